/*
 * Checks which refusal, if any, a new password gets, from its length first and then its visible
 * characters.
 */
import { describe, expect, it } from 'vitest';
import { newPasswordProblem } from './password-rules';

describe('newPasswordProblem', () => {
  // Given only when every character is invisible: one letter among seven zero-width spaces passes.
  const INVISIBLE = '新密码不能只由空白或不可见字符组成';
  // Length counts UTF-16 units, so four emoji make 8; each invisible row needs at least 8 too, or
  // the length refusal would come first.
  it.each([
    ['seven characters', 'abcdefg', '新密码至少 8 位'],
    ['eight blanks', '        ', INVISIBLE],
    ['eight zero-width spaces', '\u200b'.repeat(8), INVISIBLE],
    [
      'joiners, marks of direction and a byte order mark',
      '\u200c\u200d\u200e\u200f\u202e\u2060\ufeff\u00ad',
      INVISIBLE,
    ],
    ['ideographic spaces and Hangul fillers', '\u3000\u3164\u3000\u3164\uffa0\u115f\u1160\u2800', INVISIBLE],
    ['controls and tags', '\u0000\u0007\u001b\u007f\u{e0041}\u{e0042}\u180e\u034f', INVISIBLE],
    ['257 characters', 'x'.repeat(257), '新密码最多 256 位'],
    ['eight letters', 'abcdefgh', null],
    ['one letter among zero-width spaces', `${'\u200b'.repeat(7)}a`, null],
    ['256 characters', 'x'.repeat(256), null],
    ['four emoji (eight UTF-16 units)', '😀😀😀😀', null],
  ])('%s', (_name, password, problem) => {
    expect(newPasswordProblem(password)).toBe(problem);
  });
});
