/*
 * Fixes the small calculations behind the analysis replies: reading stored values, cutting a week
 * range to the weeks present, interval statistics and sums by category. The functions are called
 * directly on literal values, without an app or a store. Many cases pin down when a figure is
 * rounded and what unusable input turns into, because a change in either would alter figures
 * without raising an error.
 */
import { describe, expect, it } from 'vitest';
import { classWeekTotals } from '../../../local-core/aggregates';
import {
  intervalStats,
  normalizeRange,
  num,
  RowSums,
  safeParse,
  standardDeviation,
  typeSums,
} from './figures';

describe('value readers', () => {
  // Text that cannot be parsed gives an empty object instead of throwing, while an array passes
  // through, so a result is not necessarily a plain object.
  it.each([
    ['{"math":90}', { math: 90 }],
    ['[1,2]', [1, 2]],
    ['not json', {}],
    ['', {}],
    [null, {}],
  ])('safeParse(%j)', (text, expected) => {
    expect(safeParse(text)).toEqual(expected);
  });

  // Stricter than the language's own conversions: parseFloat would read '85分' as 85, and Number
  // would turn '0x10' into 16 and true into 1. Here they all give 0.
  it.each([
    [12.5, 12.5],
    [' 85 ', 85],
    ['-3', -3],
    ['85分', 0],
    ['0x10', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [true, 0],
    [[5], 0],
  ])('num(%j) = %d', (value, expected) => {
    expect(num(value)).toBe(expected);
  });

  // For the last row the mean is 5 and the squared distances add up to 32; 32 / 8 = 4, whose root
  // is 2. Dividing by n - 1 would give about 2.14.
  it.each([
    [[], 0],
    [[1, 3], 1],
    [[5, 5, 5], 0],
    [[2, 4, 4, 4, 5, 5, 7, 9], 2],
  ])('standardDeviation(%j) = %d (population)', (values, expected) => {
    expect(standardDeviation(values)).toBe(expected);
  });
});

describe('normalizeRange', () => {
  const tenWeeks = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
  // Bounds are swapped before they are clamped. That is why 20 to 30 ends as 20 to 10: only the
  // end is pulled back to the last week, and the inverted range holds no weeks. A range inside a
  // gap keeps its bounds 3 to 4 and is empty too.
  it.each([
    ['no weeks stored', [], { fromWeek: 3, toWeek: 4 }, { fromWeek: 0, toWeek: 0 }, []],
    ['swapped bounds', tenWeeks, { fromWeek: 8, toWeek: 3 }, { fromWeek: 3, toWeek: 8 }, [3, 4, 5, 6, 7, 8]],
    ['unset start', tenWeeks, { fromWeek: null, toWeek: 4 }, { fromWeek: 1, toWeek: 4 }, [1, 2, 3, 4]],
    ['wholly beyond', tenWeeks, { fromWeek: 20, toWeek: 30 }, { fromWeek: 20, toWeek: 10 }, []],
    ['negative start', tenWeeks, { fromWeek: -5, toWeek: 3 }, { fromWeek: 1, toWeek: 3 }, [1, 2, 3]],
    ['gap inside', [1, 2, 5], { fromWeek: 3, toWeek: 4 }, { fromWeek: 3, toWeek: 4 }, []],
    ['clamped end', [1, 2, 5], { fromWeek: 2, toWeek: 9 }, { fromWeek: 2, toWeek: 5 }, [2, 5]],
    ['numeric text', tenWeeks, { fromWeek: ' 2 ', toWeek: '3' }, { fromWeek: 2, toWeek: 3 }, [2, 3]],
    [
      'letters read as unset',
      tenWeeks,
      { fromWeek: 'abc', toWeek: 'x1' },
      { fromWeek: 1, toWeek: 10 },
      tenWeeks,
    ],
    ['empty text reads 0', tenWeeks, { fromWeek: '', toWeek: 2 }, { fromWeek: 1, toWeek: 2 }, [1, 2]],
    [
      'wrong kinds read as unset',
      tenWeeks,
      { fromWeek: [3], toWeek: {} },
      { fromWeek: 1, toWeek: 10 },
      tenWeeks,
    ],
    ['nothing given', tenWeeks, {}, { fromWeek: 1, toWeek: 10 }, tenWeeks],
  ])('%s', (_name, weeks, input, range, inside) => {
    expect(normalizeRange(weeks, input)).toEqual({ range, weeks: inside });
  });
});

describe('intervalStats', () => {
  const points = (totals: number[]) => totals.map((total, i) => ({ week: i + 1, total }));
  const noSums = { bonus: 0, penalty: 0 };

  it('takes the earliest week among equal extremes', () => {
    const s = intervalStats(points([5, 8, 8, 3, 3]), noSums);
    expect([s.maxWeek, s.maxTotal, s.minWeek, s.minTotal]).toEqual([2, 8, 4, 3]);
    expect([s.intervalTotal, s.intervalAvg]).toEqual([27, 5.4]);
  });

  // Week 0 in the result stands for no week, as there is no point to take an extreme from.
  it('uses the population deviation and zeros without points', () => {
    expect(intervalStats(points([1, 3]), noSums).stdDev).toBe(1);
    expect(intervalStats([], noSums)).toEqual({
      intervalTotal: 0,
      intervalAvg: 0,
      maxWeek: 0,
      maxTotal: 0,
      minWeek: 0,
      minTotal: 0,
      stdDev: 0,
      bonusTotal: 0,
      penaltyTotal: 0,
    });
  });

  // The sums stay unrounded until intervalStats, where -0.125 comes out as -0.12, not -0.13.
  // Attendance is neutral, so its 100 reaches neither side.
  it('sums bonus and penalty by category type, ignoring neutral and unknown keys', () => {
    const sums = typeSums([
      { category: 'classroom_bonus', score: 2 },
      { category: 'good_deeds', score: 1.5 },
      { category: 'homework_late', score: -0.125 },
      { category: 'attendance', score: 100 },
      { category: 'mystery', score: 50 },
    ]);
    expect(sums).toEqual({ bonus: 3.5, penalty: -0.125 });
    const s = intervalStats(points([1]), sums);
    expect([s.bonusTotal, s.penaltyTotal]).toEqual([3.5, -0.12]);
  });

  it('averages from the rounded total', () => {
    // 1.006 rounds to 1.01 first, so the average is 0.505 → 0.51, where 1.006 / 2 would give 0.5.
    const s = intervalStats(points([1, 0.006]), noSums);
    expect([s.intervalTotal, s.intervalAvg]).toEqual([1.01, 0.51]);
  });
});

describe('RowSums', () => {
  // The count includes rows whose score is unusable, which lowers an average made from it: 0.3
  // over 3 rows is 0.1, not 0.15. The expected 0.1 + 0.2 is written as a sum because the result is
  // not rounded and differs from 0.3.
  it('adds in the order given; a score that is no number counts as a row and adds nothing', () => {
    const sums = new RowSums()
      .add('classroom_bonus', 0.1)
      .add('classroom_bonus', 'x')
      .add('classroom_bonus', 0.2)
      .add('homework_late', null)
      .add('homework_late', -1);
    expect(Object.fromEntries(sums.categories)).toEqual({
      classroom_bonus: { sum: 0.1 + 0.2, count: 3 },
      homework_late: { sum: -1, count: 2 },
    });
    expect([sums.bonus, sums.penalty]).toEqual([0.1 + 0.2, -1]);
  });
});

describe('classWeekTotals', () => {
  // Week 2 comes first in the rows and so stays first in the map; nothing sorts the weeks.
  it('rounds after every addition and keeps first-occurrence order', () => {
    const totals = classWeekTotals([
      { week: 2, score: 0.004 },
      { week: 1, score: 1 },
      { week: 2, score: 0.004 },
      { week: 2, score: 0.004 },
    ]);
    // Rounded after each step the 0.004s vanish; summed first they would give 0.01.
    expect([...totals.entries()]).toEqual([
      [2, 0],
      [1, 1],
    ]);
  });
});
