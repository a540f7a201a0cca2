import { randomInt } from 'node:crypto';
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { INITIAL_ADMIN_PASSWORD } from '../../shared/install-config';
import type { Db } from './connection';
import {
  accountHashes,
  addAdmin,
  addMissingSettings,
  columnNames,
  hasAccount,
  hasSetting,
  hasTable,
  markMustChangePassword,
} from './opening.repository';
import { hashPassword, legacyHash, newSalt } from './password-hash';
import { ADDED_COLUMNS, ADDED_TABLES, COLLECTOR_DEFAULTS, SCHEMA_SQL, STORE_LAYOUT } from './schema-sql';
import { StatementCache } from './statement-cache';
import { installAggregates, whenAggregatesReady } from './store-layout';

export type { Db };

let store: { statements: StatementCache; path: string } | null = null;

/** How long a connection waits for another one's write to end before it gives up (SQLITE_BUSY). */
const WRITER_WAIT_MS = 60_000;

export function resolveDataDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (env.TALLISK_DATA_DIR) return env.TALLISK_DATA_DIR;
  if (platform === 'win32' && env.APPDATA) return join(env.APPDATA, 'tallisk');
  return join(homedir(), '.tallisk');
}

export function resolveDbPath(): string {
  return join(resolveDataDir(), 'school.db');
}

/**
 * The statement cache of the live store, through which every service prepares its statements: opens the
 * store once per process; later calls return the same cache until closeDatabase.
 */
export function storeStatements(): StatementCache {
  if (!store) {
    const path = resolveDbPath();
    store = { statements: new StatementCache(openStore(path)), path };
  }
  return store.statements;
}

/**
 * The live store's connection at this moment, opening the store as storeStatements does. A restore
 * replaces it: what is kept across requests is prepared through the cache instead.
 */
export function createDatabase(): Db {
  return storeStatements().connection;
}

/**
 * Opens a store file with the opening steps: created if missing, schema and migrations applied, the
 * admin account and the collector defaults seeded. A store of an older layout gets its aggregates rebuilt
 * in the background (see store-layout.ts).
 */
export function openStore(path: string): Db {
  mkdirSync(dirname(path), { recursive: true });
  // A write of this connection that meets the intake's thread writing a package waits for it to commit,
  // as it waited behind a package written on this thread before; a large package takes seconds.
  const db = new Database(path, { timeout: WRITER_WAIT_MS });
  try {
    db.pragma('foreign_keys = ON');
    db.pragma('journal_mode = WAL');
    durable(db);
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
 * Brings a closed store file of an earlier layout (a term's archive) to this one: the opening's schema
 * steps and the aggregates built anew from its rows, which stay as they are. Resolves once the file is
 * of this layout; a step cut short leaves the earlier layout number, so a later call starts again.
 */
export async function upgradeStoreFile(path: string): Promise<void> {
  const db = new Database(path, { fileMustExist: true });
  try {
    db.pragma('foreign_keys = ON');
    durable(db);
    applySchema(db);
    await whenAggregatesReady(db);
    if (db.pragma('user_version', { simple: true }) !== STORE_LAYOUT) {
      throw new Error('the aggregates of the store could not be built');
    }
  } finally {
    db.close();
  }
}

function durable(db: Db): void {
  // WAL's default NORMAL can lose the last commits on power loss; a reported success must survive it.
  db.pragma('synchronous = FULL');
}

/**
 * A second connection to the open store's file, for a writer in another thread: the store's own opening
 * has made and migrated it. It waits for the service's connection to finish a write rather than failing.
 * Its page cache is small: it writes, and a large cache would only add to the memory of an import. It
 * keeps to the page count the service's connection keeps to.
 */
export function openWriter(path: string, maxPages: number): Db {
  const db = new Database(path, { fileMustExist: true, timeout: WRITER_WAIT_MS });
  try {
    db.pragma('foreign_keys = ON');
    durable(db);
    db.pragma('cache_size = -16384');
    db.pragma(`max_page_count = ${Math.trunc(maxPages)}`);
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
    open.statements.liveConnection.close();
  } catch {
    // closing happens on the way out; nothing useful can be done with its failure
  }
}

/**
 * Puts the store file `candidate` (closed, complete, of this layout) in place of the open store and opens
 * it behind the same statement cache, so every service goes on with it without a restart. The open
 * store's WAL is folded into its file first: a WAL left beside the new file would be read as part of it.
 * When the swap cannot be made, the previous store is opened again and the failure passed on. `closed`
 * runs once the previous store is closed and before the file is swapped. Should the new file open but a
 * statement not prepare on it, it is closed again and the cache left on the closed connection.
 */
export function replaceStore(candidate: string, closed?: () => void): void {
  if (!store) throw new Error('the store is not open');
  const { statements, path } = store;
  const open = statements.liveConnection;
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
    moveTo(statements, openStore(path));
    throw err;
  }
  moveTo(statements, openStore(path));
}

function moveTo(statements: StatementCache, next: Db): void {
  try {
    statements.renew(next);
  } catch (err) {
    next.close();
    throw err;
  }
}

function migrateColumns(db: Db): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    if (columnNames(db, table).includes(column)) continue;
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    if (column === 'must_change_password') markInitialPasswords(db);
  }
}

/** Creates each added table a store lacks and fills it from what the store holds, in one transaction. */
function addTables(db: Db): void {
  for (const table of ADDED_TABLES) {
    if (hasTable(db, table.name)) continue;
    db.transaction(() => {
      db.exec(table.create);
      if (table.fill) db.exec(table.fill);
    })();
  }
}

/** In a store from before the rule, an account whose password is still the initial one must change it. */
function markInitialPasswords(db: Db): void {
  // such stores hold only the earlier, cheap hash
  const initial = accountHashes(db).filter(
    (row) => legacyHash(INITIAL_ADMIN_PASSWORD, row.salt) === row.hash,
  );
  markMustChangePassword(
    db,
    initial.map((row) => row.id),
  );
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
    if (!hasAccount(db, 'admin')) {
      const salt = newSalt();
      const now = Date.now();
      addAdmin(db, hashPassword(INITIAL_ADMIN_PASSWORD, salt), salt, now);
    }
    // A store seen for the first time requires an access key of its own; stores that exist keep theirs.
    const fresh = !hasSetting(db, 'collector_require_key');
    const firstValues = new Map<string, string>(
      fresh
        ? [
            ['collector_require_key', '1'],
            ['collector_key', newCollectKey()],
          ]
        : [],
    );
    addMissingSettings(
      db,
      COLLECTOR_DEFAULTS.map(([k, v]) => [k, firstValues.get(k) ?? v] as const),
    );
  })();
}

let exitHandlersInstalled = false;

/** The store is closed when the process ends, and on an interrupt or a termination signal. */
export function installExitHandlers(): void {
  if (exitHandlersInstalled) return;
  exitHandlersInstalled = true;
  process.on('exit', () => closeDatabase());
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      closeDatabase();
      process.exit(0);
    });
  }
}
