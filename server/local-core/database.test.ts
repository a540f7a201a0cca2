/*
 * Checks which folder the store goes to and what opening a store does to a new file, an old one
 * and one opened before. The open store is kept once per process and its path is read from the
 * environment at opening, so each store test sets TALLISK_DATA_DIR before its first
 * createDatabase. closeDatabase then makes the next call run the opening steps again instead of
 * returning the kept connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { closeDatabase, createDatabase, resolveDataDir, resolveDbPath } from './database';
import { verifyPasswordSync } from './password-hash';

describe('resolveDataDir', () => {
  // Empty variables are falsy and fall through to the next choice, and APPDATA counts on win32
  // alone: '/appdata' on linux still gives the home folder. The last row has both variables set,
  // and TALLISK_DATA_DIR wins.
  it.each([
    [{ TALLISK_DATA_DIR: '/data/x' }, 'linux', '/data/x'],
    [{ TALLISK_DATA_DIR: '', HOME: '/h' }, 'linux', join(homedir(), '.tallisk')],
    [
      { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' },
      'win32',
      join('C:\\Users\\u\\AppData\\Roaming', 'tallisk'),
    ],
    [{ APPDATA: '' }, 'win32', join(homedir(), '.tallisk')],
    [{ APPDATA: '/appdata' }, 'linux', join(homedir(), '.tallisk')],
    [{ TALLISK_DATA_DIR: '/d', APPDATA: '/appdata' }, 'win32', '/d'],
  ] as const)('%o on %s → %s', (env, platform, expected) => {
    expect(resolveDataDir(env as NodeJS.ProcessEnv, platform as NodeJS.Platform)).toBe(expected);
  });
});

describe('createDatabase', () => {
  let dir = '';
  // The store is closed before its folder is removed, since Windows refuses to delete an open
  // file. Closing also keeps the next test from getting this test's connection.
  afterEach(() => {
    closeDatabase();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('opens once, seeds the admin and collector defaults, and uses durable WAL', () => {
    // The two inner folders don't exist yet, so the opening succeeds only because openStore
    // creates the whole path first.
    dir = join(mkdtempSync(join(tmpdir(), 'tallisk-db-')), 'nested', 'dir');
    process.env.TALLISK_DATA_DIR = dir;
    const a = createDatabase();
    const b = createDatabase();
    expect(b).toBe(a);
    expect(resolveDbPath()).toBe(join(dir, 'school.db'));
    expect(a.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports this setting as a number: 2 is FULL.
    expect(a.pragma('synchronous', { simple: true })).toBe(2);
    expect(a.pragma('foreign_keys', { simple: true })).toBe(1);
    const admin = a.prepare('SELECT * FROM users').all() as Record<string, unknown>[];
    expect(admin).toHaveLength(1);
    expect(admin[0]).toMatchObject({
      username: 'admin',
      display_name: '校级管理员',
      role: 'admin',
      must_change_password: 1,
    });
    expect(admin[0].salt).toMatch(/^[0-9a-f]{32}$/);
    // The salt is drawn anew for each store, so the hash can't be compared with a fixed text and
    // is checked through the verifier.
    expect(verifyPasswordSync('pobra574', admin[0].salt as string, admin[0].password_hash as string)).toBe(
      true,
    );
    // a fresh store requires an access key of its own
    const settings = a.prepare('SELECT k, v FROM app_settings ORDER BY k').all() as {
      k: string;
      v: string;
    }[];
    // The key is random: its form is checked first, then the value read here goes into the
    // expected list below. A missing key becomes '' and fails the pattern.
    const key = settings.find((s) => s.k === 'collector_key')?.v ?? '';
    expect(key).toMatch(/^[a-hjkmnp-z2-9]{16}$/);
    expect(settings).toEqual([
      { k: 'collector_enabled', v: '1' },
      { k: 'collector_key', v: key },
      { k: 'collector_port', v: '8080' },
      { k: 'collector_public_url', v: '' },
      { k: 'collector_require_key', v: '1' },
    ]);
    // The name pattern leaves out the indexes SQLite makes itself for unique keys, whose names
    // start with sqlite_autoindex.
    const indexes = (
      a.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'").all() as {
        name: string;
      }[]
    ).map((r) => r.name);
    expect(indexes.sort()).toEqual([
      'idx_ces_exam',
      'idx_cw_class_week',
      'idx_follow_ups_student',
      'idx_ingest_time',
      'idx_raw_class',
      'idx_ses_exam',
      'idx_students_class',
      'idx_sw_class_week',
      'idx_sw_student',
    ]);
  });

  it('keeps changed values across reopening and migrates an old students table', () => {
    dir = mkdtempSync(join(tmpdir(), 'tallisk-db-'));
    process.env.TALLISK_DATA_DIR = dir;
    const old = new Database(join(dir, 'school.db'));
    // This table lacks is_communist and cadre_position. The opening has to add them with ALTER
    // TABLE, and the row already stored takes the columns' defaults, 0 and ''.
    old.exec(`CREATE TABLE students (id INTEGER PRIMARY KEY AUTOINCREMENT, class_id TEXT NOT NULL, sno TEXT NOT NULL,
      name TEXT NOT NULL, gender TEXT NOT NULL DEFAULT '', cadre INTEGER NOT NULL DEFAULT 0,
      boarder INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
      UNIQUE (class_id, sno));
      INSERT INTO students (class_id, sno, name, created_at, updated_at) VALUES ('601', '1', '甲', 1, 1);`);
    old.close();

    const db = createDatabase();
    expect(db.prepare('SELECT is_communist, cadre_position FROM students').get()).toEqual({
      is_communist: 0,
      cadre_position: '',
    });
    db.prepare("UPDATE app_settings SET v = '9090' WHERE k = 'collector_port'").run();
    // The seed judges a store as new by the absence of this setting, not of the file, so this old
    // file was given '1' at its first opening and '0' is a real change.
    db.prepare("UPDATE app_settings SET v = '0' WHERE k = 'collector_require_key'").run();
    // No password hashes to 'x', so finding it after the reopening shows that the seed left the
    // existing account alone.
    db.prepare("UPDATE users SET password_hash = 'x' WHERE username = 'admin'").run();
    closeDatabase();

    const again = createDatabase();
    expect(again.prepare("SELECT v FROM app_settings WHERE k = 'collector_port'").get()).toEqual({
      v: '9090',
    });
    expect(again.prepare('SELECT password_hash FROM users').get()).toEqual({ password_hash: 'x' });
    // a store that exists keeps its collector settings: no key is forced on it
    expect(again.prepare("SELECT v FROM app_settings WHERE k = 'collector_require_key'").pluck().get()).toBe(
      '0',
    );
    // With no admin account left, the seed of the next opening adds one again.
    again.prepare('DELETE FROM users').run();
    closeDatabase();
    expect(createDatabase().prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 1 });
  });
});
