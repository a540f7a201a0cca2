import { AlertTriangle, OctagonAlert } from 'lucide-react';
import { useMemo } from 'react';
import { analysisApi } from '../../api';
import { cx } from '../../components/ui/cx';
import { useLatestReply } from '../../hooks/use-latest-reply';

/**
 * Why the student was opened from the red line: the warning's kind and its sentences, as the scan
 * (narrowed to the student's class) finds them now.
 */
export function StudentWarningBanner({ classId, sno, kind }: { classId: string; sno: string; kind: string }) {
  const load = useMemo(
    () => () => analysisApi.redLineSaved(classId).then((scan) => ({ classId, scan })),
    [classId],
  );
  const { reply } = useLatestReply(load, '加载红线预警失败');
  // until the new class's scan arrives, the one held is another class's
  if (reply?.classId !== classId) return null;
  const group = reply.scan.groups.find((g) => g.type === kind);
  if (!group) return null;
  const hits = group.students.filter((h) => h.sno === sno);
  const high = hits.some((h) => h.level === 'high');
  return (
    <section
      aria-label="预警原因"
      className={cx(
        'flex items-start gap-3 rounded-xl border px-4 py-3 text-sm',
        hits.length === 0
          ? 'border-slate-200 bg-slate-50 text-slate-600'
          : high
            ? 'border-red-300 bg-red-50 text-slate-800'
            : 'border-amber-300 bg-amber-50 text-slate-800',
      )}
    >
      {high ? (
        <OctagonAlert className="mt-0.5 size-4 shrink-0 text-red-500" />
      ) : (
        <AlertTriangle className="mt-0.5 size-4 shrink-0 text-amber-500" />
      )}
      <div className="min-w-0">
        <div className="font-bold">
          {group.typeLabel}
          {hits.length > 0 && (
            <span className={cx('ml-2 text-xs font-medium', high ? 'text-red-600' : 'text-amber-700')}>
              {high ? '高' : '中'}等级
            </span>
          )}
        </div>
        {hits.length === 0 ? (
          <p>该生按当前规则已不在此类红线中。</p>
        ) : (
          hits.map((h, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the exam kind may hold two hits of one student
            <p key={i}>{h.detail}</p>
          ))
        )}
      </div>
    </section>
  );
}
