import { describe, expect, it } from 'vitest';
import { fittedChange, trendWord } from './trend-words';

describe('trend words', () => {
  // weeks that wander by about ±2 around 26
  const wander = [26, 28, 24, 27, 25, 28, 24, 26, 27, 25];
  it.each([
    ['a steady climb', [20, 21, 22, 23, 24, 25], '上升'],
    ['a steady fall', [30, 28, 27, 25, 22, 20], '下降'],
    ['level', [5, 5, 5, 5], '基本持平'],
    ['a drift of 0.04 inside weeks that wander by 2', [...wander.slice(0, -1), wander[0] + 0.04], '基本持平'],
    ['wandering weeks with their first and last apart by 2', [24, ...wander.slice(1, -1), 26], '基本持平'],
    ['a rise larger than the wandering', wander.map((v, i) => v + i * 1.5), '上升'],
    ['one week only', [12], '基本持平'],
    ['two weeks apart', [10, 12], '上升'],
  ])('%s', (_name, values, word) => {
    expect(trendWord(values as number[])).toBe(word);
  });

  it('measures the change along the fitted line, not between two noisy ends', () => {
    expect(fittedChange([0, 1, 2, 3])).toBeCloseTo(3);
    // a dip and a recovery: the ends are equal and so is the fitted change
    expect(fittedChange([10, 4, 2, 4, 10])).toBeCloseTo(0);
  });
});
