// SQL of the backups: what the open store holds that a restore keeps (this computer's accounts and
// settings), and what is read from backup files and restore candidates, and written into those, through
// connections of their own.
import { Inject, Injectable } from '@nestjs/common';
import Database from 'better-sqlite3';
import type { Db } from '../../local-core/connection';
import { applySchema } from '../../local-core/database';
import {
  ADDED_COLUMNS,
  ADDED_TABLES,
  AGGREGATE_TABLES,
  RETIRED_INDEXES,
  RETIRED_TABLES,
} from '../../local-core/schema-sql';
import { STATEMENTS, type Statements } from '../../local-core/statement-cache';
import {
  EXAM_ORDER_KEY,
  RED_LINE_RULES_KEY,
  STOPPED_REPORTING_DAYS_KEY,
  TERM_NAME_KEY,
} from '../settings/school-settings';
import {
  type LayoutRules,
  type SchemaObject,
  type StoreShape,
  statementWords,
  type TableShape,
} from './store-check';

export const BACKUP_FOLDER_KEY = 'backup_folder';

/**
 * The settings that belong to the school's data, the only ones a restore takes from its file; every
 * other setting (collector, backup folder, port, sessions, and any added later) is this computer's.
 */
export const SCHOOL_SETTINGS = [
  RED_LINE_RULES_KEY,
  STOPPED_REPORTING_DAYS_KEY,
  EXAM_ORDER_KEY,
  TERM_NAME_KEY,
] as const;
/** A school setting longer than this in a restored file is no value this system wrote. */
const SCHOOL_SETTING_CHARS = 4096;

const SESSION_ROWS = "substr(k, 1, 8) = 'session:'";
const NOT_SCHOOL = `k NOT IN (${SCHOOL_SETTINGS.map(() => '?').join(', ')})`;

export interface ComputerRecords {
  accounts: Record<string, unknown>[];
  accountColumns: string[];
  settings: { k: string; v: string | null }[];
  /** the record of actions, whole */
  audit: Record<string, unknown>[];
}

const AUDIT_COLUMNS = ['id', 'at', 'username', 'kind', 'summary', 'detail', 'sender'];

@Injectable()
export class BackupsRepository {
  private readonly accounts;
  private readonly accountColumns;
  private readonly computerSettings;
  private readonly audit;
  private readonly totalChanges;

  constructor(@Inject(STATEMENTS) statements: Statements) {
    this.accounts = statements.prepare<[], Record<string, unknown>>('SELECT * FROM users ORDER BY id');
    this.accountColumns = statements
      .prepare<[], string>("SELECT name FROM pragma_table_info('users')")
      .pluck();
    this.computerSettings = statements.prepare<string[], { k: string; v: string | null }>(
      `SELECT k, v FROM app_settings WHERE ${NOT_SCHOOL} AND NOT ${SESSION_ROWS} ORDER BY k`,
    );
    this.audit = statements.prepare<[], Record<string, unknown>>(
      `SELECT ${AUDIT_COLUMNS.join(', ')} FROM audit_log ORDER BY id`,
    );
    this.totalChanges = statements.prepare<[], number>('SELECT total_changes()').pluck();
  }

  /**
   * This computer's accounts, settings (sessions left out) and record of actions: what a restored store
   * gets in place of its own.
   */
  computerRecords(): ComputerRecords {
    return {
      accounts: this.accounts.all(),
      accountColumns: this.accountColumns.all(),
      settings: this.computerSettings.all(...SCHOOL_SETTINGS),
      audit: this.audit.all(),
    };
  }

  /** Rows written through the store's connection since it was opened: unchanged, nothing was written. */
  changes(): number {
    return this.totalChanges.get() ?? 0;
  }
}

/**
 * Gives a restore candidate (of this layout) this computer's accounts, settings and record of actions in
 * place of its own, and no session at all; of its settings only the school's stay.
 */
