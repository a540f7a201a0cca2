// Exam figures that several questions share: the subjects of an exam's statistics and the full marks of
// its subjects.
import { ALL_SUBJECTS, subjectLabel } from '../../../../shared/api.interface';
import type { SubjectEntry } from '../../../../shared/api-types';
import { fullMarkOf } from '../../../../shared/figures';
import { num, safeParseObject } from './figures';

/** Subjects of the exam over every class's statistics; unknown keys only when no known subject is there. */
export function statsSubjects(subjectAvgs: readonly string[]): SubjectEntry[] {
  const met = new Set<string>();
  for (const text of subjectAvgs) for (const key of Object.keys(safeParseObject(text))) met.add(key);
  const known = ALL_SUBJECTS.filter((s) => met.has(s.key)).map((s) => ({ key: s.key, label: s.label }));
  if (known.length > 0 || met.size === 0) return known;
  return [...met].map((key) => ({ key, label: subjectLabel(key) }));
}

/** A subject's highest value once one more of its values is met (none met yet: undefined), as full marks count. */
export function higher(high: number | undefined, value: number): number {
  if (high === undefined) return Math.max(0, value);
  return value > high ? value : high;
}

/** Full mark of every subject met in the rows: 150 once anybody scored above 100, else 100. */
export function subjectFullMap(scoreRecords: Iterable<Record<string, unknown>>): Map<string, number> {
  const highest = new Map<string, number>();
  for (const scores of scoreRecords) {
    for (const key of Object.keys(scores)) highest.set(key, higher(highest.get(key), num(scores[key])));
  }
  const full = new Map<string, number>();
  for (const [key, max] of highest) full.set(key, fullMarkOf(max));
  return full;
}
