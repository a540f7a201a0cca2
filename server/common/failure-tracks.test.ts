/*
 * Runs FailureTracks on a clock that the tests move by hand, so locks of up to an hour pass
 * without waiting. Each test builds its own tracks with the same rule and follows one key through
 * failures and quiet, or several keys competing for room.
 */
import { describe, expect, it } from 'vitest';
import { FailureTracks } from './failure-tracks';

const MIN = 60_000;
const RULE = { failuresToLock: 5, windowMs: 15 * MIN, firstLockMs: 5 * MIN, longestLockMs: 60 * MIN };

function tracksAt(maxKeys = 100) {
  const clock = { now: 1_000_000 };
  return { clock, tracks: new FailureTracks(RULE, maxKeys, () => clock.now) };
}

describe('FailureTracks', () => {
  it('locks after five failures within 15 minutes, doubling each lock up to an hour', () => {
    const { clock, tracks } = tracksAt();
    const locks: number[] = [];
    // The lock is 5 min doubled per earlier lock: 5, 10, 20, 40, then 80 cut to 60. Waiting out
    // even the longest stays under the 75 min that reset the count.
    for (let round = 0; round < 6; round++) {
      for (let i = 0; i < 4; i++) tracks.fail('k');
      expect(tracks.lockedFor('k')).toBe(0);
      tracks.fail('k');
      const wait = tracks.lockedFor('k');
      locks.push(wait / MIN);
      clock.now += wait;
      expect(tracks.lockedFor('k')).toBe(0);
    }
    expect(locks).toEqual([5, 10, 20, 40, 60, 60]);
  });

  it('counts only the failures of the last 15 minutes, and takes back one counted in advance', () => {
    const { clock, tracks } = tracksAt();
    for (let i = 0; i < 4; i++) tracks.fail('k');
    // At exactly 15 min the old failures no longer count, since the window takes only ages below
    // it.
    clock.now += 15 * MIN;
    tracks.fail('k');
    expect([tracks.lockedFor('k'), tracks.failures('k')]).toEqual([0, 1]);
    tracks.fail('k');
    tracks.undo('k');
    expect(tracks.failures('k')).toBe(1);
  });

  it('starts again from the first lock after a long quiet', () => {
    const { clock, tracks } = tracksAt();
    for (let i = 0; i < 5; i++) tracks.fail('k');
    clock.now += 5 * MIN;
    for (let i = 0; i < 5; i++) tracks.fail('k');
    expect(tracks.lockedFor('k')).toBe(10 * MIN);
    // 86 min since the last failure, more than the 75 (60 + 15) after which a key starts afresh.
    clock.now += 10 * MIN + 76 * MIN;
    for (let i = 0; i < 5; i++) tracks.fail('k');
    expect(tracks.lockedFor('k')).toBe(5 * MIN);
  });

  it('holds at most its number of keys: the one that failed longest ago goes first', () => {
    const { clock, tracks } = tracksAt(3);
    for (let i = 0; i < 5; i++) tracks.fail('locked');
    for (const key of ['a', 'b']) {
      clock.now += 1;
      tracks.fail(key);
    }
    clock.now += 1;
    // failing again puts a key last
    tracks.fail('locked');
    // The order of last failure is now a, b, locked, so c pushes out a.
    tracks.fail('c');
    expect(tracks.size).toBe(3);
    expect([tracks.failures('a'), tracks.failures('b'), tracks.failures('c')]).toEqual([0, 1, 1]);
    expect(tracks.lockedFor('locked')).toBeGreaterThan(0);
  });
});
