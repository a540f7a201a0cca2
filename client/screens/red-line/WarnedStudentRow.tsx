import { ChevronRight } from 'lucide-react';
import { memo } from 'react';
import { Link } from 'react-router';
import type { RedLineType } from '../../api';
import { FollowUpButton } from '../../components/FollowUpButton';
import { formatShortTime } from '../../components/format-time';
import { hitWeek, studentPath } from '../../components/screen-links';
import { cx } from '../../components/ui/cx';
import type { WarnedStudent } from './warned-students';

/** The latest follow-up as a line: its state and day, or "未跟进". */
export function followUpText(student: WarnedStudent): string {
  const f = student.followUp;
  return f ? `${f.state} · ${formatShortTime(f.createdAt)}` : '未跟进';
}

/** The weeks in a row as a line; empty until counted. */
export const weeksText = (student: WarnedStudent): string =>
  student.weeks === null ? '' : `连续 ${student.weeks} 周`;

/**
 * One student of the list by student: its warnings as chips (high first), the weeks in a row and the
 * latest follow-up, which opens the student on its first warning; beside it, a follow-up is recorded.
 */
export const WarnedStudentRow = memo(function WarnedStudentRow({
  student,
  kindLabel,
  latestWeek,
  onFollowUp,
}: {
  student: WarnedStudent;
  kindLabel: (type: RedLineType) => string;
  latestWeek: number;
  /** after a follow-up of the student was recorded */
  onFollowUp: () => void;
}) {
  const high = student.level === 'high';
  const first = student.hits[0];
  const followed = student.followUp !== null && student.followUp.state !== '待跟进';
  return (
    <div
      data-level={student.level}
      data-student={`${student.classId}/${student.sno}`}
      className={cx(
        'flex items-center gap-2 rounded-lg border pr-2',
        high ? 'border-red-300 bg-red-50' : 'border-slate-200 bg-slate-50',
      )}
    >
      <Link
        to={studentPath(student.classId, student.sno, {
          kind: first.type,
          week: hitWeek(first.type, latestWeek),
        })}
        className="flex min-w-0 flex-1 items-center gap-3 rounded-lg px-3 py-2 hover:bg-white/60"
      >
        <div className="w-44 min-w-0 shrink-0">
          <div className="truncate font-bold text-slate-800" title={student.name}>
            {student.name}
          </div>
          <div className="truncate text-xs text-slate-500" title={student.className}>
            {student.className} · 学号 {student.sno}
          </div>
        </div>
        <ul className="flex min-w-0 flex-1 flex-wrap gap-1" aria-label="红线">
          {student.hits.map((h, i) => (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: a student may hit one kind twice
              key={i}
              title={h.detail}
              className={cx(
                'rounded-full border bg-white px-2 text-[11px] leading-5 whitespace-nowrap',
                h.level === 'high' ? 'border-red-300 text-red-700' : 'border-amber-300 text-amber-800',
              )}
            >
              {h.level === 'high' ? '高' : '中'} · {kindLabel(h.type)}
            </li>
          ))}
        </ul>
        <div
          className="w-16 shrink-0 text-right text-xs tabular-nums text-slate-600"
          data-testid="weeks-in-a-row"
        >
          {weeksText(student)}
        </div>
        <div
          className={cx(
            'w-32 shrink-0 truncate text-right text-xs',
            followed ? 'text-emerald-700' : 'text-slate-500',
          )}
          data-testid="latest-follow-up"
        >
          {followUpText(student)}
        </div>
        <ChevronRight className="size-4 shrink-0 text-slate-400" />
      </Link>
      <span data-print-hide="">
        <FollowUpButton
          classId={student.classId}
          sno={student.sno}
          studentName={student.name}
          onSaved={onFollowUp}
        />
      </span>
    </div>
  );
});
