// Session records, rows of app_settings under "session:" + token. A session opened while the store cannot
// be written (a full disk) is kept in memory until it can: the administrator can still log in, read, and
// make room.
import { Global, Inject, Injectable, Module, type OnModuleDestroy } from '@nestjs/common';
import { isDiskFull } from '../local-core/http-errors';
import { SettingsRepository } from '../local-core/settings.repository';
import { liveStatements, STATEMENTS, type Statements } from '../local-core/statement-cache';

export const SESSION_PREFIX = 'session:';

/** A session record; `mustChangePassword` is written only while the account's initial password is in force. */
export interface SessionRecord {
  username: string;
  expireAt: number;
  mustChangePassword?: true;
}

/** What a token finds: a live session, no record at all, or a record that is no session any more. */
export type SessionLookup =
  { kind: 'live'; record: SessionRecord; text: string } | { kind: 'absent' } | { kind: 'ended' };

/** A record is expired when its expireAt is present, not zero and already past. */
export function isExpired(record: unknown, now = Date.now()): boolean {
  if (typeof record !== 'object' || record === null) return false;
  const expireAt = (record as { expireAt?: unknown }).expireAt;
  if (expireAt === undefined || expireAt === null || expireAt === 0) return false;
  return Number(expireAt) < now;
}

/** How often records kept in memory are tried again. */
const RETRY_MS = 30_000;

@Injectable()
export class SessionRepository implements OnModuleDestroy {
  private readonly deleteOthers;
  /** Records that the store could not take yet, by key. */
  private readonly unwritten = new Map<string, string>();
  private retry: NodeJS.Timeout | undefined;
  private readonly rows: SettingsRepository;

  constructor(@Inject(STATEMENTS) given: Statements) {
    // accounts, sessions and the record are the live store's, whatever term a request reads
    const statements = liveStatements(given);
    this.rows = new SettingsRepository(statements);
    // every session of the account but the one given; records that are no JSON belong to nobody
    this.deleteOthers = statements.prepare<[string, string]>(
      `DELETE FROM app_settings
       WHERE substr(k, 1, 8) = 'session:' AND k <> ?
         AND CASE WHEN json_valid(v) THEN json_extract(v, '$.username') END = ?`,
    );
  }

  /** The record's text, or null. */
  private read(token: string): string | null {
    const key = SESSION_PREFIX + token;
    return this.unwritten.get(key) ?? this.rows.read(key);
  }

  /** The token's session; an expired record is removed as it is found. */
  lookup(token: string): SessionLookup {
    if (!token) return { kind: 'absent' };
    const text = this.read(token);
    if (!text) return { kind: 'absent' };
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      return { kind: 'ended' };
    }
    if (typeof record !== 'object' || record === null) return { kind: 'ended' };
    if (isExpired(record)) {
      this.forget(token);
      return { kind: 'ended' };
    }
    return { kind: 'live', record: record as SessionRecord, text };
  }

  /** The token's live session, or null. */
  live(token: string): SessionRecord | null {
    const found = this.lookup(token);
    return found.kind === 'live' ? found.record : null;
  }

  /**
   * After a restore the store holds no session: of those kept in memory, only the given token's stays, and
   * its record is written back into the restored store (kept in memory if the disk is full).
   */
  keepOnly(token: string, text: string): void {
    const kept = SESSION_PREFIX + token;
    for (const key of this.unwritten.keys()) if (key !== kept) this.unwritten.delete(key);
    this.write(token, text);
  }

  /** Writes the record; when the disk is full it is kept in memory and written once there is room. */
  write(token: string, value: string): void {
    this.writeOut();
    const key = SESSION_PREFIX + token;
    try {
      this.rows.write(key, value);
      this.unwritten.delete(key);
    } catch (err) {
      if (!isDiskFull(err)) throw err;
      this.unwritten.set(key, value);
      this.retry ??= setInterval(() => {
        try {
          this.writeOut();
        } catch {
          // tried again at the next turn, or at the next login
        }
      }, RETRY_MS).unref();
    }
  }

  remove(token: string): void {
    const key = SESSION_PREFIX + token;
    this.unwritten.delete(key);
    this.rows.remove(key);
  }

  /** Removes an expired record; on a full disk it stays, and is refused again when presented. */
  forget(token: string): void {
    try {
      this.remove(token);
    } catch (err) {
      if (!isDiskFull(err)) throw err;
    }
  }

  /** Ends every session of the account but the one of the token. */
  endOthers(token: string, username: string): void {
    const kept = SESSION_PREFIX + token;
    for (const [key, value] of this.unwritten) {
      if (key !== kept && usernameOf(value) === username) this.unwritten.delete(key);
    }
    this.deleteOthers.run(kept, username);
  }

  /** Ends every session of the account. */
  endAll(username: string): void {
    // no token makes the key "session:" alone
    this.endOthers('', username);
  }

  onModuleDestroy(): void {
    clearInterval(this.retry);
    this.retry = undefined;
  }

  private writeOut(): void {
    for (const [key, value] of this.unwritten) {
      try {
        this.rows.write(key, value);
      } catch (err) {
        if (isDiskFull(err)) return;
        throw err;
      }
      this.unwritten.delete(key);
    }
    clearInterval(this.retry);
    this.retry = undefined;
  }
}

function usernameOf(value: string): unknown {
  try {
    return (JSON.parse(value) as { username?: unknown } | null)?.username;
  } catch {
    return undefined;
  }
}

@Global()
@Module({ providers: [SessionRepository], exports: [SessionRepository] })
export class SessionsModule {}
