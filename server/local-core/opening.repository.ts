// SQL of the opening steps, on the connection being opened: each runs once per opening.
import type { Db } from './connection';

export function columnNames(db: Db, table: string): string[] {
  return db
    .prepare<[], { name: string }>(`PRAGMA table_info(${table})`)
    .all()
    .map((c) => c.name);
}

export function hasTable(db: Db, name: string): boolean {
  return (
    db
      .prepare<[string], number>("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
      .pluck()
      .get(name) !== undefined
  );
}

export function accountHashes(db: Db): { id: number; salt: string; hash: string }[] {
  return db
    .prepare<[], { id: number; salt: string; hash: string }>(
      'SELECT id, salt, password_hash AS hash FROM users',
    )
    .all();
}

export function markMustChangePassword(db: Db, ids: readonly number[]): void {
  const mark = db.prepare<[number]>('UPDATE users SET must_change_password = 1 WHERE id = ?');
  for (const id of ids) mark.run(id);
}

export function hasAccount(db: Db, username: string): boolean {
  return (
    db.prepare<[string], number>('SELECT 1 FROM users WHERE username = ?').pluck().get(username) !== undefined
  );
}

/** The built-in account, which must replace its initial password at its first login. */
export function addAdmin(db: Db, hash: string, salt: string, now: number): void {
  db.prepare<[string, string, number, number]>(
    `INSERT INTO users (username, password_hash, salt, display_name, role, created_at, updated_at,
       must_change_password)
     VALUES ('admin', ?, ?, '校级管理员', 'admin', ?, ?, 1)`,
  ).run(hash, salt, now, now);
}

export function hasSetting(db: Db, key: string): boolean {
  return (
    db.prepare<[string], number>('SELECT 1 FROM app_settings WHERE k = ?').pluck().get(key) !== undefined
  );
}

/** Writes each setting whose key is absent; an existing value always stays. */
export function addMissingSettings(db: Db, settings: Iterable<readonly [string, string]>): void {
  const insert = db.prepare<[string, string]>('INSERT OR IGNORE INTO app_settings (k, v) VALUES (?, ?)');
  for (const [k, v] of settings) insert.run(k, v);
}
