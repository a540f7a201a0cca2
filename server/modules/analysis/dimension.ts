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

interface Collected {
  byWeek: [number, number][];
  sum: number;
  count: number;
}

/**
 * Class series of the given categories for the given classes, read in one statement. A week without a
 * stored row stays absent from byWeek; nothing is filled in.
 */
function classSeries(db: Db, ids: string[], names: string[], categories: readonly string[]): ClassSeries[][] {
  const collected = new Map<string, Map<string, Collected>>();
  for (const category of categories) collected.set(category, new Map());
  if (ids.length > 0 && categories.length > 0) {
    // One row per class and category, its (week, score, id) triples as JSON, in the order of the covering
    // index: handing every score to JavaScript as a row of its own costs several times more, and asking
    // SQLite for store order would sort each group. SQLite writes reals with 17 digits, so they read back
    // as the same doubles.
    const rows = stmt<[string, string], [string, string, string]>(
      db,
      `SELECT class_id, category, json_group_array(json_array(week, score, id))
       FROM class_weekly INDEXED BY idx_cw_class_category
       WHERE category IN (SELECT value FROM json_each(?)) AND class_id IN (SELECT value FROM json_each(?))
       GROUP BY class_id, category`,
    ).raw();
    for (const [classId, category, triplesText] of rows.iterate(
      JSON.stringify(categories),
      JSON.stringify([...new Set(ids)]),
    )) {
      const triples = JSON.parse(triplesText) as [number, number, number][];
      const c: Collected = { byWeek: [], sum: 0, count: triples.length };
      for (const [week, score] of triples) c.byWeek.push([week, round2(score)]);
      // the scores are added in store order
      const ascending = triples.every((t, i) => i === 0 || triples[i - 1][2] < t[2]);
      const inStoreOrder = ascending ? triples : [...triples].sort((a, b) => a[2] - b[2]);
      for (const [, score] of inStoreOrder) c.sum += score;
      (collected.get(category) as Map<string, Collected>).set(classId, c);
    }
  }
  return categories.map((category) => {
    const byClass = collected.get(category) as Map<string, Collected>;
    return ids.map((classId, i) => {
      const c = byClass.get(classId);
      return {
        classId,
        name: names[i],
        byWeek: weekKeyed(c?.byWeek ?? []),
        average: c ? round2(c.sum / c.count) : 0,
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
