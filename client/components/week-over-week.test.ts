/*
 * Checks the wording of a week-over-week record, both in its cell and when pointed at, by laying a
 * few changed fields over one complete base record and comparing whole strings.
 */
import { describe, expect, it } from 'vitest';
import type { WeekOverWeek } from '../api';
import { changeText, movementText, weekOverWeekTitle } from './week-over-week';

const base: WeekOverWeek = {
  week: 8,
  previousWeek: 7,
  total: 12,
  previousTotal: 10,
  change: 2,
  rank: 3,
  previousRank: 5,
  movement: 'up',
  places: 2,
};

describe('week over week in a cell', () => {
  it.each([
    [{}, '+2', '↑ 2'],
    [{ change: -3.5, movement: 'down', places: -1 }, '-3.5', '↓ 1'],
    [{ change: -0, movement: 'same', places: 0 }, '0', '持平'],
    [{ previousTotal: null, change: null, previousRank: null, movement: 'new', places: 0 }, '—', '新'],
    [{ change: null, movement: 'none', places: 0 }, '—', '—'],
  ] as const)('%j reads %s and %s', (change, changed, moved) => {
    // Fields a row leaves out keep the base's values, so the empty first row reads change 2 as
    // "+2". The sign of places is dropped behind the arrow: -1 reads "↓ 1".
    const w = { ...base, ...change } as WeekOverWeek;
    expect([changeText(w), movementText(w)]).toEqual([changed, moved]);
  });

  it('names both weeks when pointed at, or says that the week before had nothing', () => {
    expect(weekOverWeekTitle(base)).toBe('第7周 10（第 5 名）→ 第8周 12（第 3 名）');
    // A null previousTotal or previousRank alone selects this wording.
    const fresh = {
      ...base,
      previousWeek: 0,
      previousTotal: null,
      previousRank: null,
      movement: 'new',
    } as const;
    expect(weekOverWeekTitle(fresh)).toBe('第8周 12（第 3 名），上周无数据');
  });
});
