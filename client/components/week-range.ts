// The rules of the week-range choice, apart from its look.
import type { WeekRange } from '../api';

/** A range as screens hold it: each bound a week number, or unset (null or absent). */
export type RangeValue = Partial<WeekRange>;

/** True when the range means the whole list of weeks (always for an empty list). */
export function coversAllWeeks(weeks: readonly number[], range: RangeValue | null | undefined): boolean {
  if (weeks.length === 0) return true;
  const from = range?.fromWeek ?? null;
  const to = range?.toWeek ?? null;
  return (from === null || from === weeks[0]) && (to === null || to === weeks[weeks.length - 1]);
}

export type WeekPreset = 'all' | 'recent4' | 'recent8';

export const WEEK_PRESETS: readonly { key: WeekPreset; label: string; count: number }[] = [
  { key: 'all', label: '全部', count: 0 },
  { key: 'recent4', label: '最近4周', count: 4 },
  { key: 'recent8', label: '最近8周', count: 8 },
];

/** The start and end that the picker shows: unset bounds read as the first and the last week. */
export function shownBounds(weeks: readonly number[], range: RangeValue | null | undefined) {
  return {
    from: range?.fromWeek ?? weeks[0],
    to: range?.toWeek ?? weeks[weeks.length - 1],
  };
}

/** The range a preset sets; both bounds are always set. `weeks` must not be empty. */
export function presetRange(weeks: readonly number[], preset: WeekPreset): WeekRange {
  const last = weeks[weeks.length - 1];
  if (preset === 'all') return { fromWeek: weeks[0], toWeek: last };
  const count = preset === 'recent4' ? 4 : 8;
  return { fromWeek: weeks[Math.max(0, weeks.length - count)], toWeek: last };
}

/** The preset shown active for a range, if any; at most one is. */
export function activePreset(
  weeks: readonly number[],
  range: RangeValue | null | undefined,
): WeekPreset | null {
  if (weeks.length === 0) return null;
  if (coversAllWeeks(weeks, range)) return 'all';
  const { from, to } = shownBounds(weeks, range);
  for (const preset of ['recent4', 'recent8'] as const) {
    const target = presetRange(weeks, preset);
    if (from === target.fromWeek && to === target.toWeek) return preset;
  }
  return null;
}

/** The range sent after a select changed: both bounds set, swapped when the start passes the end. */
export function selectRange(from: number, to: number): WeekRange {
  return from > to ? { fromWeek: to, toWeek: from } : { fromWeek: from, toWeek: to };
}
