import type { WeekOverWeek } from '../../api';
import { WeekOverWeekFigures } from '../../components/WeekOverWeekCell';

/** The student's latest-week total and place in the class, against the week before. */
export function StudentWeekOverWeek({ wow }: { wow: WeekOverWeek }) {
  if (wow.movement === 'none') return null;
  return (
    <span
      className="ml-auto flex items-baseline gap-2 text-sm text-slate-600"
      data-testid="student-week-over-week"
    >
      <span>
        第{wow.week}周总分 <b className="text-slate-800 tabular-nums">{wow.total}</b> · 班内第 {wow.rank} 名
      </span>
      <span className="text-xs text-slate-400">较上周</span>
      <WeekOverWeekFigures wow={wow} />
    </span>
  );
}
