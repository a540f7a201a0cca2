/*
 * Pins the rounding of figures and the naming of grade groups at their edge cases.
 */
import { describe, expect, it } from 'vitest';
import { normalizeGrade, round2 } from './figures';

describe('round2', () => {
  // -0.125 × 100 is -12.5, which rounds up to -12; 1.005 × 100 falls just under 100.5.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.12],
    [12.345, 12.35],
    [-12.345, -12.34],
    [1.005, 1],
    [2.5, 2.5],
    [-0.001, 0],
    // a difference of two figures is rounded as it stands, not nudged toward the half above
    [10.145 - 10, 0.14],
  ])('%d → %d', (input, expected) => {
    expect(round2(input)).toBe(expected);
  });

  it('never gives negative zero', () => {
    // Math.round(-0.4) is -0, which === cannot tell from 0.
    expect(Object.is(round2(-0.004), 0)).toBe(true);
    expect(Object.is(round2(-0), 0)).toBe(true);
  });
});

describe('normalizeGrade', () => {
  // One suffix is cut before one is added, so 年级年级 comes back unchanged.
  it.each([
    ['高二', '高二年级'],
    ['高二年级', '高二年级'],
    ['  七年级 ', '七年级'],
    ['', '未分组'],
    ['   ', '未分组'],
    [undefined, '未分组'],
    [null, '未分组'],
    ['年级', '年级'],
    ['年级年级', '年级年级'],
  ])('normalizeGrade(%j) = %s', (grade, expected) => {
    expect(normalizeGrade(grade)).toBe(expected);
  });
});
