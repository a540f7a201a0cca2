// Chosen classes side by side over a week range: weekly totals, category figures and interval statistics.
import { SCORE_CATEGORIES } from '../../../shared/api.interface';
import type { Db } from '../../local-core';
import {
  allWeeks,
  type CategorySum,
  classCategorySums,
  classWeekTotals,
  getClassMeta,
  type IntervalStats,
  intervalStats,
  type NormalizedRange,
  normalizeRange,
  resolveClassIds,
  round2,
  type WeekPoint,
  type WeekRangeInput,
  weekKeyed,
} from './analysis-helpers';

/**
 * One class's figures. weeklyTotal is built from the stored totals alone, whereas trend has a
 * point for each week of the range, so the two can differ in length.
 */
export interface ClassCompareRecord extends IntervalStats {
  classId: string;
  name: string;
  teacher: string;
  weeklyTotal: Map<number, number>;
  categoryAvg: Record<string, number>;
  categoryTotal: Record<string, number>;
  trend: WeekPoint[];
}

export interface ClassCompare {
  weeks: number[];
  range: NormalizedRange['range'];
  categories: { key: string; label: string }[];
  classes: ClassCompareRecord[];
}

export function getClassCompare(
  db: Db,
  classIds: readonly string[],
  requested: WeekRangeInput,
): ClassCompare {
  // The ids keep their order and repeats from here on, because metas and classes are both mapped
  // from this list and matched by index.
  const ids = resolveClassIds(db, classIds);
  const { range, weeks } = normalizeRange(allWeeks(db), requested);
  // Every id is checked before any figure is computed: one unknown class fails the whole request.
  const metas = ids.map((id) => getClassMeta(db, id));

  const filter = { classIds: ids, fromWeek: range.fromWeek, toWeek: range.toWeek };
  // With no week in the range or no class, both reads are skipped and the empty maps make the
  // figures below fall back to 0.
  const read = weeks.length > 0 && ids.length > 0;
  const totals = read ? classWeekTotals(db, filter) : new Map<string, Map<number, number>>();
  const sums = read ? classCategorySums(db, filter) : new Map<string, Map<string, CategorySum>>();

  const classes = ids.map((classId, i): ClassCompareRecord => {
    const classTotals = totals.get(classId) ?? new Map<number, number>();
    const classSums = sums.get(classId) ?? new Map<string, CategorySum>();
    const categoryAvg: Record<string, number> = {};
    const categoryTotal: Record<string, number> = {};
    // Walking the known categories gives each record the same keys, with 0 where the class has no
    // sum. The average divides by the count kept with the sum, not by the weeks in the range: a
    // sum of 12 with count 3 gives 4 even over four weeks.
    for (const { key } of SCORE_CATEGORIES) {
      const s = classSums.get(key);
      categoryAvg[key] = s ? round2(s.sum / s.count) : 0;
      categoryTotal[key] = s ? round2(s.sum) : 0;
    }
    // Every week of the range is a point; a week without rows counts as 0.
    const trend = weeks.map((week) => ({ week, total: classTotals.get(week) ?? 0 }));
    // The statistics take trend, so weeks filled with 0 count in them. They also receive the
    // unrounded sums of each category found, including keys outside SCORE_CATEGORIES, which the
    // loop above leaves out.
    return {
      classId,
      name: metas[i].name,
      teacher: metas[i].teacher,
      weeklyTotal: weekKeyed(classTotals),
      categoryAvg,
      categoryTotal,
      trend,
      ...intervalStats(
        trend,
        [...classSums].map(([category, s]) => ({ category, score: s.sum })),
      ),
    };
  });

  return {
    weeks,
    range,
    categories: SCORE_CATEGORIES.map(({ key, label }) => ({ key, label })),
    classes,
  };
}
