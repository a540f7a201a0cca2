// Helpers shared by every analysis question: pure figures first, then the small reads of the store.
import { NotFoundException } from '@nestjs/common';
import type { Statement } from 'better-sqlite3';
import { SCORE_CATEGORIES } from '../../../shared/api.interface';
import type { IntervalStats, WeekPoint } from '../../../shared/api-types';
import type { Db } from '../../local-core';

export type { IntervalStats, WeekPoint };

export interface WeekRange {
  fromWeek: number | null;
  toWeek: number | null;
}

/** A range as it arrives: bounds may still be numeric text, or anything a body carries. */
export interface WeekRangeInput {
  fromWeek?: unknown;
  toWeek?: unknown;
}

export interface NormalizedRange {
  range: { fromWeek: number; toWeek: number };
  weeks: number[];
}

export interface ClassWeeklyRow {
  week: number;
  category: string;
  score: number;
}

export interface CategoryScore {
  category: string;
  score: number;
}

export interface ClassMeta {
  name: string;
  teacher: string;
}

// ---------------------------------------------------------------------------------------------------------
// Pure helpers

/** Two decimals, exact halves toward +∞; never negative zero. */
export function round2(n: number): number {
  return Math.round(n * 100) / 100 + 0;
}

/** The value a stored JSON text holds; an unreadable text gives an empty object. */
export function safeParse(text: unknown): unknown {
  if (typeof text !== 'string') return {};
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

/** A stored JSON text read as a plain object (null prototype); anything else gives an empty one. */
export function safeParseObject(text: unknown): Record<string, unknown> {
  const value = safeParse(text);
  const out: Record<string, unknown> = Object.create(null);
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) Object.assign(out, value);
  return out;
}

/**
 * A stored JSON text of scores as the parsed object itself, without the copy of `safeParseObject`, for the
 * scans over every row of an exam; anything but an object gives an empty one. JSON.parse makes every member
 * an own data property (also one named "__proto__"), but the object keeps its prototype: read it by its
 * own keys (for-in, Object.keys, Object.hasOwn), never by a key from elsewhere.
 */
