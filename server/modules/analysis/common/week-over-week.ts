// How a figure and its place in a ranking moved from the week before: for the classes of the overview's
// ranking, and for a student within the class.
import type { WeekOverWeek } from '../../../../shared/api-types';
import { round2 } from '../../../../shared/figures';

/** 1-based places by value, highest first; equal values keep the order given. */
export function places(values: readonly number[]): number[] {
  const order = values.map((value, i) => ({ value, i })).sort((a, b) => b.value - a.value);
  const out = new Array<number>(values.length);
  order.forEach(({ i }, place) => {
    out[i] = place + 1;
  });
  return out;
}

export interface RankedWeek {
  week: number;
  total: number;
  rank: number;
}

/**
 * The record from the figure now (`has` false when there is none, so it ranks as 0) and the figure the
 * week before (null when there was none).
 */
export function weekOverWeek(now: RankedWeek & { has: boolean }, before: RankedWeek | null): WeekOverWeek {
  const moved = before === null ? 0 : before.rank - now.rank;
  return {
    week: now.week,
    previousWeek: before?.week ?? 0,
    total: now.total,
    previousTotal: before?.total ?? null,
    change: before === null ? null : round2(now.total - before.total),
    rank: now.rank,
    previousRank: before?.rank ?? null,
    movement: before === null ? (now.has ? 'new' : 'none') : moved > 0 ? 'up' : moved < 0 ? 'down' : 'same',
    places: moved,
  };
}

/**
 * Each class's line in the ranking by its latest-week total (a class without rows ranks with 0), against
 * the ranking as it stood when the school's week before the latest was the latest: each class with the
 * total of its last week up to then. `totals` are each class's week totals, weeks ascending; `classIds`
 * in the class order that breaks ties.
 */
export function classesWeekOverWeek(
  classIds: readonly string[],
  totals: ReadonlyMap<string, ReadonlyMap<number, number>>,
  schoolWeeks: readonly number[],
): WeekOverWeek[] {
  const cut = schoolWeeks.length > 1 ? schoolWeeks[schoolWeeks.length - 2] : undefined;
  const figures = classIds.map((classId) => {
    const weeks = totals.get(classId) ?? new Map<number, number>();
    let latest: number | undefined;
    let upToCut: number | undefined;
    for (const week of weeks.keys()) {
      latest = week;
      if (cut !== undefined && week <= cut) upToCut = week;
    }
    return {
      now: latest === undefined ? null : { week: latest, total: weeks.get(latest) ?? 0 },
      before: upToCut === undefined ? null : { week: upToCut, total: weeks.get(upToCut) ?? 0 },
    };
  });
  const nowPlaces = places(figures.map((f) => f.now?.total ?? 0));
  const beforePlaces = places(figures.map((f) => f.before?.total ?? 0));
  return figures.map((f, i) =>
    weekOverWeek(
      { week: f.now?.week ?? 0, total: f.now?.total ?? 0, rank: nowPlaces[i], has: f.now !== null },
      f.before && { ...f.before, rank: beforePlaces[i] },
    ),
  );
}
