/*
 * Checks the store handle and the swap of the store file against real SQLite files in temporary
 * folders. Statements, a transaction and an aggregate are made once, the connection beneath them
 * is replaced, and the same objects must then work on the second store. The later tests take the
 * whole path, from opening a store in the data folder to moving a candidate file into its place.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { closeDatabase, createDatabase, openStore, replaceStore } from './database';
import { connectionOf, createStoreHandle } from './store-handle';
import { aggregatesReady } from './store-layout';

let dir = '';
afterEach(() => {
  // The database is closed before its folder is deleted, so no open connection still holds files
  // there.
  closeDatabase();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

function storeWith(path: string, rows: [string, number][]): void {
  const db = new Database(path);
  db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER)');
  const insert = db.prepare('INSERT INTO t VALUES (?, ?)');
  for (const row of rows) insert.run(...row);
  db.close();
}

describe('a store handle over a replaced connection', () => {
  it('runs statements, modes, transactions and aggregates prepared before on the new connection', () => {
    dir = mkdtempSync(join(tmpdir(), 'tallisk-handle-'));
    storeWith(join(dir, 'a.db'), [['x', 1]]);
    storeWith(join(dir, 'b.db'), [
      ['y', 2],
      ['z', 3],
    ]);
    const first = new Database(join(dir, 'a.db'));
    const store = createStoreHandle(first);
    const db = store.db;
    // Defined before `joined` is prepared, because SQLite looks functions up when it compiles a
    // statement. After the replacement the steps run over y and z and give 'yz'.
    db.aggregate('list_keys', { start: '', step: (acc: string, k: string) => acc + k });
    const one = db.prepare<[string], { n: number }>('SELECT n FROM t WHERE k = ?');
    const keys = db.prepare<[], string>('SELECT k FROM t ORDER BY k').pluck();
    const pairs = db.prepare<[], [string, number]>('SELECT k, n FROM t ORDER BY k').raw();
    const joined = db.prepare<[], string>('SELECT list_keys(k ORDER BY k) FROM t').pluck();
    const insert = db.prepare<[string, number]>('INSERT INTO t VALUES (?, ?)');
    const add = db.transaction((rows: [string, number][]) => {
      for (const row of rows) insert.run(...row);
    });
    expect([one.get('x'), keys.all(), pairs.all(), joined.get()]).toEqual([{ n: 1 }, ['x'], [['x', 1]], 'x']);

    first.close();
    const second = new Database(join(dir, 'b.db'));
    // This defines the aggregate on `second` and raises the generation; each statement prepares
    // itself again, with its pluck or raw mode, at its first use below.
    store.replace(second);
    expect(connectionOf(db)).toBe(second);
    expect([one.get('y'), keys.all(), pairs.all(), joined.get()]).toEqual([
      { n: 2 },
      ['y', 'z'],
      [
        ['y', 2],
        ['z', 3],
      ],
      'yz',
    ]);
    add([['w', 4]]);
    // 'v' goes in first, then 'w' collides with the row added just before. The throw rolls back
    // both, so 'v' is absent from the keys below.
    expect(() =>
      add([
        ['v', 5],
        ['w', 6],
      ]),
    ).toThrow(/UNIQUE/);
    expect(keys.all()).toEqual(['w', 'y', 'z']);
    // `open` is read from the current connection at each access, so it is true here although
    // `first` is closed.
    expect(db.open).toBe(true);
    second.close();
    expect(db.open).toBe(false);
  });
});

describe('replaceStore', () => {
  it('swaps the file under the open handle, leaving no WAL of the previous store beside it', () => {
    dir = mkdtempSync(join(tmpdir(), 'tallisk-swap-'));
    process.env.TALLISK_DATA_DIR = dir;
    const db = createDatabase();
    const classes = db.prepare<[], string>('SELECT class_id FROM classes ORDER BY class_id').pluck();
    const insert = db.prepare(
      'INSERT INTO classes (class_id, name, created_at, updated_at) VALUES (?, ?, 1, 1)',
    );
    insert.run('601', '六（1）班');
    // Makes sure that the old store really has a WAL at this point; otherwise the swap would have
    // nothing to leave behind.
    expect(existsSync(join(dir, 'school.db-wal'))).toBe(true);

    const candidate = join(dir, 'candidate.db');
    const other = openStore(candidate);
    other
      .prepare(
        "INSERT INTO classes (class_id, name, created_at, updated_at) VALUES ('701', '七（1）班', 1, 1)",
      )
      .run();
    other.close();

    replaceStore(candidate);
    expect(existsSync(candidate)).toBe(false);
    // `classes` was prepared before the swap. A 601 here would mean that it still read the
    // previous store.
    expect(classes.all()).toEqual(['701']);
    insert.run('702', '七（2）班');
    expect(classes.all()).toEqual(['701', '702']);
    expect(aggregatesReady(db)).toBe(true);
    closeDatabase();

    // the new file is the store from now on
    expect(createDatabase().prepare('SELECT count(*) AS n FROM classes').get()).toEqual({ n: 2 });
  });

  it('keeps the open store when the candidate cannot be moved in', () => {
    dir = mkdtempSync(join(tmpdir(), 'tallisk-swap-'));
    process.env.TALLISK_DATA_DIR = dir;
    const db = createDatabase();
    db.prepare(
      "INSERT INTO classes (class_id, name, created_at, updated_at) VALUES ('601', 'a', 1, 1)",
    ).run();
    expect(() => replaceStore(join(dir, 'missing.db'))).toThrow(/ENOENT/);
    // The failed move must leave the handle on a usable connection with its row intact.
    expect(db.prepare('SELECT class_id FROM classes').pluck().all()).toEqual(['601']);
  });
});
