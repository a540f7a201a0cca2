/*
 * Checks that statements prepared once through a StatementCache keep working when the database
 * beneath them changes. The first group renews the cache onto another connection, the second swaps
 * the store's file with replaceStore, and the third reads another store for the length of one
 * callback while the live one stays in use. Each test works in a temporary folder held in dir,
 * which the hook after it removes. The swap tests point TALLISK_DATA_DIR at that folder before
 * they first ask for the store, so that it opens there.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { closeDatabase, createDatabase, openStore, replaceStore, storeStatements } from './database';
import { StatementCache } from './statement-cache';
import { aggregatesReady } from './store-layout';

let dir = '';
// The shared store is closed before its folder is deleted, so no open connection still holds the
// files. The connections a test opens itself are closed by that test.
afterEach(() => {
  closeDatabase();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/**
 * The primary key on k is what lets a repeated key fail with a UNIQUE error in the transaction
 * test. The connection is returned open and the caller closes it.
 */
function storeWith(path: string, rows: [string, number][]): Database.Database {
  const db = new Database(path);
  db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER)');
  const insert = db.prepare('INSERT INTO t VALUES (?, ?)');
  for (const row of rows) insert.run(...row);
  return db;
}

describe('the statement cache over a renewed connection', () => {
  it('runs statements, modes, transactions and aggregates made before on the new connection', () => {
    dir = mkdtempSync(join(tmpdir(), 'tallisk-cache-'));
    const first = storeWith(join(dir, 'a.db'), [['x', 1]]);
    const statements = new StatementCache(first);
    // SQLite registers a function on one connection only, so list_keys has to be registered again
    // on the next one. It joins the keys in order: y and z give 'yz'.
    statements.aggregate('list_keys', { start: '', step: (acc: string, k: string) => acc + k });
    const one = statements.prepare<[string], { n: number }>('SELECT n FROM t WHERE k = ?');
    const keys = statements.prepare<[], string>('SELECT k FROM t ORDER BY k').pluck();
    const pairs = statements.prepare<[], [string, number]>('SELECT k, n FROM t ORDER BY k').raw();
    const joined = statements.prepare<[], string>('SELECT list_keys(k ORDER BY k) FROM t').pluck();
    const insert = statements.prepare<[string, number]>('INSERT INTO t VALUES (?, ?)');
    const add = statements.transaction((rows: [string, number][]) => {
      for (const row of rows) insert.run(...row);
    });
    expect([one.get('x'), keys.all(), pairs.all(), joined.get()]).toEqual([{ n: 1 }, ['x'], [['x', 1]], 'x']);

    // Closed before the renewal, so a statement still bound to the first connection would throw
    // instead of quietly reading old rows.
    first.close();
    const second = storeWith(join(dir, 'b.db'), [
      ['y', 2],
      ['z', 3],
    ]);
    statements.renew(second);
    expect(statements.connection).toBe(second);
    // The rows differ from those of the first store, so a stale answer would show. pairs is read
    // through iterate this time, which covers that way of reading as well.
    expect([one.get('y'), keys.all(), [...pairs.iterate()], joined.get()]).toEqual([
      { n: 2 },
      ['y', 'z'],
      [
        ['y', 2],
        ['z', 3],
      ],
      'yz',
    ]);
    add([['w', 4]]);
    // The second call inserts v and then fails on w, which the call before it had stored. The
    // rollback has to take v out again, so the keys end as w, y and z.
    expect(() =>
      add([
        ['v', 5],
        ['w', 6],
      ]),
    ).toThrow(/UNIQUE/);
    expect(keys.all()).toEqual(['w', 'y', 'z']);
    second.close();
  });

  it('stays on the previous connection when a statement does not prepare on the new one', () => {
    dir = mkdtempSync(join(tmpdir(), 'tallisk-cache-'));
    const first = storeWith(join(dir, 'a.db'), [['x', 1]]);
    const statements = new StatementCache(first);
    const keys = statements.prepare<[], string>('SELECT k FROM t').pluck();
    const other = new Database(join(dir, 'b.db'));
    // The new database has no table t, so the cached SELECT cannot be prepared there. The first
    // connection is still open at this point, and the cache must go on using it.
    expect(() => statements.renew(other)).toThrow(/no such table/);
    expect(statements.connection).toBe(first);
    expect(keys.all()).toEqual(['x']);
    other.close();
    first.close();
  });
});

