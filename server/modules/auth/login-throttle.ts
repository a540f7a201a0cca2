// Failed logins counted per account name and per sender address. Five failures within 15 minutes lock that
// name or address; each later lock lasts twice the one before, up to an hour. A success clears both. The
// counts live in memory: a restart forgets them, which costs a guesser far more than it gains.

export const FAILURES_TO_LOCK = 5;
export const FAILURE_WINDOW_MS = 15 * 60_000;
export const FIRST_LOCK_MS = 5 * 60_000;
export const LONGEST_LOCK_MS = 60 * 60_000;
/** A name or address quiet for this long starts again from the first lock. */
const FORGET_AFTER_MS = LONGEST_LOCK_MS + FAILURE_WINDOW_MS;
/** Above this many tracked names and addresses, the forgotten ones are swept out. */
const SWEEP_ABOVE = 10_000;

interface Track {
  failures: number[];
  locks: number;
  lockedUntil: number;
  lastFailure: number;
}

export class LoginThrottle {
  private readonly tracks = new Map<string, Track>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Milliseconds until any of the keys may try again; 0 when none is locked. */
  waitFor(keys: readonly string[]): number {
    const now = this.now();
    let wait = 0;
    for (const key of keys) {
      const track = this.tracks.get(key);
      if (track && track.lockedUntil > now) wait = Math.max(wait, track.lockedUntil - now);
    }
    return wait;
  }

  failed(keys: readonly string[]): void {
    const now = this.now();
    if (this.tracks.size > SWEEP_ABOVE) this.sweep(now);
    for (const key of keys) {
      let track = this.tracks.get(key);
      if (!track || now - track.lastFailure > FORGET_AFTER_MS) {
        track = { failures: [], locks: 0, lockedUntil: 0, lastFailure: now };
        this.tracks.set(key, track);
      }
      track.lastFailure = now;
      track.failures = track.failures.filter((t) => now - t < FAILURE_WINDOW_MS);
      track.failures.push(now);
      if (track.failures.length >= FAILURES_TO_LOCK) {
        track.lockedUntil = now + Math.min(FIRST_LOCK_MS * 2 ** track.locks, LONGEST_LOCK_MS);
        track.locks += 1;
        track.failures = [];
      }
    }
  }

  succeeded(keys: readonly string[]): void {
    for (const key of keys) this.tracks.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, track] of this.tracks) {
      if (track.lockedUntil <= now && now - track.lastFailure > FORGET_AFTER_MS) this.tracks.delete(key);
    }
  }
}

/** The throttle's keys of one attempt. */
export function throttleKeys(username: string, address: string): string[] {
  return [`user:${username}`, `addr:${address}`];
}
