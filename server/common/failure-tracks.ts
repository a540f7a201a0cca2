// Failures counted per key within a window; enough of them lock the key, each later lock twice as long as
// the one before, up to the longest. The counts live in memory (a restart forgets them, which costs a
// guesser more than it gains) and never hold more than a fixed number of keys.

export interface LockRule {
  failuresToLock: number;
  windowMs: number;
  firstLockMs: number;
  longestLockMs: number;
}

interface Track {
  failures: number[];
  locks: number;
  lockedUntil: number;
  lastFailure: number;
}

export class FailureTracks {
  private readonly tracks = new Map<string, Track>();
  /** A key quiet for this long starts again from the first lock. */
  private readonly forgetAfterMs: number;

  constructor(
    private readonly rule: LockRule,
    private readonly maxKeys: number,
    private readonly now: () => number = Date.now,
  ) {
    this.forgetAfterMs = rule.longestLockMs + rule.windowMs;
  }

  /** Milliseconds until the key may try again; 0 when it is not locked. */
  lockedFor(key: string): number {
    const track = this.tracks.get(key);
    return track ? Math.max(0, track.lockedUntil - this.now()) : 0;
  }

  /** The key's failures within the window. */
  failures(key: string): number {
    const now = this.now();
    return this.tracks.get(key)?.failures.filter((t) => now - t < this.rule.windowMs).length ?? 0;
  }

  fail(key: string): void {
    const now = this.now();
    let track = this.tracks.get(key);
    if (!track || now - track.lastFailure > this.forgetAfterMs) {
      track = { failures: [], locks: 0, lockedUntil: 0, lastFailure: now };
    }
    // the most recently failed key goes last, so that the one quiet longest is the first to go
    this.tracks.delete(key);
    if (this.tracks.size >= this.maxKeys) this.makeRoom(now);
    this.tracks.set(key, track);
    track.lastFailure = now;
    track.failures = track.failures.filter((t) => now - t < this.rule.windowMs);
    track.failures.push(now);
    if (track.failures.length >= this.rule.failuresToLock) {
      track.lockedUntil = now + Math.min(this.rule.firstLockMs * 2 ** track.locks, this.rule.longestLockMs);
      track.locks += 1;
      track.failures = [];
    }
  }

  /** Takes back one failure counted before the outcome was known. */
  undo(key: string): void {
    this.tracks.get(key)?.failures.pop();
  }

  clear(key: string): void {
    this.tracks.delete(key);
  }

  get size(): number {
    return this.tracks.size;
  }

  private makeRoom(now: number): void {
    // keys go in the order they last failed; one quiet past the longest lock is unlocked too
    for (const [key, track] of this.tracks) {
      if (now - track.lastFailure <= this.forgetAfterMs) break;
      this.tracks.delete(key);
    }
    // still full: the key that failed longest ago goes, locked or not
    const oldest = this.tracks.keys().next().value;
    if (this.tracks.size >= this.maxKeys && oldest !== undefined) this.tracks.delete(oldest);
  }
}
