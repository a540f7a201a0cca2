// Small readers shared by the exam, top-student and red-line questions.
import { ALL_SUBJECTS } from '../../../shared/api.interface';
import { readDecimal } from './analysis-helpers';

/** A request value read as a record of members; anything but a plain object reads as empty. */
export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** An argument that should be text (exam, subject, class id); anything else counts as no text. */
export function textArg(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A list argument of class ids; a value that is not a list counts as the empty list. */
export function idListArg(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textArg) : [];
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

/** A number as JSON writes it (shortest round-trip form), negative zero as 0. */
export function shortNumber(n: number): string {
  return Object.is(n, -0) ? '0' : String(n);
}

/** Vocabulary subjects among the keys met, in vocabulary order. */
export function vocabularySubjects(keys: ReadonlySet<string>): { key: string; label: string }[] {
  return ALL_SUBJECTS.filter((s) => keys.has(s.key)).map((s) => ({ key: s.key, label: s.label }));
}

/**
 * Rows ordered by total, highest first; a total that is null or not a number counts 0. The sort is stable,
 * so equal totals keep the order the rows came in (the package's order).
 */
export function rankByTotal<R extends { total: unknown }>(rows: readonly R[]): R[] {
  const keyed = rows.map((row) => ({ row, total: readNumber(row.total) ?? 0 }));
  keyed.sort((a, b) => b.total - a.total);
  return keyed.map((k) => k.row);
}
