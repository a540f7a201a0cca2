/*
 * Renders one inline line with a week's total, the class rank and the change figures, which
 * WeekOverWeekFigures draws from the same object.
 */
import type { WeekOverWeek } from '../../api';
import { WeekOverWeekFigures } from '../../components/WeekOverWeekCell';

/** The student's latest-week total and place in the class, against the week before. */
export function StudentWeekOverWeek({ weekOverWeek }: { weekOverWeek: WeekOverWeek }) {
  // A movement of 'none' hides the whole line, the total and rank included, not just the change.
  if (weekOverWeek.movement === 'none') return null;
  return (
    <span
      className="ml-auto flex items-baseline gap-2 text-sm text-slate-600"
      data-testid="student-week-over-week"
    >
      <span>
        第{weekOverWeek.week}周总分 <b className="text-slate-800 tabular-nums">{weekOverWeek.total}</b> ·
        该周班内第 {weekOverWeek.rank} 名
      </span>
      <span className="text-xs text-slate-400">较上周</span>
      <WeekOverWeekFigures weekOverWeek={weekOverWeek} />
    </span>
  );
}
