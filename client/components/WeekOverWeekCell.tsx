/*
 * Shows two figures side by side from one WeekOverWeek value: the sign of the change colours the
 * first, the movement the second, and helpers supply the texts and tooltip.
 */
import type { WeekOverWeek } from '../api';
import { cx } from './ui/cx';
import { changeText, movementText, weekOverWeekTitle } from './week-over-week';

const MOVE_TONE: Record<WeekOverWeek['movement'], string> = {
  up: 'text-emerald-600',
  down: 'text-red-600',
  same: 'text-slate-500',
  new: 'text-blue-600',
  none: 'text-slate-400',
};

/** The change of a total since the week before and the move in the ranking, side by side. */
export function WeekOverWeekFigures({
  weekOverWeek,
  className,
}: {
  weekOverWeek: WeekOverWeek;
  className?: string;
}) {
  // A missing change counts as 0 for the colour only: 3 is green, -3 red, 0 or null uncoloured.
  const change = weekOverWeek.change ?? 0;
  return (
    <span
      className={cx('inline-flex items-baseline gap-2 tabular-nums whitespace-nowrap', className)}
      title={weekOverWeekTitle(weekOverWeek)}
      data-testid="week-over-week"
    >
      <span className={cx(change > 0 && 'text-emerald-600', change < 0 && 'text-red-600')}>
        {changeText(weekOverWeek)}
      </span>
      <span className={cx('text-xs font-medium', MOVE_TONE[weekOverWeek.movement])}>
        {movementText(weekOverWeek)}
      </span>
    </span>
  );
}
