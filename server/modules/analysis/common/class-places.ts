// A student's place among the classmates by the sum of their scores in some weeks: for the student detail's
// rank and for the class's list of students, the same figure for both.
import type { WeekOverWeek } from '../../../../shared/api-types';
import { round2 } from '../../../../shared/figures';
import { weekOverWeek } from './week-over-week';

export interface ClassPlace {
  rank: number;
  total: number;
  /** whether the student has scores in the weeks */
  hasScores: boolean;
}

/** One class's weekly scores as [sno, week, score], in store order. */
export type ClassScores = Iterable<[sno: string, week: number, score: number]>;

/**
 * Each classmate's 1-based position (student numbers in byte order) by the sum of their scores in the
 * weeks, rounded after every addition; ties keep the number order, so no place is shared.
 */
export function classPlaces(
  snos: readonly string[],
  weeks: readonly number[],
  scores: ClassScores,
): Map<string, ClassPlace> {
  const totals = new Map<string, number>();
  for (const s of snos) totals.set(s, 0);
  const inside = new Set(weeks);
  const scored = new Set<string>();
  for (const [s, week, score] of scores) {
    const t = totals.get(s);
    if (t === undefined || !inside.has(week)) continue;
    totals.set(s, round2(t + score));
    scored.add(s);
  }
  // Array sort is stable, so equal totals stay in student-number order.
  const order = [...totals].sort((a, b) => b[1] - a[1]);
  return new Map(order.map(([s, total], i) => [s, { rank: i + 1, total, hasScores: scored.has(s) }]));
}

/**
 * Each classmate's total of the class's latest week and place in the class by it, against the class's week
 * before: each week ranked as the class rank ranks a range of that one week.
 */
export function classWeekOverWeek(
  snos: readonly string[],
  latest: number | undefined,
  previous: number | undefined,
  scoresOf: (week: number) => ClassScores,
): Map<string, WeekOverWeek> {
  const placesIn = (week: number | undefined) =>
    week === undefined ? classPlaces(snos, [], []) : classPlaces(snos, [week], scoresOf(week));
  const now = placesIn(latest);
  const before = previous === undefined ? null : placesIn(previous);
  const out = new Map<string, WeekOverWeek>();
  for (const sno of snos) {
    const n = now.get(sno) as ClassPlace;
    const b = before?.get(sno);
    out.set(
      sno,
      weekOverWeek(
        { week: latest ?? 0, total: n.total, rank: n.rank, has: n.hasScores },
        b?.hasScores ? { week: previous ?? 0, total: b.total, rank: b.rank } : null,
      ),
    );
  }
  return out;
}
