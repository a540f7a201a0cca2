// How a week-over-week record reads in a table cell: the change of the total and the move in the ranking.
import type { WeekOverWeek } from '../api';

/** "+5", "-3.5", "0"; "—" without a figure the week before. */
export function changeText(w: WeekOverWeek): string {
  if (w.change === null) return '—';
  return w.change > 0 ? `+${w.change}` : String(w.change + 0);
}

/** "↑ 2", "↓ 1", "持平", "新" (no figure the week before); "—" without a figure either week. */
export function movementText(w: WeekOverWeek): string {
  switch (w.movement) {
    case 'up':
      return `↑ ${w.places}`;
    case 'down':
      return `↓ ${-w.places}`;
    case 'same':
      return '持平';
    case 'new':
      return '新';
    default:
      return '—';
  }
}

/** What pointing at the cell tells: the two weeks, their totals and places. */
export function weekOverWeekTitle(w: WeekOverWeek): string {
  if (w.movement === 'none') return '本周与上周均无周分数据';
  if (w.previousTotal === null || w.previousRank === null)
    return `第${w.week}周 ${w.total}（第 ${w.rank} 名），上周无数据`;
  return `第${w.previousWeek}周 ${w.previousTotal}（第 ${w.previousRank} 名）→ 第${w.week}周 ${w.total}（第 ${w.rank} 名）`;
}
