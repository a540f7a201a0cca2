/*
 * Checks weekStart at the edges of a week and across months, in local time throughout.
 */
import { describe, expect, it } from 'vitest';
import { weekStart } from './week-start';

describe('weekStart', () => {
  const monday = new Date(2030, 0, 7).getTime();
  it.each([
    ['Monday at midnight', new Date(2030, 0, 7)],
    ['Wednesday noon', new Date(2030, 0, 9, 12)],
    ['Sunday just before midnight', new Date(2030, 0, 13, 23, 59, 59, 999)],
  ])('puts %s in the week of Monday 7 January', (_case, at) => {
    expect(weekStart(at)).toBe(monday);
  });

  it('starts a new week on the next Monday, across a month end', () => {
    // 3 February 2030 is a Sunday, so it goes back 6 days: day 3 - 6 = -3 of February, which Date
    // resolves to 28 January.
    expect(weekStart(new Date(2030, 1, 3, 8))).toBe(new Date(2030, 0, 28).getTime());
    expect(weekStart(new Date(2030, 0, 14))).toBe(new Date(2030, 0, 14).getTime());
  });
});
