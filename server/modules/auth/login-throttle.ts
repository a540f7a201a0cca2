// Login attempts of an account, counted as they arrive, before the password is checked, so that a burst
// of parallel tries is counted whole. Five within 15 minutes lock that account from that address only
// (each later lock twice as long, up to an hour): a guesser at one computer is stopped without locking
// the administrator out of every other. Across addresses the account's checked failures only slow every
// further check of it, each a little more. Only a few checks of an account, and fewer from one address,
// run at once; the rest are refused at once. Accounts are known by a short digest of their name.
import { createHash } from 'node:crypto';
import { HttpException, HttpStatus } from '@nestjs/common';
import { FailureTracks, type LockRule } from '../../common/failure-tracks';

export const PAIR_RULE: LockRule = {
  failuresToLock: 5,
  windowMs: 15 * 60_000,
  firstLockMs: 5 * 60_000,
  longestLockMs: 60 * 60_000,
};
/** Failed checks of an account, from any address, that cost no delay yet. */
export const FREE_FAILURES = 5;
export const FIRST_DELAY_MS = 250;
export const LONGEST_DELAY_MS = 8_000;
export const IN_FLIGHT_PER_ADDRESS = 2;
export const IN_FLIGHT_PER_ACCOUNT = 4;
/** Accounts, and account-and-address pairs, kept in memory at most. */
export const MAX_TRACKED = 10_000;

const ACCOUNT_RULE: LockRule = { ...PAIR_RULE, failuresToLock: Number.POSITIVE_INFINITY };

/** How long a check waits after the account's failed checks within the window. */
export function delayAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES), LONGEST_DELAY_MS);
}

function accountKey(username: string): string {
  return createHash('sha256').update(username, 'utf8').digest('base64url').slice(0, 16);
}

function tooManyAttempts(waitMs: number): HttpException {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return new HttpException(`登录尝试过多，请 ${minutes} 分钟后再试`, HttpStatus.TOO_MANY_REQUESTS);
}

/** One admitted check: wait `delayMs` first; say whether it succeeded; end it in any case. */
export interface LoginAttempt {
  delayMs: number;
  succeeded(): void;
  end(): void;
}

export class LoginThrottle {
  private readonly pairs: FailureTracks;
  private readonly accounts: FailureTracks;
  private readonly running = new Map<string, number>();

  constructor(now: () => number = Date.now) {
    this.pairs = new FailureTracks(PAIR_RULE, MAX_TRACKED, now);
    this.accounts = new FailureTracks(ACCOUNT_RULE, MAX_TRACKED, now);
  }

  /** Admits a check of the account's password from the address, or refuses it with 429. */
  admit(username: string, address: string): LoginAttempt {
    const account = accountKey(username);
    const pair = `${account} ${address}`;
    const wait = this.pairs.lockedFor(pair);
    if (wait > 0) throw tooManyAttempts(wait);
    // counted whether it runs or not: a burst reaches the lock however many of it wait
    this.pairs.fail(pair);
    const slots = [`account ${account}`, `address ${address}`];
    if (
      (this.running.get(slots[0]) ?? 0) >= IN_FLIGHT_PER_ACCOUNT ||
      (this.running.get(slots[1]) ?? 0) >= IN_FLIGHT_PER_ADDRESS
    ) {
      throw new HttpException('登录尝试过多，请稍后再试', HttpStatus.TOO_MANY_REQUESTS);
    }
    const delayMs = delayAfter(this.accounts.failures(account));
    this.accounts.fail(account);
    for (const slot of slots) this.running.set(slot, (this.running.get(slot) ?? 0) + 1);
    let open = true;
    return {
      delayMs,
      succeeded: () => {
        this.pairs.clear(pair);
        this.accounts.undo(account);
      },
      end: () => {
        if (!open) return;
        open = false;
        for (const slot of slots) {
          const left = (this.running.get(slot) ?? 1) - 1;
          if (left > 0) this.running.set(slot, left);
          else this.running.delete(slot);
        }
      },
    };
  }

  /** Accounts and pairs held in memory. */
  get tracked(): number {
    return this.pairs.size + this.accounts.size;
  }
}
