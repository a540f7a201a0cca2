import { describe, expect, it } from 'vitest';
import { LoginThrottle, throttleKeys } from './login-throttle';

const MIN = 60_000;

function throttleAt(start = 1_000_000) {
  const clock = { now: start };
  return { clock, throttle: new LoginThrottle(() => clock.now) };
}

describe('LoginThrottle', () => {
  const keys = throttleKeys('admin', '10.0.0.7');

  it('locks after five failures within 15 minutes, doubling each lock up to an hour', () => {
    const { clock, throttle } = throttleAt();
    const locks: number[] = [];
    for (let round = 0; round < 6; round++) {
      for (let i = 0; i < 4; i++) throttle.failed(keys);
      expect(throttle.waitFor(keys)).toBe(0);
      throttle.failed(keys);
      const wait = throttle.waitFor(keys);
      locks.push(wait / MIN);
      clock.now += wait;
      expect(throttle.waitFor(keys)).toBe(0);
    }
    expect(locks).toEqual([5, 10, 20, 40, 60, 60]);
  });

  it('counts only the failures of the last 15 minutes', () => {
    const { clock, throttle } = throttleAt();
    for (let i = 0; i < 4; i++) throttle.failed(keys);
    clock.now += 15 * MIN;
    throttle.failed(keys);
    expect(throttle.waitFor(keys)).toBe(0);
  });

  it('locks the account from any address and the address for any account; a success clears both', () => {
    const { throttle } = throttleAt();
    for (let i = 0; i < 5; i++) throttle.failed(throttleKeys('admin', `10.0.0.${i}`));
    expect(throttle.waitFor(throttleKeys('admin', '10.0.0.99'))).toBe(5 * MIN);
    expect(throttle.waitFor(throttleKeys('teacher', '10.0.0.99'))).toBe(0);
    for (let i = 0; i < 5; i++) throttle.failed(throttleKeys(`guess${i}`, '10.0.0.50'));
    expect(throttle.waitFor(throttleKeys('teacher', '10.0.0.50'))).toBe(5 * MIN);

    const fresh = throttleAt().throttle;
    for (let i = 0; i < 4; i++) fresh.failed(keys);
    fresh.succeeded(keys);
    fresh.failed(keys);
    expect(fresh.waitFor(keys)).toBe(0);
  });

  it('starts again from the first lock after a long quiet', () => {
    const { clock, throttle } = throttleAt();
    for (let i = 0; i < 5; i++) throttle.failed(keys);
    clock.now += 5 * MIN;
    for (let i = 0; i < 5; i++) throttle.failed(keys);
    expect(throttle.waitFor(keys)).toBe(10 * MIN);
    clock.now += 10 * MIN + 76 * MIN;
    for (let i = 0; i < 5; i++) throttle.failed(keys);
    expect(throttle.waitFor(keys)).toBe(5 * MIN);
  });
});
