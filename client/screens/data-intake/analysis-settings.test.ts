/*
 * Checks readDaysText at both limits, 1 and 365, just outside them, and with empty, padded,
 * fractional and negative text.
 */
import { describe, expect, it } from 'vitest';
import { readDaysText } from './analysis-settings';

describe('the stopped-reporting days field', () => {
  it.each([
    ['7', { ok: true, days: 7 }],
    [' 1 ', { ok: true, days: 1 }],
    ['365', { ok: true, days: 365 }],
    ['007', { ok: true, days: 7 }],
    ['', { ok: false, error: '请填写停报提醒天数' }],
    ['0', { ok: false, error: '停报提醒天数应为 1 到 365 之间的整数' }],
    ['366', { ok: false, error: '停报提醒天数应为 1 到 365 之间的整数' }],
    ['7.5', { ok: false, error: '停报提醒天数应为 1 到 365 之间的整数' }],
    ['-3', { ok: false, error: '停报提醒天数应为 1 到 365 之间的整数' }],
  ])('%j gives %j', (text, expected) => {
    // Compares the whole result, so a refused text must also carry its exact message.
    expect(readDaysText(text)).toEqual(expected);
  });
});
