import { randomInt } from 'node:crypto';
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { INITIAL_ADMIN_PASSWORD } from '../../shared/install-config';
import type { Db } from './connection';
import { hashPassword, legacyHash, newSalt } from './password-hash';
import { ADDED_COLUMNS, ADDED_TABLES, COLLECTOR_DEFAULTS, SCHEMA_SQL } from './schema-sql';
import { createStoreHandle, type StoreHandle } from './store-handle';
import { installAggregates } from './store-layout';

export type { Db };

let store: { handle: StoreHandle; path: string } | null = null;

export function resolveDataDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (env.TALLISK_DATA_DIR) return env.TALLISK_DATA_DIR;
  if (platform === 'win32' && env.APPDATA) return join(env.APPDATA, 'tallisk');
  return join(homedir(), '.tallisk');
}

export function resolveDbPath(): string {
  return join(resolveDataDir(), 'school.db');
}

/** Opens the store once per process; later calls return the same handle until closeDatabase. */
export function createDatabase(): Db {
  if (store) return store.handle.db;
  const path = resolveDbPath();
  store = { handle: createStoreHandle(openStore(path)), path };
  return store.handle.db;
}

/**
 * Opens a store file with the opening steps: created if missing, schema and migrations applied, the
 * admin account and the collector defaults seeded. A store of an older layout gets its aggregates rebuilt
 * in the background (see store-layout.ts).
 */
export function openStore(path: string): Db {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma('foreign_keys = ON');
    db.pragma('journal_mode = WAL');
    // WAL's default NORMAL can lose the last commits on power loss; a reported success must survive it.
    db.pragma('synchronous = FULL');
    // A page cache that holds the pages the analysis reads (its tables are about 40 MiB at 120 classes):
    // with SQLite's 2 MiB, every lookup past the cache copies a page in again, and a read grows faster than
    // the school once its pages no longer fit.
    db.pragma('cache_size = -65536');
    applySchema(db);
    seed(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/**
 * The schema steps of an opening: tables and indexes created, columns and tables of later versions added,
 * the aggregates brought to this layout. On an empty store they make the objects every store of this
 * layout holds.
 */
export function applySchema(db: Db): void {
  db.exec(SCHEMA_SQL);
  migrateColumns(db);
  addTables(db);
  installAggregates(db);
}

export function closeDatabase(): void {
  const open = store;
  store = null;
  if (!open) return;
  try {
    open.handle.current().close();
  } catch {
    // closing happens on the way out; nothing useful can be done with its failure
  }
}

/**
 * Puts the store file `candidate` (closed, complete, of this layout) in place of the open store and opens
 * it behind the same handle, so every service goes on with it without a restart. The open store's WAL is
 * folded into its file first: a WAL left beside the new file would be read as part of it. When the swap
 * cannot be made, the previous store is opened again and the failure passed on. `closed` runs once the
 * previous store is closed and before the file is swapped.
 */
export function replaceStore(candidate: string, closed?: () => void): void {
  if (!store) throw new Error('the store is not open');
  const { handle, path } = store;
  const open = handle.current();
  if (open.open) {
    const [result] = open.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    if (result?.busy) throw new Error('the store is in use by another connection');
    open.close();
  }
  for (const side of ['-wal', '-shm']) rmSync(path + side, { force: true });
  closed?.();
  try {
    renameSync(candidate, path);
  } catch (err) {
    // the previous file is still in place
    handle.replace(openStore(path));
    throw err;
  }
  handle.replace(openStore(path));
}

function migrateColumns(db: Db): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
      (c) => c.name,
    );
    if (columns.includes(column)) continue;
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    if (column === 'must_change_password') markInitialPasswords(db);
  }
}

/** Creates each added table a store lacks and fills it from what the store holds, in one transaction. */
function addTables(db: Db): void {
  const exists = db
    .prepare<[string], number>("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
    .pluck();
  for (const table of ADDED_TABLES) {
    if (exists.get(table.name)) continue;
    db.transaction(() => {
      db.exec(table.create);
      if (table.fill) db.exec(table.fill);
    })();
  }
}

/** In a store from before the rule, an account whose password is still the initial one must change it. */
function markInitialPasswords(db: Db): void {
  const rows = db.prepare('SELECT id, salt, password_hash AS hash FROM users').all() as {
    id: number;
    salt: string;
    hash: string;
  }[];
  const mark = db.prepare('UPDATE users SET must_change_password = 1 WHERE id = ?');
  // such stores hold only the earlier, cheap hash
  for (const row of rows) if (legacyHash(INITIAL_ADMIN_PASSWORD, row.salt) === row.hash) mark.run(row.id);
}

const KEY_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** An access key that is easy to read out and type: 16 characters without look-alikes (0/o, 1/l/i). */
export function newCollectKey(): string {
  let key = '';
  for (let i = 0; i < 16; i++) key += KEY_ALPHABET[randomInt(KEY_ALPHABET.length)];
  return key;
}

function seed(db: Db): void {
  db.transaction(() => {
    const admin = db.prepare('SELECT 1 FROM users WHERE username = ?').get('admin');
    if (!admin) {
      const salt = newSalt();
      const now = Date.now();
      db.prepare(
        `INSERT INTO users (username, password_hash, salt, display_name, role, created_at, updated_at,
           must_change_password)
         VALUES ('admin', ?, ?, '校级管理员', 'admin', ?, ?, 1)`,
      ).run(hashPassword(INITIAL_ADMIN_PASSWORD, salt), salt, now, now);
    }
    // A store seen for the first time requires an access key of its own; stores that exist keep theirs.
    const fresh = !db.prepare("SELECT 1 FROM app_settings WHERE k = 'collector_require_key'").get();
    const firstValues = new Map<string, string>(
      fresh
        ? [
            ['collector_require_key', '1'],
            ['collector_key', newCollectKey()],
          ]
        : [],
    );
    const insert = db.prepare('INSERT OR IGNORE INTO app_settings (k, v) VALUES (?, ?)');
    for (const [k, v] of COLLECTOR_DEFAULTS) insert.run(k, firstValues.get(k) ?? v);
  })();
}
