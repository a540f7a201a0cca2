/*
 * Opens a store marked with another layout number and checks that its derived tables come back as
 * they were. The test fills a store through the ingest service, keeps a snapshot of the aggregate
 * tables, then empties them and reopens the same directory. While the rebuild is pending the guard
 * throws, and afterwards the snapshot must match again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { classPackage } from '../../../../test-support/analysis-test-kit';
import {
  AGGREGATE_TABLES,
  aggregatesReady,
  closeDatabase,
  createDatabase,
  type Db,
  STORE_LAYOUT,
  whenAggregatesReady,
} from '../../../local-core';
import { ClassRepository } from '../../classes/class.repository';
import { IngestService } from '../../ingest/ingest.service';
import { STORE_BUSY, StoreReadyGuard } from './analysis-routes';

describe('a store of an earlier layout', () => {
  // Sorting by the first three columns makes two snapshots comparable whatever order the rows were
  // written in.
  const aggregateRows = (db: Db) =>
    AGGREGATE_TABLES.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2, 3`).all());

  it('has its old tables dropped and its aggregates rebuilt from its rows, analysis refused until then', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tallisk-layout-'));
    process.env.TALLISK_DATA_DIR = dataDir;
    try {
      let db = createDatabase();
      const ingest = new IngestService(db, new ClassRepository(db));
      for (const id of ['601', '602', '9']) {
        ingest.ingest(
          classPackage([
            {
              id,
              weekly: { '1': { discipline: -3.125 }, '2': { hygiene: 1.005 } },
              students: [{ sno: '1', weekly: { '1': { discipline: -1, hygiene: 0.125 } } }, { sno: '2' }],
              examData: { 期中: { math: 80 } },
              examScores: {
                期中: [
                  { sno: '1', math: 70 },
                  { sno: '2', math: 90 },
                ],
              },
            },
          ]),
          'file',
        );
      }
      const written = aggregateRows(db);
      // as an earlier layout left it: other tables and indexes, other numbers
      db.exec(
        'CREATE TABLE class_top_students (class_id TEXT); CREATE INDEX idx_cw_week ON class_weekly (week)',
      );
      // With the tables emptied, a later match with the snapshot can come only from a rebuild out
      // of the ingested rows.
      for (const t of AGGREGATE_TABLES) db.exec(`DELETE FROM ${t}`);
      db.pragma('user_version = 9');
      closeDatabase();

      db = createDatabase();
      // This has to run before the await below, as it catches the state in which the store is open
      // but its aggregates are not yet ready.
      expect(aggregatesReady(db)).toBe(false);
      const guard = new StoreReadyGuard(db);
      expect(() => guard.canActivate()).toThrow(STORE_BUSY);
      await whenAggregatesReady(db);
      expect(aggregatesReady(db)).toBe(true);
      expect(guard.canActivate()).toBe(true);
      expect(aggregateRows(db)).toEqual(written);
      expect(db.pragma('user_version', { simple: true })).toBe(STORE_LAYOUT);
      const names = db
        .prepare("SELECT name FROM sqlite_master WHERE name IN ('class_top_students', 'idx_cw_week')")
        .all();
      expect(names).toEqual([]);
      closeDatabase();

      // the next opening finds the layout in place and has nothing to do
      db = createDatabase();
      expect(aggregatesReady(db)).toBe(true);
    } finally {
      // Runs after a failed expectation too, so the store is closed before its directory is
      // deleted.
      closeDatabase();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