export function parseOwnScores(text: unknown): Record<string, unknown> {
  const value = safeParse(text);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Strict decimal reading of a text: the number when the whole (trimmed) text is one, else NaN. */
export function readDecimal(text: string): number {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : Number.NaN;
}

/** A finite number stays, numeric text gives its value, everything else 0. */
export function num(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const n = readDecimal(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

export const UNGROUPED_GRADE = '未分组';

/** "高二" and "高二年级" both give "高二年级"; an empty grade gives "未分组". */
export function normalizeGrade(grade: unknown): string {
  const t = typeof grade === 'string' ? grade.trim() : '';
  if (t === '') return UNGROUPED_GRADE;
  return `${t.endsWith('年级') ? t.slice(0, -2) : t}年级`;
}

/** Population standard deviation (divides by the count); 0 for no values. */
export function standardDeviation(values: readonly number[]): number {
  if (values.length === 0) return 0;
  let sum = 0;
  for (const v of values) sum += v;
  const mean = sum / values.length;
  let sq = 0;
  for (const v of values) sq += (v - mean) * (v - mean);
  return Math.sqrt(sq / values.length);
}

/** One bound of a requested range: a finite number, numeric text (empty text reads 0), else unset. */
function readBound(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    if (value.trim() === '') return 0;
    const n = readDecimal(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * Clamps a requested range to the stored weeks. The swap comes before the clamp, so a range wholly
 * outside the stored weeks keeps its start above its end and selects no week.
 */
export function normalizeRange(allWeeks: readonly number[], range: WeekRangeInput = {}): NormalizedRange {
  if (allWeeks.length === 0) return { range: { fromWeek: 0, toWeek: 0 }, weeks: [] };
  const first = allWeeks[0];
  const last = allWeeks[allWeeks.length - 1];
  let start = readBound(range.fromWeek) ?? first;
  let end = readBound(range.toWeek) ?? last;
  if (start > end) [start, end] = [end, start];
  start = Math.max(first, start);
  end = Math.min(last, end);
  const weeks = allWeeks.filter((w) => w >= start && w <= end);
  return { range: { fromWeek: start + 0, toWeek: end + 0 }, weeks };
}

const CATEGORY_TYPE: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null), Object.fromEntries(SCORE_CATEGORIES.map((c) => [c.key, c.type]))),
);

/** Type of a category key: neutral, bonus, penalty, or undefined for a key the vocabulary lacks. */
export function categoryType(key: string): string | undefined {
  return CATEGORY_TYPE[key];
}

/** The nine interval figures over the points chosen by the caller and the category rows of those weeks. */
export function intervalStats(points: readonly WeekPoint[], rows: Iterable<CategoryScore>): IntervalStats {
  let sum = 0;
  const totals: number[] = [];
  let maxWeek = 0;
  let maxTotal = 0;
  let minWeek = 0;
  let minTotal = 0;
  points.forEach((p, i) => {
    sum += p.total;
    totals.push(p.total);
    if (i === 0 || p.total > maxTotal) {
      maxWeek = p.week;
      maxTotal = p.total;
    }
    if (i === 0 || p.total < minTotal) {
      minWeek = p.week;
      minTotal = p.total;
    }
  });
  let bonus = 0;
  let penalty = 0;
  for (const row of rows) {
    const type = CATEGORY_TYPE[row.category];
    if (type === 'bonus') bonus += row.score;
    else if (type === 'penalty') penalty += row.score;
  }
  const intervalTotal = round2(sum);
  return {
    intervalTotal,
    intervalAvg: points.length > 0 ? round2(intervalTotal / points.length) : 0,
    maxWeek: maxWeek + 0,
    maxTotal: round2(maxTotal),
    minWeek: minWeek + 0,
    minTotal: round2(minTotal),
    stdDev: round2(standardDeviation(totals)),
    bonusTotal: round2(bonus),
    penaltyTotal: round2(penalty),
  };
}

/** Sum per week in row order, rounded after every addition; keys in order of first occurrence. */
export function weeklyTotals(rows: Iterable<{ week: number; score: number }>): Map<number, number> {
  const totals = new Map<number, number>();
  for (const row of rows) totals.set(row.week, round2((totals.get(row.week) ?? 0) + row.score));
  return totals;
}

/**
 * A week-keyed reply object. Plain objects list integer-like keys first and other keys (1.5, -1) in
 * insertion order, so week maps travel as a sorted Map and `toJson` writes them in that order.
 */
export function weekKeyed<V>(entries: Iterable<[number, V]>): Map<number, V> {
  return new Map([...entries].sort((a, b) => a[0] - b[0]));
}

/** JSON text of a reply: like JSON.stringify, but a Map is written as an object in its own key order. */
export function toJson(value: unknown): string {
  // The native writer serves unless a Map's order cannot survive as a plain object; then the exact one.
  try {
    return JSON.stringify(value, nativeReplacer) ?? 'null';
  } catch (err) {
    if (err instanceof OrderLost) return write(value, '') ?? 'null';
    throw err;
  }
}

class OrderLost extends Error {}

const MAX_INDEX = 4294967294;
const INDEX_NAME = /^(?:0|[1-9]\d*)$/;

/**
 * A Map as a plain object, when that keeps its key order: objects list array-index keys first, ascending,
 * then the other keys in insertion order. A Map whose order would change, or whose keys would collide
 * as names, throws OrderLost.
 */
function plainOf(map: Map<unknown, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null);
  let lastIndex = -1;
  let otherSeen = false;
  for (const [k, v] of map) {
    const name = typeof k === 'number' ? String(k + 0) : String(k);
    if (Object.hasOwn(out, name)) throw new OrderLost();
    if (INDEX_NAME.test(name) && Number(name) <= MAX_INDEX) {
      const index = Number(name);
      if (otherSeen || index <= lastIndex) throw new OrderLost();
      lastIndex = index;
    } else {
      otherSeen = true;
    }
    out[name] = v;
  }
  return out;
}

function nativeReplacer(_key: string, value: unknown): unknown {
  if (value instanceof Map) return plainOf(value);
  if (typeof value === 'bigint') throw new OrderLost();
  return value;
}

function write(value: unknown, key: string): string | undefined {
  if (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  ) {
    value = (value as { toJSON(k: string): unknown }).toJSON(key);
  }
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value + 0) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return String(value);
    case 'object': {
      if (value === null) return 'null';
      if (Array.isArray(value)) return `[${value.map((v, i) => write(v, String(i)) ?? 'null').join(',')}]`;
      const parts: string[] = [];
      const entries: Iterable<[unknown, unknown]> =
        value instanceof Map ? value.entries() : Object.entries(value as Record<string, unknown>);
      for (const [k, v] of entries) {
        const name = typeof k === 'number' ? String(k + 0) : String(k);
        const text = write(v, name);
        if (text !== undefined) parts.push(`${JSON.stringify(name)}:${text}`);
      }
      return `{${parts.join(',')}}`;
    }
    default:
      return undefined;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Reads of the store. Statements are prepared once per store handle and reused.

const statements = new WeakMap<Db, Map<string, Statement>>();

/** The prepared statement of this SQL on this handle, prepared at its first use. */
export function stmt<P extends unknown[] = unknown[], R = unknown>(db: Db, sql: string): Statement<P, R> {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let s = cache.get(sql);
  if (!s) {
    s = db.prepare(sql);
    cache.set(sql, s);
  }
  return s as unknown as Statement<P, R>;
}

/** SQL ordering of classes: the id's integer reading (SQLite's cast), then the id as text. */
export const CLASS_ORDER_SQL = 'CAST(class_id AS INTEGER), class_id';

// Each week found by one seek in the week index, from the smallest to the next greater one, instead of
// reading every row of the table.
const ALL_WEEKS_SQL = `
WITH RECURSIVE w(week) AS (
  SELECT min(week) FROM class_weekly INDEXED BY idx_cw_week
  UNION ALL
  SELECT (SELECT min(week) FROM class_weekly INDEXED BY idx_cw_week WHERE week > w.week) FROM w
  WHERE w.week IS NOT NULL
)
SELECT week FROM w WHERE week IS NOT NULL`;

/** Distinct weeks of the class weekly table, ascending. */
export function allWeeks(db: Db): number[] {
  return stmt<[], number>(db, ALL_WEEKS_SQL)
    .pluck()
    .all()
    .filter((w) => typeof w === 'number');
}

/** Distinct exam names of the class statistics, in byte order of their UTF-8 text (SQLite's BINARY). */
export function allExams(db: Db): string[] {
  return stmt<[], string>(db, 'SELECT DISTINCT exam FROM class_exam_stats ORDER BY exam').pluck().all();
}

/** Every class weekly row of one class, in store order. */
export function classWeeklyRows(db: Db, classId: string): ClassWeeklyRow[] {
  return stmt<[string], ClassWeeklyRow>(
    db,
    'SELECT week, category, score FROM class_weekly WHERE class_id = ? ORDER BY id',
  ).all(classId);
}

/** The student's name, or the empty text when the class has no such student. */
export function lookupName(db: Db, classId: string, sno: string): string {
  const name = stmt<[string, string], string>(db, 'SELECT name FROM students WHERE class_id = ? AND sno = ?')
    .pluck()
    .get(classId, sno);
  return name ?? '';
}

/** A given list stays as it is (order, repeats, unknown ids); an empty one means every class, in class order. */
export function resolveClassIds(db: Db, classIds?: readonly string[] | null): string[] {
  if (classIds && classIds.length > 0) return [...classIds];
  return stmt<[], string>(db, `SELECT class_id FROM classes ORDER BY ${CLASS_ORDER_SQL}`).pluck().all();
}

/** Name and teacher of a class; an unknown id fails the request with 404. */
export function getClassMeta(db: Db, classId: string): ClassMeta {
  const meta = stmt<[string], ClassMeta>(db, 'SELECT name, teacher FROM classes WHERE class_id = ?').get(
    classId,
  );
  if (!meta) throw new NotFoundException(`班级 ${classId} 不存在`);
  return { name: meta.name, teacher: meta.teacher };
}

/** Which rows of class_weekly a grouped read covers: some classes (all when unset) and a week range. */
export interface ClassWeekFilter {
  classIds?: readonly string[];
  fromWeek?: number;
  toWeek?: number;
}

function filterSql(filter: ClassWeekFilter): { where: string; params: unknown[] } {
  const params: unknown[] = [filter.fromWeek ?? -Number.MAX_VALUE, filter.toWeek ?? Number.MAX_VALUE];
  let where = 'week >= ? AND week <= ?';
  if (filter.classIds) {
    where += ' AND class_id IN (SELECT value FROM json_each(?))';
    params.push(JSON.stringify([...new Set(filter.classIds)]));
  }
  return { where, params };
}

/**
 * `weeklyTotals` of every covered class at once: class id → week → total, weeks ascending. Each class week
 * is read from its stored sum: a week made only of scores with at most two decimals gives the rounded sum,
 * which is what rounding after every addition gives; the other weeks are summed in JavaScript in store
 * order, rounded after each addition.
 */
export function classWeekTotals(db: Db, filter: ClassWeekFilter = {}): Map<string, Map<number, number>> {
  const { where, params } = filterSql(filter);
  const out = new Map<string, Map<number, number>>();
  const unclean = new Set<string>();
  const grouped = stmt<unknown[], [string, number, number, number]>(
    db,
    `SELECT class_id, week, total, unclean FROM class_week_totals WHERE ${where} ORDER BY class_id, week`,
  ).raw();
  for (const [classId, week, total, bad] of grouped.iterate(...params)) {
    let totals = out.get(classId);
    if (!totals) {
      totals = new Map();
      out.set(classId, totals);
    }
    totals.set(week, bad > 0 ? 0 : round2(total));
    if (bad > 0) unclean.add(JSON.stringify([classId, week]));
  }
  if (unclean.size > 0) {
    const rows = stmt<unknown[], [string, number, number]>(
      db,
      `SELECT class_id, week, score FROM class_weekly WHERE ${where} ORDER BY id`,
    ).raw();
    for (const [classId, week, score] of rows.iterate(...params)) {
      if (!unclean.has(JSON.stringify([classId, week]))) continue;
      const totals = out.get(classId) as Map<number, number>;
      totals.set(week, round2((totals.get(week) ?? 0) + score));
    }
  }
  return out;
}

export interface CategorySum {
  sum: number;
  count: number;
}

/**
 * Per class and category: the plain sum of the scores and their number. A category whose weeks the range
 * covers has them kept (class_category_totals, added as the grouped read adds them); the classes with any
 * other category are read in one grouped statement.
 */
export function classCategorySums(
  db: Db,
  filter: ClassWeekFilter = {},
): Map<string, Map<string, CategorySum>> {
  const { params } = filterSql(filter);
  const out = new Map<string, Map<string, CategorySum>>();
  const add = (classId: string, category: string, sum: number, count: number) => {
    let sums = out.get(classId);
    if (!sums) {
      sums = new Map();
      out.set(classId, sums);
    }
    sums.set(category, { sum, count });
  };
  const kept = stmt<unknown[], [string, string, number, number, number]>(
    db,
    `SELECT class_id, category, sum, count, first_week >= ? AND last_week <= ? FROM class_category_totals
     ${filter.classIds ? 'WHERE class_id IN (SELECT value FROM json_each(?))' : ''}`,
  ).raw();
  const uncovered = new Set<string>();
  for (const [classId, category, sum, count, covered] of kept.iterate(...params)) {
    if (covered) add(classId, category, sum, count);
    else uncovered.add(classId);
  }
  if (uncovered.size === 0) return out;
  for (const classId of uncovered) out.delete(classId);
  const rest = filterSql({ ...filter, classIds: [...uncovered] });
  const grouped = stmt<unknown[], [string, string, number, number]>(
    db,
    // (class_id, category) order is the grouping order of this covering index: no sort, no table lookup
    `SELECT class_id, category, sum(score), count(*) FROM class_weekly INDEXED BY idx_cw_class_category
     WHERE ${rest.where} GROUP BY class_id, category`,
  ).raw();
  for (const [classId, category, sum, count] of grouped.iterate(...rest.params))
    add(classId, category, sum, count);
  return out;
}
