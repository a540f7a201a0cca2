// The aggregates' layout: a store written under another layout (or before the aggregates) has them built
// anew from its rows. That takes seconds on a large school, so it runs in the background, one class per
// turn of the event loop, while health, login and intake go on; until it is done the aggregates are not
// ready and the reads that need them refuse.
import { AggregatesRepository } from './aggregates.repository';
import type { Db } from './connection';
import {
  AGGREGATE_SCHEMA_SQL,
  AGGREGATE_TABLES,
  RETIRED_INDEXES,
  RETIRED_TABLES,
  STORE_LAYOUT,
} from './schema-sql';
import { StatementCache } from './statement-cache';

const filling = new WeakMap<Db, Promise<void>>();
const notReady = new WeakSet<Db>();

/**
 * Brings the aggregates to this layout. With nothing to rebuild the store is ready at once; otherwise the
 * rebuild is started and the store is ready when it ends. A rebuild cut short leaves the old layout
 * number, so the next opening starts it again.
 */
export function installAggregates(db: Db): void {
  if (db.pragma('user_version', { simple: true }) === STORE_LAYOUT) {
    db.exec(AGGREGATE_SCHEMA_SQL);
    return;
  }
  const aggregates = db.transaction(() => {
    for (const table of RETIRED_TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    for (const index of RETIRED_INDEXES) db.exec(`DROP INDEX IF EXISTS ${index}`);
    for (const table of AGGREGATE_TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(AGGREGATE_SCHEMA_SQL);
    return new AggregatesRepository(db);
  })();
  const classIds = aggregates.classIds();
  if (classIds.length === 0) {
    db.pragma(`user_version = ${STORE_LAYOUT}`);
    return;
  }
  notReady.add(db);
  filling.set(db, rebuild(db, aggregates, classIds));
}

async function rebuild(db: Db, aggregates: AggregatesRepository, classIds: string[]): Promise<void> {
  const rebuildOne = db.transaction((classId: string) => aggregates.rebuild(classId));
  try {
    for (const classId of classIds) {
      await new Promise((next) => setImmediate(next));
      if (!db.open) return;
      // intake and deletion keep a class's aggregates right themselves; building them again is harmless
      rebuildOne(classId);
    }
    db.pragma(`user_version = ${STORE_LAYOUT}`);
    notReady.delete(db);
  } catch {
    // a store that cannot be written (a full disk) keeps its rows; the rebuild runs again at the next start
  } finally {
    filling.delete(db);
  }
}

/** The live store's connection at this moment, or the connection given. */
const connectionOf = (store: Db | StatementCache): Db =>
  store instanceof StatementCache ? store.connection : store;

/** Whether the aggregates hold every class (false while they are being rebuilt, or after a failed rebuild). */
export function aggregatesReady(store: Db | StatementCache): boolean {
  return !notReady.has(connectionOf(store));
}

/** Resolves when a rebuild under way has ended. */
export function whenAggregatesReady(store: Db | StatementCache): Promise<void> {
  return filling.get(connectionOf(store)) ?? Promise.resolve();
}
