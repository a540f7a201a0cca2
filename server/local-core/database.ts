import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { INITIAL_ADMIN_PASSWORD } from '../../shared/install-config';
import { ADDED_COLUMNS, COLLECTOR_DEFAULTS, SCHEMA_SQL } from './schema-sql';
import { createStoreHandle, type StoreHandle } from './store-handle';
import { installAggregates } from './store-layout';

export type Db = Database.Database;

let store: { handle: StoreHandle; path: string } | null = null;

export function resolveDataDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (env.TALLISK_DATA_DIR) return env.TALLISK_DATA_DIR;
  if (platform === 'win32' && env.APPDATA) return join(env.APPDATA, 'tallisk');
  return join(homedir(), '.tallisk');
}

export function resolveDbPath(): string {
  return join(resolveDataDir(), 'school.db');
}

export function hashPassword(password: string, salt: string): string {
  return createHash('sha256').update(`${salt}::${password}`, 'utf8').digest('hex');
}

export function newSalt(): string {
  return randomBytes(16).toString('hex');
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
    db.exec(SCHEMA_SQL);
    migrateStudents(db);
    installAggregates(db);
    seed(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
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
 * cannot be made, the previous store is opened again and the failure passed on.
 */
export function replaceStore(candidate: string): void {
  if (!store) throw new Error('the store is not open');
  const { handle, path } = store;
  const open = handle.current();
  if (open.open) {
    const [result] = open.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    if (result?.busy) throw new Error('the store is in use by another connection');
    open.close();
  }
  for (const side of ['-wal', '-shm']) rmSync(path + side, { force: true });
  try {
    renameSync(candidate, path);
  } catch (err) {
    // the previous file is still in place
    handle.replace(openStore(path));
    throw err;
  }
  handle.replace(openStore(path));
}

function migrateStudents(db: Db): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
      (c) => c.name,
    );
    if (!columns.includes(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

function seed(db: Db): void {
  db.transaction(() => {
    const admin = db.prepare('SELECT 1 FROM users WHERE username = ?').get('admin');
    if (!admin) {
      const salt = newSalt();
      const now = Date.now();
      db.prepare(
        `INSERT INTO users (username, password_hash, salt, display_name, role, created_at, updated_at)
         VALUES ('admin', ?, ?, '校级管理员', 'admin', ?, ?)`,
      ).run(hashPassword(INITIAL_ADMIN_PASSWORD, salt), salt, now, now);
    }
    const insert = db.prepare('INSERT OR IGNORE INTO app_settings (k, v) VALUES (?, ?)');
    for (const [k, v] of COLLECTOR_DEFAULTS) insert.run(k, v);
  })();
}
