// SQL of the backups: whether the open store holds classes, and what is read from backup files and
// restore candidates, and written into those, through connections of their own.
import { Inject, Injectable } from '@nestjs/common';
import Database from 'better-sqlite3';
import { ADDED_COLUMNS, DB, type Db, SCHEMA_SQL, STORE_LAYOUT } from '../../local-core';
import type { StoreShape } from './store-check';

export const BACKUP_FOLDER_KEY = 'backup_folder';

/** Settings that belong to this computer rather than to the data: a restore keeps the current values. */
export const COMPUTER_SETTINGS = [BACKUP_FOLDER_KEY, 'collector_actual_port'] as const;

@Injectable()
export class BackupsRepository {
  private readonly anyClass;

  constructor(@Inject(DB) db: Db) {
    this.anyClass = db.prepare<[], number>('SELECT 1 FROM classes LIMIT 1').pluck();
  }

  hasClasses(): boolean {
    return this.anyClass.get() !== undefined;
  }
}

/** Classes and students in a backup file, read without writing to it; null when it cannot be read. */
export function backupContents(path: string): { classCount: number; studentCount: number } | null {
  let db: Db | undefined;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
    const row = db
      .prepare<[], { classCount: number; studentCount: number }>(
        `SELECT (SELECT count(*) FROM classes) AS classCount, (SELECT count(*) FROM students) AS studentCount`,
      )
      .get();
    return row ?? null;
  } catch {
    return null;
  } finally {
    db?.close();
  }
}

/** The tables (with their columns) and the layout of an open store file. */
export function storeShape(db: Db): StoreShape {
  const names = db
    .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all();
  const column = db.prepare<[string], string>('SELECT name FROM pragma_table_info(?)').pluck();
  return {
    tables: new Map(names.map((name) => [name, column.all(name)])),
    layout: db.pragma('user_version', { simple: true }) as number,
  };
}

let expected: StoreShape | undefined;

/** This version's tables and layout, read from its schema built in memory. */
export function expectedShape(): StoreShape {
  if (!expected) {
    const db = new Database(':memory:');
    try {
      db.exec(SCHEMA_SQL);
      expected = { tables: storeShape(db).tables, layout: STORE_LAYOUT };
    } finally {
      db.close();
    }
  }
  return expected;
}

export const ADDED = new Set(ADDED_COLUMNS.map(([table, column]) => `${table}.${column}`));

/** Writes this computer's settings into a restore candidate, so the restore keeps them; empty removes. */
export function carrySettings(candidate: Db, settings: readonly (readonly [string, string])[]): void {
  const write = candidate.prepare<[string, string]>(
    'INSERT INTO app_settings (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v',
  );
  const remove = candidate.prepare<[string]>('DELETE FROM app_settings WHERE k = ?');
  candidate.transaction(() => {
    for (const [k, v] of settings) {
      if (v) write.run(k, v);
      else remove.run(k);
    }
  })();
}

/** Switches a finished backup copy from WAL to a rollback journal, so it is one self-contained file. */
export function sealBackupFile(path: string): void {
  const db = new Database(path, { fileMustExist: true });
  try {
    db.pragma('journal_mode = DELETE');
  } finally {
    db.close();
  }
}
