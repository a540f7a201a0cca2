/*
 * Draws one student's profile as a three-column card: identity with stability and strong subjects,
 * the weekly trend chart, and the exam results. The component holds no state and does no loading;
 * it turns the profile it is given into markup and passes the weekly points through trendOption to
 * ChartPanel. The chart option is memoized apart from the card, so it survives a new profile
 * object that carries the same trend array.
 */
import { Activity, Star } from 'lucide-react';
import { memo, useMemo } from 'react';
import type { TopStudentProfile } from '../../api';
import { ChartPanel } from '../../components/ChartPanel';
import { StudentLink } from '../../components/DrillLinks';
import { Badge } from '../../components/ui/Badge';
import { Card } from '../../components/ui/Card';
import { trendOption } from './trend-option';

/**
 * Part of the card's height on screen. TopStudentsScreen estimates a card at 252 for its virtual
 * list, so check that estimate when changing this.
 */
const TREND_HEIGHT = 200;

/** One picked student: who, the weekly trend, and the class rank in every exam the student sat. */
export const StudentProfileCard = memo(function StudentProfileCard({
  profile,
}: {
  /**
   * memo compares this by reference: the same object skips the render, so a profile must be
   * replaced, not changed in place, for the card to show new values.
   */
  profile: TopStudentProfile;
}) {
  // The fallback array is made inside the callback, so a missing trend leaves the dependency
  // undefined from render to render and the option is not rebuilt.
  const trend = useMemo(() => trendOption(profile.weeklyTrend ?? []), [profile.weeklyTrend]);
  // Array.from splits by code point, so a rare character stored as a surrogate pair stays whole
  // where name[0] would cut it in half. A missing or empty name gives an empty circle.
  const initial = Array.from(profile.name ?? '')[0] ?? '';

  // Subject badges are keyed by subject, so a subject may occur once in strongSubjects. Exam items
  // are keyed by position, which allows two exams of the same name.
  return (
    <Card
      data-profile={profile.sno}
      data-class={profile.classId}
      aria-label={`${profile.name} ${profile.sno}`}
      className="grid gap-5 p-4 lg:grid-cols-[200px_minmax(0,1fr)_minmax(0,1fr)]"
    >
      <div className="min-w-0 space-y-3">
        <div className="flex items-center gap-3">
          <span className="flex size-11 shrink-0 items-center justify-center rounded-full bg-gradient-to-br from-amber-400 to-orange-500 text-lg font-bold text-slate-900">
            {initial}
          </span>
          <div className="min-w-0">
            <div className="flex min-w-0 items-baseline gap-1.5">
              <StudentLink
                classId={profile.classId}
                sno={profile.sno}
                className="truncate font-bold text-slate-800"
              >
                {profile.name}
              </StudentLink>
              <span className="text-xs text-slate-400">{profile.sno}</span>
            </div>
            <Badge tone="amber" className="mt-1">
              班内第 {profile.rank} 名
            </Badge>
          </div>
        </div>
        <div className="flex items-center gap-1.5 text-sm text-slate-700">
          <Activity className="size-3.5 text-amber-500" />
          <span>波动 {profile.stability}</span>
          <span className="text-slate-400">（越小越稳）</span>
        </div>
        <div>
          <div className="mb-1.5 flex items-center gap-1 text-xs font-medium text-slate-500">
            <Star className="size-3.5 text-amber-500" />
            优势学科
          </div>
          <div className="flex flex-wrap gap-1.5">
            {(profile.strongSubjects ?? []).map((s) => (
              <Badge key={s.subject} tone="outline">
                {s.subjectLabel} {s.score}
              </Badge>
            ))}
          </div>
        </div>
      </div>

      <div className="min-w-0">
        <div className="mb-1 text-xs font-medium text-slate-500">周总分趋势</div>
        <ChartPanel option={trend} height={TREND_HEIGHT} ariaLabel={`${profile.name} 周总分趋势`} />
      </div>

      <div className="min-w-0">
        <div className="mb-2 text-xs font-medium text-slate-500">历次考试 · 班内排名</div>
        <ul className="space-y-1.5">
          {(profile.examTotals ?? []).map((e, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries keep the exam order
            <li key={i} className="flex items-center justify-between gap-3 text-sm">
              <span className="min-w-0 truncate text-slate-600" title={e.exam}>
                {e.exam}
              </span>
              <span className="flex shrink-0 items-center gap-2">
                <span className="font-bold text-slate-800 tabular-nums">{e.total}</span>
                <Badge tone="outline">第{e.classRank}名</Badge>
              </span>
            </li>
          ))}
        </ul>
      </div>
    </Card>
  );
});
