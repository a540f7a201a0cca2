// The arithmetic that the analysis questions share: pure functions over plain numbers and rows.
import { ALL_SUBJECTS, SCORE_CATEGORIES } from '../../../../shared/api.interface';
import type { IntervalStats, WeekPoint, WeekRange } from '../../../../shared/api-types';
import { round2 } from '../../../../shared/figures';

/** A range as it arrives: bounds may still be numeric text, or anything a body carries. */
export interface WeekRangeInput {
  fromWeek?: unknown;
  toWeek?: unknown;
}

export interface NormalizedRange {
  range: { fromWeek: number; toWeek: number };
  weeks: number[];
}

export interface CategoryScore {
  category: string;
  score: number;
}

export type { WeekRange };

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
  // a parsed object is fresh and holds its keys as data (a "__proto__" too): it loses its prototype only
  if (typeof value === 'object' && value !== null && !Array.isArray(value))
    return Object.setPrototypeOf(value, null);
  return Object.create(null);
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

const CATEGORY_TYPE: ReadonlyMap<string, string> = new Map(SCORE_CATEGORIES.map((c) => [c.key, c.type]));

/**
 * Plain sums of category rows added one at a time, in the order given: per category key (with the number
 * of its rows), and over the bonus and over the penalty categories. A score that is no number (a store
 * written by other means) counts as a row and adds nothing.
 */
export class RowSums {
  readonly categories = new Map<string, { sum: number; count: number }>();
  bonus = 0;
  penalty = 0;

  add(category: string, score: unknown): this {
    addRow(this, category, score);
    return this;
  }
}

/**
 * Adds one category row to the sums. The store's row_sums aggregate steps with this function itself:
 * a method called through it for every row made the walk a sixth slower.
 */
export function addRow(sums: RowSums, category: string, score: unknown): RowSums {
  const value = typeof score === 'number' ? score : 0;
  const c = sums.categories.get(category);
  if (c) {
    c.sum += value;
    c.count += 1;
  } else sums.categories.set(category, { sum: value, count: 1 });
  const type = CATEGORY_TYPE.get(category);
  if (type === 'bonus') sums.bonus += value;
  else if (type === 'penalty') sums.penalty += value;
  return sums;
}

/** The plain sums, in the order given, of the scores of bonus and of penalty categories. */
export function typeSums(rows: Iterable<CategoryScore>): { bonus: number; penalty: number } {
  const sums = new RowSums();
  for (const row of rows) sums.add(row.category, row.score);
  return { bonus: sums.bonus, penalty: sums.penalty };
}

/** The nine interval figures over the points chosen by the caller and the type sums of those weeks. */
export function intervalStats(
  points: readonly WeekPoint[],
  sums: { bonus: number; penalty: number },
): IntervalStats {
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
  const intervalTotal = round2(sum);
  return {
    intervalTotal,
    intervalAvg: points.length > 0 ? round2(intervalTotal / points.length) : 0,
    maxWeek: maxWeek + 0,
    maxTotal: round2(maxTotal),
    minWeek: minWeek + 0,
    minTotal: round2(minTotal),
    stdDev: round2(standardDeviation(totals)),
    bonusTotal: round2(sums.bonus),
    penaltyTotal: round2(sums.penalty),
  };
}

/** A finite number, or numeric text read as one; null for anything else. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const n = readDecimal(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** An argument that should be text (exam, subject, class id); anything else counts as no text. */
export function textArg(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A request value read as a record of members; anything but a plain object reads as empty. */
export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Vocabulary subjects among the keys met, in vocabulary order. */
export function vocabularySubjects(keys: ReadonlySet<string>): { key: string; label: string }[] {
  return ALL_SUBJECTS.filter((s) => keys.has(s.key)).map((s) => ({ key: s.key, label: s.label }));
}

/** An object member set as data, so that a key such as "__proto__" from stored text stays a key. */
export function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}
