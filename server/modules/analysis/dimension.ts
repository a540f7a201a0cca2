// Classes compared on one category, or on every member category of a project group, over all stored weeks.
import { categoryLabel } from '../../../shared/api.interface';
import type { Db } from '../../local-core';
import { allWeeks, getClassMeta, resolveClassIds, round2, stmt, weekKeyed } from './analysis-helpers';

export interface ProjectGroup {
  key: string;
  label: string;
  children: readonly string[];
}

export const PROJECT_GROUPS: readonly ProjectGroup[] = Object.freeze([
  { key: 'attendance_discipline', label: '出勤纪律', children: ['attendance', 'discipline'] },
  {
    key: 'study',
    label: '学习表现',
    children: ['classroom_bonus', 'morning_reading', 'study_consult', 'excellent_homework', 'homework_late'],
  },
  { key: 'life', label: '生活卫生', children: ['hygiene', 'morning_exercise', 'dormitory'] },
  { key: 'morality', label: '品德荣誉', children: ['good_deeds', 'school_honor'] },
]);

export interface ClassSeries {
  classId: string;
  name: string;
  byWeek: Map<number, number>;
  average: number;
}

export interface DimensionCompare {
  dimension: string | null;
  dimensionLabel: string | null;
  weeks: number[];
  classes: ClassSeries[];
}

export interface SubItemCompare {
  groupKey: string;
  groupLabel: string;
  weeks: number[];
  items: { category: string; categoryLabel: string; classes: ClassSeries[] }[];
}

/** One category's series of a class over all its rows, as the comparisons show it (see class_category_series). */
export interface CategorySeries {
  category: string;
  /** [week, score rounded to cents] in the order of the category index */
  byWeek: [number, number][];
  /** the scores added in store order, over their number, rounded to cents */
  average: number;
}

// A number of a kept series as JSON text that reads back as the same number: infinities as 9e999, which
// JSON.parse reads as Infinity (JSON.stringify would write null). A week stored as text stays text.
const seriesValue = (x: number | string): string =>
  typeof x === 'string' || Number.isFinite(x) || Number.isNaN(x)
    ? JSON.stringify(x)
    : x > 0
      ? '9e999'
      : '-9e999';

/** The JSON text of a series' [week, score] list, each number read back exactly. */
export function seriesJson(byWeek: readonly [number, number][]): string {
  return `[${byWeek.map(([week, score]) => `[${seriesValue(week)},${seriesValue(score)}]`).join(',')}]`;
}

/** The series of every category of one class, read in one statement. */
export function categorySeriesOfClass(db: Db, classId: string): CategorySeries[] {
  // One row per category, its (week, score, id) triples as JSON, in the order of the covering index:
  // asking SQLite for store order would sort each group. SQLite writes reals with 17 digits, so they read
  // back as the same doubles.
  const rows = stmt<[string], [string, string]>(
    db,
    `SELECT category, json_group_array(json_array(week, score, id))
     FROM class_weekly INDEXED BY idx_cw_class_category WHERE class_id = ? GROUP BY category`,
  ).raw();
  return rows.all(classId).map(([category, triplesText]) => {
    const triples = JSON.parse(triplesText) as [number, number, number][];
    const byWeek: [number, number][] = triples.map(([week, score]) => [week, round2(score)]);
    // the scores are added in store order
    const ascending = triples.every((t, i) => i === 0 || triples[i - 1][2] < t[2]);
    const inStoreOrder = ascending ? triples : [...triples].sort((a, b) => a[2] - b[2]);
    let sum = 0;
    for (const [, score] of inStoreOrder) sum += score;
    return { category, byWeek, average: round2(sum / triples.length) };
  });
}

/**
 * Class series of the given categories for the given classes, from the kept series, read in one
 * statement. A week without a stored row stays absent from byWeek; nothing is filled in.
 */
function classSeries(db: Db, ids: string[], names: string[], categories: readonly string[]): ClassSeries[][] {
  const kept = new Map<string, Map<string, { byWeek: string; average: number }>>();
  for (const category of categories) kept.set(category, new Map());
  if (ids.length > 0 && categories.length > 0) {
    const rows = stmt<[string, string], [string, string, string, number | null]>(
      db,
      `SELECT class_id, category, by_week, average FROM class_category_series
       WHERE category IN (SELECT value FROM json_each(?)) AND class_id IN (SELECT value FROM json_each(?))`,
    ).raw();
    for (const [classId, category, byWeek, average] of rows.iterate(
      JSON.stringify(categories),
      JSON.stringify([...new Set(ids)]),
    )) {
      // SQLite keeps no NaN: an average that is not a number reads back as null
      kept.get(category)?.set(classId, { byWeek, average: average ?? Number.NaN });
    }
  }
  return categories.map((category) => {
    const byClass = kept.get(category) as Map<string, { byWeek: string; average: number }>;
    return ids.map((classId, i) => {
      const c = byClass.get(classId);
      return {
        classId,
        name: names[i],
        byWeek: weekKeyed(c ? (JSON.parse(c.byWeek) as [number, number][]) : []),
        average: c ? c.average : 0,
      };
    });
  });
}

function classNames(db: Db, ids: string[]): string[] {
  return ids.map((id) => getClassMeta(db, id).name);
}

export function getDimensionCompare(
  db: Db,
  dimension: string | undefined,
  classIds: readonly string[],
): DimensionCompare {
  const ids = resolveClassIds(db, classIds);
  const weeks = allWeeks(db);
  const names = classNames(db, ids);
  const [classes] = classSeries(db, ids, names, dimension === undefined ? [] : [dimension]);
  return {
    dimension: dimension ?? null,
    dimensionLabel: dimension === undefined ? null : categoryLabel(dimension),
    weeks,
    classes: classes ?? ids.map((classId, i) => ({ classId, name: names[i], byWeek: new Map(), average: 0 })),
  };
}

export function getSubItemCompare(
  db: Db,
  groupKey: string | undefined,
  classIds: readonly string[],
): SubItemCompare {
  const group = PROJECT_GROUPS.find((g) => g.key === groupKey) ?? PROJECT_GROUPS[0];
  const ids = resolveClassIds(db, classIds);
  const weeks = allWeeks(db);
  const names = classNames(db, ids);
  const series = classSeries(db, ids, names, group.children);
  return {
    groupKey: group.key,
    groupLabel: group.label,
    weeks,
    items: group.children.map((category, i) => ({
      category,
      categoryLabel: categoryLabel(category),
      classes: series[i],
    })),
  };
}

export function getProjectGroups(): { items: readonly ProjectGroup[] } {
  return { items: PROJECT_GROUPS };
}
