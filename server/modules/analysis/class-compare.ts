// Chosen classes side by side over a week range: weekly totals, category figures and interval statistics.
import { SCORE_CATEGORIES } from '../../../shared/api.interface';
import type { Db } from '../../local-core';
import {
  allWeeks,
  type CategoryScore,
  getClassMeta,
  type IntervalStats,
  intervalStats,
  type NormalizedRange,
  normalizeRange,
  resolveClassIds,
  round2,
  stmt,
  type WeekPoint,
  type WeekRangeInput,
  weekKeyed,
} from './analysis-helpers';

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

interface ClassRows {
  totals: Map<number, number>;
  sums: Map<string, { sum: number; count: number }>;
  rows: CategoryScore[];
}

export function getClassCompare(
  db: Db,
  classIds: readonly string[],
  requested: WeekRangeInput,
): ClassCompare {
  const ids = resolveClassIds(db, classIds);
  const { range, weeks } = normalizeRange(allWeeks(db), requested);
  // Every id is checked before any figure is computed: one unknown class fails the whole request.
  const metas = ids.map((id) => getClassMeta(db, id));

  const byClass = new Map<string, ClassRows>();
  for (const id of ids) byClass.set(id, { totals: new Map(), sums: new Map(), rows: [] });
  if (weeks.length > 0 && ids.length > 0) {
    const rows = stmt<
      [string, number, number],
      { class_id: string; week: number; category: string; score: number }
    >(
      db,
      `SELECT class_id, week, category, score FROM class_weekly
       WHERE class_id IN (SELECT value FROM json_each(?)) AND week >= ? AND week <= ?
       ORDER BY id`,
    ).iterate(JSON.stringify([...byClass.keys()]), range.fromWeek, range.toWeek);
    for (const row of rows) {
      const c = byClass.get(row.class_id);
      if (!c) continue;
      c.totals.set(row.week, round2((c.totals.get(row.week) ?? 0) + row.score));
      const s = c.sums.get(row.category);
      if (s) {
        s.sum += row.score;
        s.count += 1;
      } else c.sums.set(row.category, { sum: row.score, count: 1 });
      c.rows.push({ category: row.category, score: row.score });
    }
  }

  const classes = ids.map((classId, i): ClassCompareRecord => {
    const c = byClass.get(classId) as ClassRows;
    const categoryAvg: Record<string, number> = {};
    const categoryTotal: Record<string, number> = {};
    for (const { key } of SCORE_CATEGORIES) {
      const s = c.sums.get(key);
      categoryAvg[key] = s ? round2(s.sum / s.count) : 0;
      categoryTotal[key] = s ? round2(s.sum) : 0;
    }
    // Every week of the range is a point; a week without rows counts as 0.
    const trend = weeks.map((week) => ({ week, total: c.totals.get(week) ?? 0 }));
    return {
      classId,
      name: metas[i].name,
      teacher: metas[i].teacher,
      weeklyTotal: weekKeyed(c.totals),
      categoryAvg,
      categoryTotal,
      trend,
      ...intervalStats(trend, c.rows),
    };
  });

  return {
    weeks,
    range,
    categories: SCORE_CATEGORIES.map(({ key, label }) => ({ key, label })),
    classes,
  };
}
