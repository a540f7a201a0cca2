/*
 * Runs the repository against a real SQLite database in a temporary directory, rebuilt for each
 * test. The first group writes one record text and checks which kind its token finds. The second
 * caps the database size so that writes fail, then follows the records through the in-memory
 * fallback and keepOnly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../local-core/connection';
import { closeDatabase, createDatabase } from '../local-core/database';
import { SessionRepository } from './session.repository';

const record = (username: string, expireAt: number) => JSON.stringify({ username, expireAt });

describe('the session repository', () => {
  let dir = '';
  let db: Db;
  let sessions: SessionRepository;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tallisk-sessions-'));
    process.env.TALLISK_DATA_DIR = dir;
    db = createDatabase();
    sessions = new SessionRepository(db);
  });
  // The repository stops first: its retry timer would otherwise write through a closed database.
  afterEach(() => {
    sessions.onModuleDestroy();
    closeDatabase();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a live record', record('admin', Date.now() + 60_000), 'live'],
    ['a record without an end', record('admin', 0), 'live'],
    ['an expired record, removed as found', record('admin', Date.now() - 1), 'ended'],
    ['a record that is no JSON', '{', 'ended'],
    ['a record that is no object', '42', 'ended'],
  ])('finds %s', (_name, text, kind) => {
    sessions.write('t1', text);
    expect(sessions.lookup('t1').kind).toBe(kind);
    expect(sessions.lookup('other').kind).toBe('absent');
    // The first lookup deleted the expired row, so a second finds nothing; unparseable records are
    // not deleted.
    if (text.includes('expireAt') && kind === 'ended') expect(sessions.lookup('t1').kind).toBe('absent');
  });

  it('keeps sessions in memory on a full disk, and a restore keeps only the asking one', () => {
    // a store that cannot grow by a page: every write of a new row fails as on a full disk
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    // Long enough that the row needs new pages instead of fitting into free space.
    const filler = 'x'.repeat(8192);
    const live = record('admin', Date.now() + 60_000);
    // Replacing the closing brace puts the padding inside the object, so the text still parses.
    sessions.write('asker', live.replace('}', `,"pad":"${filler}"}`));
    sessions.write('other', record('teacher', Date.now() + 60_000).replace('}', `,"pad":"${filler}"}`));
    // No row reached the table, so the live lookups below are answered from memory.
    expect(db.prepare("SELECT count(*) FROM app_settings WHERE k LIKE 'session:%'").pluck().get()).toBe(0);
    expect([sessions.lookup('asker').kind, sessions.lookup('other').kind]).toEqual(['live', 'live']);

    sessions.keepOnly('asker', live);
    expect([sessions.lookup('asker').kind, sessions.lookup('other').kind]).toEqual(['live', 'absent']);
  });
});
