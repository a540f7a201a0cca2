import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { INITIAL_ADMIN_PASSWORD } from '../../shared/install-config';
import { COLLECTOR_DEFAULTS, SCHEMA_SQL } from './schema-sql';
import { installAggregates } from './store-layout';

export type Db = Database.Database;

let handle: Db | null = null;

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
  if (handle) return handle;
  const path = resolveDbPath();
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
  handle = db;
  return db;
}

export function closeDatabase(): void {
  const db = handle;
  handle = null;
  if (!db) return;
  try {
    db.close();
  } catch {
    // closing happens on the way out; nothing useful can be done with its failure
  }
}

function migrateStudents(db: Db): void {
  const columns = new Set(
    (db.prepare('PRAGMA table_info(students)').all() as { name: string }[]).map((c) => c.name),
  );
  if (!columns.has('is_communist')) {
    db.exec('ALTER TABLE students ADD COLUMN is_communist INTEGER NOT NULL DEFAULT 0');
  }
  if (!columns.has('cadre_position')) {
    db.exec("ALTER TABLE students ADD COLUMN cadre_position TEXT NOT NULL DEFAULT ''");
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
