// SQL of the backups: the folder setting and the facts a restore carries over in the open store, and what
// is read from backup files and restore candidates through connections of their own.
import { Inject, Injectable } from '@nestjs/common';
import Database from 'better-sqlite3';
import { ADDED_COLUMNS, DB, type Db, SCHEMA_SQL, STORE_LAYOUT } from '../../local-core';
import type { StoreShape } from './store-check';

export const BACKUP_FOLDER_KEY = 'backup_folder';

/** Settings that belong to this computer rather than to the data: a restore keeps the current values. */
export const COMPUTER_SETTINGS = [BACKUP_FOLDER_KEY, 'collector_actual_port'] as const;

const SESSION_PREFIX = 'session:';

@Injectable()
export class BackupsRepository {
  private readonly readSetting;
  private readonly writeSetting;
  private readonly deleteSetting;
  private readonly anyClass;

  constructor(@Inject(DB) db: Db) {
    this.readSetting = db.prepare<[string], { v: string | null }>('SELECT v FROM app_settings WHERE k = ?');
    this.writeSetting = db.prepare<[string, string]>(
      'INSERT INTO app_settings (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v',
    );
    this.deleteSetting = db.prepare<[string]>('DELETE FROM app_settings WHERE k = ?');
    this.anyClass = db.prepare<[], number>('SELECT 1 FROM classes LIMIT 1').pluck();
  }

  folderSetting(): string {
    return this.readSetting.get(BACKUP_FOLDER_KEY)?.v ?? '';
  }

  /** An empty folder removes the setting: the default folder is used again. */
  setFolderSetting(folder: string): void {
    if (folder) this.writeSetting.run(BACKUP_FOLDER_KEY, folder);
    else this.deleteSetting.run(BACKUP_FOLDER_KEY);
  }

  hasClasses(): boolean {
    return this.anyClass.get() !== undefined;
  }

  computerSettings(): [string, string | null][] {
    return COMPUTER_SETTINGS.map((k) => [k, this.readSetting.get(k)?.v ?? null]);
  }

  /** The session record stored under a token, or null. */
  sessionRecord(token: string): string | null {
    return this.readSetting.get(SESSION_PREFIX + token)?.v ?? null;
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

/** Writes this computer's settings into a restore candidate, so the restore keeps them. */
export function carrySettings(candidate: Db, settings: readonly [string, string | null][]): void {
  const write = candidate.prepare<[string, string]>(
    'INSERT INTO app_settings (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v',
  );
  const remove = candidate.prepare<[string]>('DELETE FROM app_settings WHERE k = ?');
  candidate.transaction(() => {
    for (const [k, v] of settings) {
      if (v === null) remove.run(k);
      else write.run(k, v);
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
