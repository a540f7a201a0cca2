// A class's place among all classes in each week of a range, by the week's total.
import type { ClassWeekRank } from '../../../../shared/api-types';
import { places } from '../common/week-over-week';

/**
 * For each week: the class's total, its 1-based place among the classes with a total that week (highest
 * first, equal totals in class order), and how many classes had one; null total and place in a week the
 * class has none. `classIds` in class order; `totals` per class, week → total.
 */
export function classWeekRanks(
  classId: string,
  classIds: readonly string[],
  weeks: readonly number[],
  totals: ReadonlyMap<string, ReadonlyMap<number, number>>,
): ClassWeekRank[] {
  return weeks.map((week) => {
    const ranked: string[] = [];
    const values: number[] = [];
    for (const id of classIds) {
      const total = totals.get(id)?.get(week);
      if (total === undefined) continue;
      ranked.push(id);
      values.push(total);
    }
    const at = ranked.indexOf(classId);
    return {
      week,
      total: at === -1 ? null : values[at],
      rank: at === -1 ? null : places(values)[at],
      classCount: ranked.length,
    };
  });
}
