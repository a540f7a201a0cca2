import type { WeekRange } from '../api';

/** The class report of the first chosen class over the chosen weeks (the page offers every class). */
export function classReportPath(selection: readonly string[], range: WeekRange): string {
  const params = new URLSearchParams();
  if (selection.length > 0) params.set('class', selection[0]);
  if (range.fromWeek !== null) params.set('from', String(range.fromWeek));
  if (range.toWeek !== null) params.set('to', String(range.toWeek));
  const query = params.toString();
  return query ? `/report/class?${query}` : '/report/class';
}

/** A bound read back from the address: a whole number, else unset. */
export function readWeek(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const n = Number(text);
  return Number.isInteger(n) ? n : null;
}
