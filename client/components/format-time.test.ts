/*
 * Checks the short and long time texts, and the dash shown for zero, null or undefined.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatShortTime } from './format-time';

describe('time texts', () => {
  // Months count from 0, so 2 is March; building from local parts keeps the expected texts
  // independent of the time zone.
  const morning = new Date(2026, 2, 7, 8, 5).getTime();
  const evening = new Date(2025, 11, 31, 23, 59).getTime();

  it.each([
    [morning, '3/7 08:05', '2026-03-07 08:05'],
    [evening, '12/31 23:59', '2025-12-31 23:59'],
    [0, '—', '—'],
    [null, '—', '—'],
    [undefined, '—', '—'],
  ])('%s', (time, short, long) => {
    expect(formatShortTime(time)).toBe(short);
    expect(formatDateTime(time)).toBe(long);
  });
});
