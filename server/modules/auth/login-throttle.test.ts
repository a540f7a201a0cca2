/*
 * Drives LoginThrottle with a clock that moves only when a test moves it, so windows and locks do
 * not depend on how fast the tests run. Attempts go through two helpers: one turns a refusal into
 * its message, the other leaves a finished, failed check behind. Each test starts from its own
 * throttle, because counts and running slots live in the instance.
 */
import { HttpException } from '@nestjs/common';
import { describe, expect, it } from 'vitest';
import {
  IN_FLIGHT_PER_ACCOUNT,
  IN_FLIGHT_PER_ADDRESS,
  type LoginAttempt,
  LoginThrottle,
  MAX_TRACKED,
} from './login-throttle';

const MIN = 60_000;

/**
 * The throttle reads clock.now at each call, so a test passes time by changing the returned
 * object.
 */
function throttleAt() {
  const clock = { now: 1_000_000 };
  return { clock, throttle: new LoginThrottle(() => clock.now) };
}

/** The attempt, or the words of its refusal. */
function admit(throttle: LoginThrottle, name: string, address: string): LoginAttempt | string {
  try {
    return throttle.admit(name, address);
  } catch (err) {
    // Only a 429 becomes text; any other error is rethrown, so a broken throttle cannot pass for a
    // refusal.
    if (err instanceof HttpException && err.getStatus() === 429) return err.message;
    throw err;
  }
}

/** A check that runs and fails. */
function fail(throttle: LoginThrottle, name: string, address: string): void {
  // Admission already counted the failure, so ending without succeeded() leaves it standing. A
  // refusal throws here, or a loop would record fewer checks than it claims.
  const attempt = admit(throttle, name, address);
  if (typeof attempt === 'string') throw new Error(attempt);
  attempt.end();
}

describe('LoginThrottle', () => {
  it('counts a burst as it arrives: two checks run, the rest are refused, and the fifth locks the pair', () => {
    const { throttle } = throttleAt();
    const burst = Array.from({ length: 40 }, () => admit(throttle, 'admin', '10.0.0.7'));
    const running = burst.filter((a): a is LoginAttempt => typeof a !== 'string');
    expect(running).toHaveLength(IN_FLIGHT_PER_ADDRESS);
    // Attempts 3 to 5 find both address slots taken but still count for the pair. The fifth sets
    // the lock, so from index 5 on the message names the minutes.
    expect(burst.slice(2, 5)).toEqual(Array(3).fill('登录尝试过多，请稍后再试'));
    expect(new Set(burst.slice(5))).toEqual(new Set(['登录尝试过多，请 5 分钟后再试']));
    for (const attempt of running) attempt.end();
    // checks done, the lock holds: the right password last gets no check
    expect(admit(throttle, 'admin', '10.0.0.7')).toBe('登录尝试过多，请 5 分钟后再试');
  });

  it('locks the pair only: the account from another address is slowed, not locked', () => {
    const { throttle } = throttleAt();
    for (let i = 0; i < 5; i++) fail(throttle, 'admin', '10.0.0.7');
    expect(admit(throttle, 'admin', '10.0.0.7')).toBe('登录尝试过多，请 5 分钟后再试');
    const elsewhere = admit(throttle, 'admin', '10.0.0.8') as LoginAttempt;
    expect(elsewhere.delayMs).toBe(250);
    // and the address is not locked for another account
    expect(typeof admit(throttle, 'teacher', '10.0.0.7')).not.toBe('string');
  });

  it('slows every check of an account after failures from any address, each more, up to 8 s', () => {
    const { throttle } = throttleAt();
    const delays: number[] = [];
    // A new address each time keeps every pair at one failure. The delay is read before the
    // attempt counts itself: index 5 sees 5 failures and waits 250 ms, index 10 sees 10 and waits
    // 250 * 2^5 = 8000, index 11 would reach 16000 and is capped.
    for (let i = 0; i < 12; i++) {
      const attempt = admit(throttle, 'admin', `10.0.1.${i}`) as LoginAttempt;
      delays.push(attempt.delayMs);
      attempt.end();
    }
    expect(delays).toEqual([0, 0, 0, 0, 0, 250, 500, 1000, 2000, 4000, 8000, 8000]);
  });

  it('lets a few checks of one account run at once, whatever their addresses', () => {
    const { throttle } = throttleAt();
    const running = Array.from({ length: IN_FLIGHT_PER_ACCOUNT }, (_, i) =>
      admit(throttle, 'admin', `10.0.2.${i}`),
    );
    expect(running.every((a) => typeof a !== 'string')).toBe(true);
    expect(admit(throttle, 'admin', '10.0.2.99')).toBe('登录尝试过多，请稍后再试');
    (running[0] as LoginAttempt).end();
    expect(typeof admit(throttle, 'admin', '10.0.2.99')).not.toBe('string');
  });

  it('a success clears its pair and takes its own count back from the account', () => {
    const { throttle } = throttleAt();
    for (let i = 0; i < 4; i++) fail(throttle, 'admin', '10.0.0.7');
    // This is the pair's fifth count, so only the clearing in succeeded() keeps the pair open; the
    // account goes from 5 back to 4.
    const right = admit(throttle, 'admin', '10.0.0.7') as LoginAttempt;
    right.succeeded();
    right.end();
    // the account's four failures only: no delay yet
    const next = admit(throttle, 'admin', '10.0.0.9') as LoginAttempt;
    expect(next.delayMs).toBe(0);
    next.succeeded();
    next.end();
    for (let i = 0; i < 4; i++) fail(throttle, 'admin', '10.0.0.7');
    expect(typeof admit(throttle, 'admin', '10.0.0.7')).not.toBe('string');
  });

  it('forgets a lock once it has run out', () => {
    const { clock, throttle } = throttleAt();
    for (let i = 0; i < 5; i++) fail(throttle, 'admin', '10.0.0.7');
    // Exactly the length of the first lock: at its last instant the pair is already free.
    clock.now += 5 * MIN;
    expect(typeof admit(throttle, 'admin', '10.0.0.7')).not.toBe('string');
  });

  it('keeps a bounded number of accounts and pairs, whatever names and addresses come', () => {
    const { throttle } = throttleAt();
    // The index is spread over three octets, so every address differs as every name does, and both
    // stores pass their cap.
    for (let i = 0; i < MAX_TRACKED + 500; i++)
      fail(throttle, `${'x'.repeat(60)}${i}`, `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`);
    expect(throttle.tracked).toBe(2 * MAX_TRACKED);
  });
});
