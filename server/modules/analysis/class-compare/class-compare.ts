// Chosen classes side by side over a week range: weekly totals, category figures and interval statistics.
import { SCORE_CATEGORIES } from '../../../../shared/api.interface';
import type { ClassCompareClass, ClassCompareReply } from '../../../../shared/api-types';
import { round2 } from '../../../../shared/figures';
import { intervalStats, type NormalizedRange, type RowSums } from '../common/figures';
import type { ClassWeekTotals } from '../common/school.repository';

export interface ClassCompareInput {
  normalized: NormalizedRange;
  classes: { classId: string; name: string; teacher: string }[];
  /** class id → week → week total, for the weeks of the range */
  totals: ClassWeekTotals;
  /** class id → the sums of its rows of the range */
  sums: Map<string, RowSums>;
}

export function classCompare(input: ClassCompareInput): ClassCompareReply {
  const { range, weeks } = input.normalized;
  const classes = input.classes.map(({ classId, name, teacher }): ClassCompareClass => {
    const totals = input.totals.get(classId) ?? new Map<number, number>();
    const sums = input.sums.get(classId);
    const categoryAvg: Record<string, number> = {};
    const categoryTotal: Record<string, number> = {};
    for (const { key } of SCORE_CATEGORIES) {
      const s = sums?.categories.get(key);
      categoryAvg[key] = s ? round2(s.sum / s.count) : 0;
      categoryTotal[key] = s ? round2(s.sum) : 0;
    }
    // Every week of the range is a point; a week without rows counts as 0.
    const trend = weeks.map((week) => ({ week, total: totals.get(week) ?? 0 }));
    const bonus = sums?.bonus ?? 0;
    const penalty = sums?.penalty ?? 0;
    return {
      classId,
      name,
      teacher,
      weeklyTotal: Object.fromEntries(totals),
      categoryAvg,
      categoryTotal,
      trend,
      ...intervalStats(trend, { bonus, penalty }),
    };
  });
  return {
    weeks,
    range,
    categories: SCORE_CATEGORIES.map(({ key, label }) => ({ key, label })),
    classes,
  };
}