describe('replaceStore', () => {
  it('swaps the file under the live statements, leaving no WAL of the previous store beside it', () => {
    dir = mkdtempSync(join(tmpdir(), 'tallisk-swap-'));
    process.env.TALLISK_DATA_DIR = dir;
    const statements = storeStatements();
    const classes = statements.prepare<[], string>('SELECT class_id FROM classes ORDER BY class_id').pluck();
    const insert = statements.prepare(
      'INSERT INTO classes (class_id, name, created_at, updated_at) VALUES (?, ?, 1, 1)',
    );
    insert.run('601', '六（1）班');
    // Makes sure there is a WAL to leave behind; without one the swap would prove nothing about
    // it.
    expect(existsSync(join(dir, 'school.db-wal'))).toBe(true);

    const candidate = join(dir, 'candidate.db');
    const other = openStore(candidate);
    other
      .prepare(
        "INSERT INTO classes (class_id, name, created_at, updated_at) VALUES ('701', '七（1）班', 1, 1)",
      )
      .run();
    // Closing the last connection folds a WAL into the main file, so the row for 701 travels with
    // the single file that is moved.
    other.close();

    replaceStore(candidate);
    expect(existsSync(candidate)).toBe(false);
    // The statement was prepared before the swap and now sees the candidate's class alone; 601
    // went with the previous store.
    expect(classes.all()).toEqual(['701']);
    insert.run('702', '七（2）班');
    expect(classes.all()).toEqual(['701', '702']);
    expect(createDatabase()).toBe(statements.connection);
    expect(aggregatesReady(statements)).toBe(true);
    // Closing and opening again reads from disk: the count of 2 is 701 from the candidate and 702
    // written after the swap.
    closeDatabase();

    // the new file is the store from now on
    expect(createDatabase().prepare('SELECT count(*) AS n FROM classes').get()).toEqual({ n: 2 });
  });

  it('keeps the open store when the candidate cannot be moved in', () => {
    dir = mkdtempSync(join(tmpdir(), 'tallisk-swap-'));
    process.env.TALLISK_DATA_DIR = dir;
    const statements = storeStatements();
    const classes = statements.prepare<[], string>('SELECT class_id FROM classes').pluck();
    createDatabase()
      .prepare("INSERT INTO classes (class_id, name, created_at, updated_at) VALUES ('601', 'a', 1, 1)")
      .run();
    // Nothing exists at this path, so the move fails with ENOENT. The statement prepared earlier
    // must still find 601.
    expect(() => replaceStore(join(dir, 'missing.db'))).toThrow(/ENOENT/);
    expect(classes.all()).toEqual(['601']);
  });

  it('leaves the closed store behind when the new file takes no statement, so the caller can put one back', () => {
    dir = mkdtempSync(join(tmpdir(), 'tallisk-swap-'));
    process.env.TALLISK_DATA_DIR = dir;
    const statements = storeStatements();
    // This table is not part of the schema, so a freshly opened candidate lacks it and the cached
    // notes statement cannot be prepared there.
    createDatabase().exec('CREATE TABLE notes (text TEXT)');
    const notes = statements.prepare<[], string>('SELECT text FROM notes').pluck();
    const candidate = join(dir, 'candidate.db');
    openStore(candidate).close();

    expect(() => replaceStore(candidate)).toThrow(/no such table/);
    // Unlike the failed move above, this failure leaves no open connection, so the statements are
    // unusable until another replaceStore succeeds.
    expect(statements.connection.open).toBe(false);

    const again = openStore(candidate);
    again.exec("CREATE TABLE notes (text TEXT); INSERT INTO notes VALUES ('back')");
    again.close();
    // The file now has the notes table, so the swap succeeds from a closed store and the old notes
    // statement works again.
    replaceStore(candidate);
    expect(notes.all()).toEqual(['back']);
  });
});

describe('the statement cache reading another store', () => {
  it('runs statements, transactions and aggregates on it within the reading, the live ones on the live store', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tallisk-cache-'));
    const live = storeWith(join(dir, 'live.db'), [['live', 1]]);
    const other = storeWith(join(dir, 'other.db'), [
      ['a', 2],
      ['b', 3],
    ]);
    const statements = new StatementCache(live);
    statements.aggregate('list_keys', { start: '', step: (acc: string, k: string) => acc + k });
    const keys = statements.prepare<[], string>('SELECT list_keys(k ORDER BY k) FROM t').pluck();
    // Prepared through live, this statement has to stay on the live store even inside a reading.
    // It uses the built-in group_concat, so it does not depend on the registered aggregate.
    const liveKeys = statements.live.prepare<[], string>('SELECT group_concat(k) FROM t').pluck();
    const sum = statements.transaction(() => keys.get());
    // Takes the four answers at the moment it is called, so the same function can be compared
    // before, during and after the reading.
    const read = () => [keys.get(), sum(), liveKeys.get(), statements.connection === other];
    expect(read()).toEqual(['live', 'live', 'live', false]);
    // what a reading starts goes on reading the other store after a turn of the event loop
    const later = statements.readingFrom(
      other,
      () => new Promise((done) => setImmediate(() => done(read()))),
    );
    // The plain statement and the transaction give 'ab' from the other store, while the live
    // statement still gives 'live'.
    expect(await later).toEqual(['ab', 'ab', 'live', true]);
    // Once the reading is over the same statements answer from the live store again, with no
    // renewal in between.
    expect(read()).toEqual(['live', 'live', 'live', false]);
    live.close();
    other.close();
  });
});
