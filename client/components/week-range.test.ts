/*
 * Pins down how a chosen week range is read against the list of stored weeks: whether it covers
 * them all, which bounds a preset sets, and which preset shows as active. The cases lean on unset
 * bounds, short lists and lists with gaps.
 */
import { describe, expect, it } from 'vitest';
import { activePreset, coversAllWeeks, presetRange, selectRange } from './week-range';

const w1to10 = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

describe('coversAllWeeks', () => {
  it.each([
    [[], { fromWeek: 4, toWeek: 5 }, true],
    [w1to10, {}, true],
    [w1to10, { fromWeek: null, toWeek: null }, true],
    [w1to10, { fromWeek: 1, toWeek: 10 }, true],
    [w1to10, { fromWeek: 1, toWeek: null }, true],
    [w1to10, { fromWeek: 2, toWeek: null }, false],
    [w1to10, { fromWeek: null, toWeek: 9 }, false],
    [[3, 5, 9], { fromWeek: 3, toWeek: 9 }, true],
  ])('weeks %j, range %j → %s', (weeks, range, expected) => {
    expect(coversAllWeeks(weeks, range)).toBe(expected);
  });
});

describe('presets', () => {
  it.each([
    ['全部', 'all', w1to10, 1, 10],
    ['最近4周', 'recent4', w1to10, 7, 10],
    ['最近8周', 'recent8', w1to10, 3, 10],
    ['最近4周 on three weeks', 'recent4', [1, 2, 3], 1, 3],
    ['最近8周 on gaps', 'recent8', [2, 4, 6, 8, 10, 12, 14, 16, 18], 4, 18],
  ] as const)('%s sets both bounds', (_name, preset, weeks, from, to) => {
    // Presets count entries of the list, not week numbers: with nine gapped weeks, recent8 starts
    // at index 9 - 8 = 1, which is week 4. With three weeks, recent4 would start at -1 and is held
    // at index 0.
    expect(presetRange(weeks, preset)).toEqual({ fromWeek: from, toWeek: to });
  });

  it.each([
    ['unset range', w1to10, {}, 'all'],
    ['3 to 10', w1to10, { fromWeek: 3, toWeek: 10 }, 'recent8'],
    ['7 to unset end', w1to10, { fromWeek: 7, toWeek: null }, 'recent4'],
    ['7 to 9', w1to10, { fromWeek: 7, toWeek: 9 }, null],
    ['5 to 10', w1to10, { fromWeek: 5, toWeek: 10 }, null],
    // a recent preset reaching back to the first week counts as all weeks
    ['weeks 1-3, 1 to 3', [1, 2, 3], { fromWeek: 1, toWeek: 3 }, 'all'],
    [
      'weeks 1-6, 1 to 6 after 最近8周',
      [1, 2, 3, 4, 5, 6],
      presetRange([1, 2, 3, 4, 5, 6], 'recent8'),
      'all',
    ],
    ['no weeks', [], {}, null],
  ] as const)('%s → active %s', (_name, weeks, range, expected) => {
    // Full coverage is tested before the recent presets, so 1 to 3 of three weeks is "all"
    // although recent4 sets the same bounds. An unset end reads as the last week, 10.
    expect(activePreset(weeks, range)).toBe(expected);
  });
});

describe('selectRange', () => {
  it('swaps a start greater than the end', () => {
    expect(selectRange(5, 2)).toEqual({ fromWeek: 2, toWeek: 5 });
    expect(selectRange(2, 5)).toEqual({ fromWeek: 2, toWeek: 5 });
    expect(selectRange(4, 4)).toEqual({ fromWeek: 4, toWeek: 4 });
  });
});