export function takeComputerRecords(candidate: Db, records: ComputerRecords): void {
  const columns = records.accountColumns;
  const dropAccounts = candidate.prepare('DELETE FROM users');
  const addAccount = candidate.prepare(
    `INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  const dropSettings = candidate.prepare<string[]>(
    `DELETE FROM app_settings WHERE ${NOT_SCHOOL} OR length(v) > ${SCHOOL_SETTING_CHARS}`,
  );
  const addSetting = candidate.prepare<[string, string | null]>(
    'INSERT INTO app_settings (k, v) VALUES (?, ?)',
  );
  const dropAudit = candidate.prepare('DELETE FROM audit_log');
  const addAudit = candidate.prepare(
    `INSERT INTO audit_log (${AUDIT_COLUMNS.join(', ')}) VALUES (${AUDIT_COLUMNS.map((c) => `@${c}`).join(', ')})`,
  );
  candidate.transaction(() => {
    dropAccounts.run();
    for (const account of records.accounts) addAccount.run(account);
    dropSettings.run(...SCHOOL_SETTINGS);
    for (const { k, v } of records.settings) addSetting.run(k, v);
    dropAudit.run();
    for (const entry of records.audit) addAudit.run(entry);
  })();
}

/** Classes and distinct exam names of a store file's rows, against the school's bounds. */
export function heldCounts(db: Db): { classes: number; examNames: number } {
  return (
    db
      .prepare<[], { classes: number; examNames: number }>(
        `SELECT (SELECT count(*) FROM classes) AS classes,
              (SELECT count(*) FROM (SELECT exam FROM class_exam_stats UNION SELECT exam FROM student_exam_scores))
                AS examNames`,
      )
      .get() ?? { classes: 0, examNames: 0 }
  );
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

interface ColumnRow {
  name: string;
  type: string;
  notnull: number;
  dflt: string | null;
  pk: number;
  hidden: number;
}

/** The tables, indexes, views and triggers of an open store file, and its layout. */
export function storeShape(db: Db): StoreShape {
  const entries = db
    .prepare<[], { type: string; name: string; table: string; sql: string | null }>(
      'SELECT type, name, tbl_name AS "table", sql FROM sqlite_master ORDER BY rowid',
    )
    .all();
  const kindOf = db.prepare<[string], { type: string; wr: number; strict: number }>(
    "SELECT type, wr, strict FROM pragma_table_list WHERE schema = 'main' AND name = ?",
  );
  const columnsOf = db.prepare<[string], ColumnRow>(
    'SELECT name, type, "notnull", dflt_value AS dflt, pk, hidden FROM pragma_table_xinfo(?)',
  );
  const foreignKeys = db.prepare<[string], number>('SELECT count(*) FROM pragma_foreign_key_list(?)').pluck();
  const indexOf = db.prepare<[string, string], { unique: number; origin: string; partial: number }>(
    'SELECT "unique", origin, partial FROM pragma_index_list(?) WHERE name = ?',
  );
  const keysOf = db
    .prepare<[string], unknown[]>('SELECT cid, name, "desc", coll, key FROM pragma_index_xinfo(?)')
    .raw();

  const table = (name: string, sql: string | null): TableShape => {
    try {
      const kind = kindOf.get(name);
      const columns = new Map(
        columnsOf
          .all(name)
          .map((c) => [c.name, JSON.stringify([c.type.toUpperCase(), c.notnull, c.dflt, c.pk, c.hidden])]),
      );
      return {
        columns,
        kind: JSON.stringify([kind?.type, kind?.wr, kind?.strict, foreignKeys.get(name)]),
        words: statementWords(sql, [name, ...columns.keys()]),
      };
    } catch {
      // a virtual table of a module this build lacks cannot even be described
      return { columns: new Map(), kind: 'unreadable', words: [] };
    }
  };
  const index = (name: string, on: string): string => {
    try {
      return JSON.stringify([on, indexOf.get(on, name), keysOf.all(name)]);
    } catch {
      return 'unreadable';
    }
  };

  const tables = new Map<string, TableShape>();
  const others: SchemaObject[] = [];
  for (const { type, name, table: on, sql } of entries) {
    if (type === 'table') tables.set(name, table(name, sql));
    else others.push({ type, name, table: on, definition: type === 'index' ? index(name, on) : (sql ?? '') });
  }
  return { tables, others, layout: db.pragma('user_version', { simple: true }) as number };
}

let expected: StoreShape | undefined;

/** This version's shape: what the opening steps make of an empty store. */
export function expectedShape(): StoreShape {
  if (!expected) {
    const db = new Database(':memory:');
    try {
      applySchema(db);
      expected = storeShape(db);
    } finally {
      db.close();
    }
  }
  return expected;
}

export const LAYOUT_RULES: LayoutRules = {
  addedColumns: new Set(ADDED_COLUMNS.map(([table, column]) => `${table}.${column}`)),
  addedTables: new Set(ADDED_TABLES.map((t) => t.name)),
  droppedTables: new Set([...RETIRED_TABLES, ...AGGREGATE_TABLES]),
  droppedIndexes: new Set(RETIRED_INDEXES),
};

/**
 * Makes a finished backup copy one self-contained file (a rollback journal in place of WAL) without the
 * sessions: a copy carried off on a USB disk must not hold live logins. The rows are overwritten, not
 * only unlinked, so no token stays in a free page of the file.
 */
export function sealBackupFile(path: string): void {
  const db = new Database(path, { fileMustExist: true });
  try {
    db.pragma('journal_mode = DELETE');
    db.pragma('secure_delete = ON');
    db.prepare(`DELETE FROM app_settings WHERE ${SESSION_ROWS}`).run();
  } finally {
    db.close();
  }
}
