// Backups and restores through the real service: a copy taken while packages stream in, every refusal of
// a restore, a restore of an earlier layout, sessions across a restore, downloads and the folder setting.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClassPackage, type FixturePackage } from '../../../bench/fixture';
import type {
  BackupEntry,
  BackupOverview,
  BackupReply,
  ClassSummary,
  Items,
  RestoreReply,
} from '../../../shared/api-types';
import { startTestApp, type TestApp } from '../../../test-support/app';
import { listRoutes } from '../../../test-support/routes';
import { expectedPicture, snapshot, storedPicture } from '../../../test-support/store-probe';
import type { Db } from '../../local-core/connection';
import { createDatabase } from '../../local-core/database';
import { hashPassword, newSalt } from '../../local-core/password-hash';
import { AGGREGATE_TABLES, STORE_LAYOUT } from '../../local-core/schema-sql';
import { readPackage } from '../ingest/package-reader';
import { CHECK_INTEGRITY, CHECK_LAYOUT, CHECK_SQLITE, CHECK_TABLES } from './store-check';

/**
 * One application serves the whole file, so the tests run on a shared store: classes, backups and
 * settings left by one test are there for the next, and the order of the tests matters.
 */
let t: TestApp;
/**
 * Sent with nearly every request. A restore ends all sessions but the one that asked for it, so a
 * test that restores under another session must put the surviving token here.
 */
let token: string;
/** The store's connection at this moment: a restore replaces it. */
const db = () => createDatabase();

beforeAll(async () => {
  t = await startTestApp();
  token = await t.login();
});
afterAll(() => t.close());

/**
 * The default folder. Backups go elsewhere while a folder is set, so a test that sets one must
 * read that path instead, and put the default back at the end.
 */
const backupDir = () => join(t.dataDir, 'backups');
const overview = async () => (await t.request<BackupOverview>('GET', '/api/backups', { token })).body;
const classIds = async () =>
  (await t.request<Items<ClassSummary>>('GET', '/api/classes', { token })).body.items.map((c) => c.classId);

/**
 * The reply comes only after the copy is sealed, checked and renamed, so the file is complete on
 * disk once this returns and a test may open it directly.
 */
async function backupNow(): Promise<BackupEntry> {
  const res = await t.request<BackupReply>('POST', '/api/backups', { token });
  expect(res.status).toBe(201);
  return res.body.item;
}

/**
 * The status is left to the caller to check. The collect headers go along on both paths, so the
 * same helper serves the import made by hand and the intake of class assistants.
 */
function post(pkg: unknown, path = '/api/ingest/import') {
  return t.request('POST', path, { token, body: pkg, headers: t.collectHeaders() });
}

/**
 * Sends the raw bytes with fetch, as the route takes an octet stream. The default for `as` is read
 * at each call, so it follows a token replaced by an earlier test.
 */
async function upload(bytes: Buffer, as = token) {
  const res = await fetch(`${t.baseUrl}/api/backups/restore-file`, {
    method: 'POST',
    headers: { authorization: `Bearer ${as}`, 'content-type': 'application/octet-stream' },
    body: new Uint8Array(bytes),
  });
  return { status: res.status, body: (await res.json()) as RestoreReply & { message: string } };
}

/** Each round's package for the given classes: other students and scores, a version of its own. */
function roundPackages(round: number, indexes: number[]): FixturePackage[] {
  return indexes.map((i) => {
    // The class size runs from 30 to 36 and shifts with the round: class 1 has 30 + (1 + 1) % 7 =
    // 32 students in round 1 and 33 in round 2. A mix of two rounds therefore can't pass for
    // either of them.
    const pkg = buildClassPackage(i, {
      students: 30 + ((round + i) % 7),
      weeks: 20,
      exams: 4,
      seed: round * 97,
    });
    // The version is part of the expected picture, so even two rounds with the same number of
    // students stay apart.
    pkg.info.version = `round-${round}`;
    return pkg;
  });
}

describe('a backup taken while class assistants keep reporting', () => {
  it('is sound and holds each class wholly as before or wholly as after a package', async () => {
    const indexes = Array.from({ length: 12 }, (_, i) => i);
    // For each class id, every picture the class may rightly show in the copy: one for each
    // package remembered so far.
    const pictures = new Map<string, unknown[]>();
    // Must run before the package is posted. The copy may catch a package as soon as it is stored,
    // and a picture added only after the reply could be missing from a list it belongs in.
    const remember = (pkg: FixturePackage) => {
      const record = readPackage(pkg);
      for (const cls of record.classes) {
        const list = pictures.get(cls.classId) ?? [];
        list.push(expectedPicture(cls, record.version, record.weeks));
        pictures.set(cls.classId, list);
      }
    };
    // a store of some size, so that the copy takes many turns of the event loop
    for (const pkg of roundPackages(0, indexes)) {
      remember(pkg);
      expect((await post(pkg)).status).toBe(200);
    }
    // Nothing is remembered here: these packages are built from the arguments of round 0 again, so
    // the pictures already held must still fit.
    for (let round = 1; round <= 6; round++) {
      for (const pkg of roundPackages(0, indexes)) await post(pkg);
    }

    // Read only between rounds, so the round under way is finished after the flag is set; both of
    // its packages are posted and checked.
    let stop = false;
    let duringBackup = 0;
    // Not awaited here: it runs on while the backup is asked for, the two taking turns at each
    // await. Its promise is kept so that the test can wait for its end.
    const stream = (async () => {
      for (let round = 1; !stop; round++) {
        // Two different classes a round, five apart: round 1 sends classes 1 and 6, round 7 sends
        // 7 and 0. Any twelve rounds in a row reach each class twice.
        for (const pkg of roundPackages(round, [round % 12, (round + 5) % 12])) {
          remember(pkg);
          const res = await post(pkg, '/api/collect');
          expect(res.status).toBe(200);
          // Asked right after a package was accepted: a backup at work at this moment means that
          // intake was answered while the copy was still going on.
          if ((await overview()).task?.kind === 'backup') duringBackup += 1;
        }
      }
    })();
    // A head start, so that packages are already flowing when the copy begins.
    await new Promise((r) => setTimeout(r, 50));
    const item = await backupNow();
    stop = true;
    // Waiting here brings out a failed expectation inside the stream and keeps its requests from
    // running into the next test.
    await stream;
    // Without this the test would also pass for a copy that held up all intake until it was done,
    // and would prove nothing about writing meanwhile.
    expect(duringBackup).toBeGreaterThan(0);

    const copy = new Database(join(backupDir(), item.name), { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      // With this journal mode the copy is a single file that needs no -wal file beside it, so it
      // can be downloaded or moved alone.
      expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
      const ids = copy.prepare<[], string>('SELECT class_id FROM classes ORDER BY class_id').pluck().all();
      expect(ids).toHaveLength(12);
      expect(item).toMatchObject({ kind: 'manual', classCount: 12 });
      // The whole picture must equal one remembered package. Students from one round beside weeks
      // from another would match no entry of the list.
      for (const id of ids) expect(pictures.get(id)).toContainEqual(storedPicture(copy, id));
    } finally {
      copy.close();
    }
    // The filter looks for the ending anywhere in the name, so side files such as a .partial-wal
    // are caught as well as the copy itself.
    expect(readdirSync(backupDir()).filter((f) => f.includes('.partial'))).toEqual([]);
  });
});

/** A copy of a backup changed by `change`, as bytes. */
function changedCopy(entry: BackupEntry, change: (db: Db) => void): Buffer {
  // Kept in the data folder and not among the backups, so it is never listed. The path is the same
  // for every change to one backup; each call copies the untouched file over it, so changes don't
  // add up.
  const path = join(t.dataDir, `changed-${entry.name}`);
  copyFileSync(join(backupDir(), entry.name), path);
  const copy = new Database(path);
  change(copy);
  // Closed before the bytes are read, so that everything the change wrote is in the file.
  copy.close();
  return readFileSync(path);
}

describe('restoring a file that fails a check', () => {
  it('refuses it with the check named, and changes nothing, not even the backups', async () => {
    const entry = await backupNow();
    const bytes = readFileSync(join(backupDir(), entry.name));
    // SQLite keeps the page size in its header as two bytes, high byte first, at offset 16. The
    // cuts and the damage below are measured in pages, so they fall where intended whatever the
    // size is.
    const pageSize = bytes.readUInt16BE(16);
    const otherProgram = join(t.dataDir, 'notes.db');
    const notes = new Database(otherProgram);
    notes.exec(
      "CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES ('记事')",
    );
    notes.close();
    // A copy of its own, as the fill would otherwise also damage `bytes`, from which the cut files
    // are taken. With pages of 4096 bytes the noise runs from 32808 up to 40960.
    const corrupt = Buffer.from(bytes);
    // a page in the middle of the classes' data overwritten with noise
    corrupt.fill(0x5a, pageSize * 8 + 40, pageSize * 10);

    // Label, file, the check that must refuse it, and the detail the message must give. The cut
    // files keep their first 20 pages, header included, so they still pass for SQLite and fail
    // only at the integrity check.
    const cases: [string, Buffer, string, RegExp][] = [
      ['an empty upload', Buffer.alloc(0), CHECK_SQLITE, /不是 SQLite/],
      ['a text file', Buffer.from('这不是数据库，'.repeat(200)), CHECK_SQLITE, /不是 SQLite/],
      ['a file cut at a page', bytes.subarray(0, pageSize * 20), CHECK_INTEGRITY, /截断/],
      ['a file cut mid-page', bytes.subarray(0, pageSize * 20 + 1000), CHECK_INTEGRITY, /截断/],
      ['a damaged file', corrupt, CHECK_INTEGRITY, /损坏/],
      [
        "another program's SQLite file",
        readFileSync(otherProgram),
        CHECK_TABLES,
        /缺少数据表 classes、students/,
      ],
      [
        'a store without a column it needs',
        changedCopy(entry, (d) => d.exec('ALTER TABLE classes DROP COLUMN teacher')),
        CHECK_TABLES,
        /数据表 classes 缺少列 teacher/,
      ],
      [
        'a store of a later layout',
        changedCopy(entry, (d) => d.pragma(`user_version = ${STORE_LAYOUT + 1}`)),
        CHECK_LAYOUT,
        new RegExp(`数据布局 ${STORE_LAYOUT + 1}.*最高支持布局 ${STORE_LAYOUT}`),
      ],
    ];
    // Taken once for all cases, so a change made by any of the uploads shows in the comparison
    // after the loop.
    const before = snapshot(db());
    const files = readdirSync(backupDir()).sort();
    for (const [label, file, check, detail] of cases) {
      const res = await upload(file);
      // The label stands on both sides only so that a failure tells which case it was.
      expect({ label, status: res.status }).toEqual({ label, status: 400 });
      expect(res.body.message, label).toContain(`备份文件未通过${check}`);
      expect(res.body.message, label).toMatch(detail);
      expect(res.body.message, label).toContain('当前数据未做任何改动');
    }
    expect(snapshot(db())).toEqual(before);
    // The same names as before: a refused file leads neither to a before-restore copy nor to
    // backups dropped by retention.
    expect(readdirSync(backupDir()).sort()).toEqual(files);
    expect(existsSync(join(t.dataDir, 'restore-staging.db'))).toBe(false);
    // A refusal must end the task too; one left behind would make later backups and folder changes
    // fail as busy.
    expect((await overview()).task).toBeNull();
  });

  it('refuses a store holding anything this layout does not, naming it', async () => {
    const entry = await backupNow();
    // Label, SQL run on the copy, and the objects as the message must name them. The first trigger
    // shows the stakes: kept in a restored store, it would empty the classes at the next row
    // written to ingest_log. The last two cases keep a known name and differ only in definition.
    const cases: [string, string, string][] = [
      [
        'a view and a trigger',
        `CREATE VIEW v1 AS SELECT * FROM users;
         CREATE TRIGGER t1 AFTER INSERT ON ingest_log BEGIN DELETE FROM classes; END;`,
        '视图 v1、触发器 t1',
      ],
      ['a table of its own', 'CREATE TABLE extra (x TEXT)', '数据表 extra'],
      [
        'a table an earlier layout dropped',
        'CREATE TABLE class_top_students (class_id TEXT)',
        '数据表 class_top_students',
      ],
      ['a column of its own', 'ALTER TABLE classes ADD COLUMN note TEXT', '列 classes.note'],
      [
        'a known index defined otherwise',
        'DROP INDEX idx_students_class; CREATE INDEX idx_students_class ON students (class_id) WHERE cadre = 1',
        '索引 idx_students_class（定义与本平台不同）',
      ],
      [
        'a known table with a constraint of its own',
        `DROP TABLE exam_places; CREATE TABLE exam_places (class_id TEXT NOT NULL, sno TEXT NOT NULL,
           exam TEXT NOT NULL, total REAL NOT NULL CHECK (total > 1e9), place INTEGER NOT NULL,
           PRIMARY KEY (class_id, sno, exam)) WITHOUT ROWID`,
        '数据表 exam_places（定义与本平台不同）',
      ],
    ];
    const before = snapshot(db());
    const files = readdirSync(backupDir()).sort();
    for (const [label, sql, named] of cases) {
      const res = await upload(changedCopy(entry, (d) => d.exec(sql)));
      expect({ label, status: res.status }).toEqual({ label, status: 400 });
      // Compared whole and not by pattern, so an object wrongly named beside the expected ones
      // fails the test as well.
      expect(res.body.message, label).toBe(`备份文件含有本平台不使用的对象：${named}，当前数据未做任何改动`);
    }
    expect(snapshot(db())).toEqual(before);
    expect(readdirSync(backupDir()).sort()).toEqual(files);
  });

  it("refuses a store past the school's bounds, naming them", async () => {
    const entry = await backupNow();
    // Each case goes just past a bound of 2000 classes or 500 exam names. The rows come on top of
    // what the backup holds, so the exact totals depend on earlier tests and the patterns leave
    // digits open.
    const cases: [string, string, RegExp][] = [
      [
        '2,001 classes',
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2001)
         INSERT OR IGNORE INTO classes (class_id, name, created_at, updated_at) SELECT 'c' || i, 'c', 1, 1 FROM n`,
        /文件中有 20\d\d 个班级/,
      ],
      [
        '501 exam names',
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 501)
         INSERT INTO class_exam_stats (class_id, exam, subject_avg, total_avg, pass_rate, excellent_rate, updated_at)
         SELECT 'c', 'e' || i, '{}', 0, 0, 0, 1 FROM n`,
        /\d+ 个考试名称），当前数据未做任何改动$/,
      ],
    ];
    const before = snapshot(db());
    for (const [label, sql, named] of cases) {
      const res = await upload(changedCopy(entry, (d) => d.exec(sql)));
      expect({ label, status: res.status }).toEqual({ label, status: 400 });
      expect(res.body.message, label).toMatch(/^备份文件超出全校上限（至多 2000 个班级、500 个考试名称，/);
      expect(res.body.message, label).toMatch(named);
    }
    expect(snapshot(db())).toEqual(before);
  });

  it('refuses a body that is no file, and a name that is not a listed backup', async () => {
    // A JSON body in place of the octet stream must get a readable answer and not be taken for an
    // empty file.
    const json = await t.request<{ message: string }>('POST', '/api/backups/restore-file', {
      token,
      body: {},
    });
    expect([json.status, json.body.message]).toEqual([400, '请选择要恢复的备份文件（.db）']);
    // The encoded slash keeps the first name a single route parameter, which decodes to a path out
    // of the folder. Restore and download must both answer as if no such backup existed.
    for (const name of ['..%2Fschool.db', 'school.db', 'school-20250101-000000.db', 'x']) {
      const res = await t.request<{ message: string }>('POST', `/api/backups/${name}/restore`, { token });
      expect([name, res.status, res.body.message]).toEqual([name, 404, '该备份不存在，请刷新列表']);
      expect((await t.request('GET', `/api/backups/${name}/file`, { token })).status).toBe(404);
    }
  });
});

describe('restoring a backup', () => {
  it('brings the backup back behind the open handle, saving the current store first', async () => {
    const [a, b] = roundPackages(50, [20, 21]);
    await post(a);
    const entry = await backupNow();
    const backedUp = snapshot(db());
    // After the backup one class is added and another deleted, so the current store differs from
    // it in both directions: the restore has to take b away and bring a back.
    await post(b);
    await t.request('DELETE', `/api/classes/${encodeURIComponent(readPackage(a).classes[0].classId)}`, {
      token,
    });
    const current = snapshot(db());

    const res = await t.request<RestoreReply>('POST', `/api/backups/${entry.name}/restore`, { token });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: true, sessionKept: true, savedAs: { kind: 'before-restore' } });
    expect(res.body.message).toContain(res.body.savedAs?.downloadName);
    // `db()` is called anew, as the connection used for the earlier snapshot was replaced by the
    // restore.
    expect(snapshot(db())).toEqual(backedUp);

    // every service goes on with the restored store: its statements, aggregates and intake
    expect(await classIds()).toContain(readPackage(a).classes[0].classId);
    expect((await t.request('GET', '/api/analysis/overview', { token })).status).toBe(200);
    expect((await post(b, '/api/collect')).status).toBe(200);
    expect(await classIds()).toContain(readPackage(b).classes[0].classId);

    // and the copy saved before holds the store as it was
    const saved = res.body.savedAs as BackupEntry;
    const copy = new Database(join(backupDir(), saved.name), { readonly: true });
    try {
      expect(snapshot(copy)).toEqual(current);
    } finally {
      copy.close();
    }
    // The saved copy is an ordinary backup in the list, so a restore made by mistake can itself be
    // undone.
    expect((await overview()).items.map((i) => i.name)).toContain(saved.name);
  });

  it('answers every read route after a restore as it did before: no statement is left on the closed store', async () => {
    const [pkg] = roundPackages(80, [22]);
    await post(pkg);
    const cls = readPackage(pkg).classes[0];
    const entry = await backupNow();
    // Taken from the application's own routes, so a read route added later is covered without a
    // change here. The parameters get a real class, student and backup, so that the handlers reach
    // their queries.
    const paths = listRoutes(t.app)
      .filter((route) => route.method === 'GET')
      .map((route) =>
        route.path
          .replace(':classId', encodeURIComponent(cls.classId))
          .replace(':sno', encodeURIComponent(cls.students[0].sno))
          .replace(':name', entry.name),
      );
    const statuses = async () => {
      const out: [string, number][] = [];
      for (const path of paths) out.push([path, (await t.request('GET', path, { token })).status]);
      return out;
    };
    const before = await statuses();
    // Checked first, because a route failing both before and after the restore would pass the
    // comparison below.
    expect(before.filter(([, status]) => status >= 500)).toEqual([]);

    const res = await t.request<RestoreReply>('POST', `/api/backups/${entry.name}/restore`, { token });
    expect(res.status).toBe(200);
    expect(await statuses()).toEqual(before);
  });

  it('ends every session but the one that asked, those the backup was taken with too', async () => {
    const entry = await backupNow();
    // This session begins after the backup was taken, so the file can't hold it: it survives only
    // if the restore carries it over.
    const later = await t.login();
    const res = await t.request<RestoreReply>('POST', `/api/backups/${entry.name}/restore`, { token: later });
    expect(res.status).toBe(200);
    expect(res.body.sessionKept).toBe(true);
    expect(res.body.message).toMatch(/^数据已恢复/);
    expect((await t.request('GET', '/api/backups', { token: later })).status).toBe(200);
    expect((await t.request('GET', '/api/backups', { token })).status).toBe(401);
    // The old token is dead from here on; without this every later request of the file would be
    // answered with 401.
    token = later;
  });

  it("takes the file's rows and school settings, never its accounts, sessions or this computer's settings", async () => {
    const entry = await backupNow();
    // Functions and not values: each call reads through the connection of that moment, before the
    // restore and after it.
    const accounts = () => db().prepare('SELECT * FROM users ORDER BY id').all();
    const computer = () =>
      db()
        .prepare("SELECT k, v FROM app_settings WHERE k LIKE 'collector_%' OR k = 'backup_folder' ORDER BY k")
        .all();
    const before = { accounts: accounts(), computer: computer() };
    const planted = 'ab'.repeat(24);
    const file = changedCopy(entry, (d) => {
      const salt = newSalt();
      d.prepare(
        `INSERT INTO users (username, password_hash, salt, display_name, role, created_at, updated_at)
         VALUES ('intruder', ?, ?, '', 'admin', 0, 0)`,
      ).run(hashPassword('intruder-pass', salt), salt);
      // The existing account is changed too, not only a new one added: a restore that skipped
      // unknown users but updated known ones would show in the comparison of accounts.
      d.prepare("UPDATE users SET password_hash = ?, salt = ? WHERE username = 'admin'").run(
        hashPassword('planted-pass', salt),
        salt,
      );
      const set = d.prepare('INSERT OR REPLACE INTO app_settings (k, v) VALUES (?, ?)');
      // The expiry lies about eleven and a half days ahead, so a later 401 for this token can't
      // come from the session having run out.
      set.run(`session:${planted}`, JSON.stringify({ username: 'admin', expireAt: Date.now() + 1e9 }));
      // The first five belong to this computer and must not come through; the last is a setting of
      // the school and must.
      for (const [k, v] of [
        ['collector_enabled', '1'],
        ['collector_require_key', '0'],
        ['collector_key', ''],
        ['collector_port', '9999'],
        ['backup_folder', '/srv/elsewhere'],
        ['stopped_reporting_days', '9'],
      ]) {
        set.run(k, v);
      }
    });
    const res = await upload(file);
    expect(res.status).toBe(200);

    expect({ accounts: accounts(), computer: computer() }).toEqual(before);
    const intruder = await t.request('POST', '/api/auth/login', {
      body: { username: 'intruder', password: 'intruder-pass' },
    });
    expect(intruder.status).toBe(401);
    expect((await t.request('GET', '/api/backups', { token: planted })).status).toBe(401);
    const sessions = db().prepare<[], string>("SELECT k FROM app_settings WHERE k LIKE 'session:%'").pluck();
    expect(sessions.all()).toEqual([`session:${token}`]);
    // the collector still wants its key
    expect((await t.request('POST', '/api/collect', { body: roundPackages(70, [40])[0] })).status).not.toBe(
      200,
    );
    expect(db().prepare("SELECT v FROM app_settings WHERE k = 'stopped_reporting_days'").pluck().get()).toBe(
      '9',
    );
  });

  it('brings a store of an earlier layout to this one', async () => {
    const [pkg] = roundPackages(60, [30]);
    await post(pkg);
    const entry = await backupNow();
    const classId = readPackage(pkg).classes[0].classId;
    // Takes the copy back to an earlier layout: two columns gone, a table and an index since
    // dropped put back, no aggregates, and version 0.
    const old = changedCopy(entry, (d) => {
      d.exec(`ALTER TABLE students DROP COLUMN is_communist; ALTER TABLE students DROP COLUMN cadre_position;
        CREATE TABLE class_top_students (class_id TEXT); CREATE INDEX idx_cw_week ON class_weekly (week);`);
      for (const table of AGGREGATE_TABLES) d.exec(`DROP TABLE ${table}`);
      d.pragma('user_version = 0');
    });
    // With the class deleted from the open store, the rows found below can only come from the
    // uploaded file.
    await t.request('DELETE', `/api/classes/${classId}`, { token });

    const res = await upload(old);
    expect(res.status).toBe(200);
    expect(db().pragma('user_version', { simple: true })).toBe(STORE_LAYOUT);
    // DISTINCT folds all students into one row, so the single expected row proves that every one
    // of them got the defaults for the two columns the file lacked.
    const students = db()
      .prepare('SELECT DISTINCT is_communist, cadre_position FROM students WHERE class_id = ?')
      .all(classId);
    expect(students).toEqual([{ is_communist: 0, cadre_position: '' }]);
    expect(storedPicture(db(), classId)).toEqual(
      expectedPicture(readPackage(pkg).classes[0], readPackage(pkg).version, readPackage(pkg).weeks),
    );
    expect(
      db()
        .prepare("SELECT name FROM sqlite_master WHERE name IN ('class_top_students', 'idx_cw_week')")
        .all(),
    ).toEqual([]);
    // The file came without aggregate tables, so this answer also shows that the restore left the
    // analysis something to read.
    expect((await t.request('GET', '/api/analysis/overview', { token })).status).toBe(200);
  });
});

describe('a backup file', () => {
  it('holds no session, not even in its free pages', async () => {
    const item = await backupNow();
    const path = join(backupDir(), item.name);
    const copy = new Database(path, { readonly: true });
    try {
      expect(copy.prepare("SELECT count(*) FROM app_settings WHERE k LIKE 'session:%'").pluck().get()).toBe(
        0,
      );
    } finally {
      copy.close();
    }
    // SQLite may leave the bytes of a deleted row in pages it has freed, where no query sees them,
    // so the raw file is searched. This token asked for the backup, so its session was in the
    // store being copied.
    expect(readFileSync(path).includes(Buffer.from(token))).toBe(false);
  });
});

describe('downloading a backup', () => {
  it('sends the file under its Chinese name, encoded for the header', async () => {
    const entry = await backupNow();
    const res = await fetch(`${t.baseUrl}/api/backups/${entry.name}/file`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
    expect(entry.downloadName).toMatch(/^校级平台备份_\d{8}-\d{4}\.db$/);
    const disposition = res.headers.get('content-disposition') ?? '';
    // The plain name is for clients that don't read the encoded one. slice(7) drops the six
    // Chinese characters and the underscore, so a name ending in _20250101-1200.db gives
    // backup_20250101-1200.db.
    expect(disposition).toBe(
      `attachment; filename="backup_${entry.downloadName.slice(7)}"; filename*=UTF-8''${encodeURIComponent(entry.downloadName)}`,
    );
    expect(Buffer.from(await res.arrayBuffer()).equals(readFileSync(join(backupDir(), entry.name)))).toBe(
      true,
    );
  });
});

describe('the backup folder', () => {
  it('takes an absolute folder it can write to, refuses others, and returns to the default', async () => {
    const put = (folder: unknown) =>
      t.request<BackupOverview & { message: string }>('PUT', '/api/backups/folder', {
        token,
        body: { folder },
      });
    // A file where a folder is needed: nothing can be made below it, on any account, so the path
    // passes the earlier checks and fails at the write test.
    const blocker = join(t.dataDir, 'a-file');
    writeFileSync(blocker, '');
    const served = process.env.TALLISK_PUBLIC_DIR ?? '';
    mkdirSync(served, { recursive: true });
    // A path that looks to be in the data folder but leads into the served one: the refusal has to
    // follow links and not just compare text.
    symlinkSync(served, join(t.dataDir, 'web-link'));
    for (const [folder, message] of [
      ['relative/dir', /请填写完整的文件夹路径/],
      [join(blocker, 'below'), /该文件夹无法写入/],
      [42, /请填写备份文件夹/],
      [join(served, 'assets'), /不能设在软件的网页文件目录中/],
      [join(t.dataDir, 'web-link', 'backups'), /不能设在软件的网页文件目录中/],
      ['/etc', /不能设在系统文件夹 \/etc 中/],
      [t.dataDir, /不能设为数据文件夹本身/],
    ] as const) {
      const res = await put(folder);
      expect([res.status, res.body.message]).toEqual([400, expect.stringMatching(message)]);
    }
    // below a dot folder, as ~/.tallisk and ~/.config are
    const usb = join(t.dataDir, '.usb', '备份');
    // The blanks around the path are trimmed, and both missing levels of the folder are made when
    // it is set.
    const set = await put(`  ${usb}  `);
    expect(set.status).toBe(200);
    expect(set.body).toMatchObject({ folder: usb, folderWritable: true, items: [] });
    const item = await backupNow();
    // Exactly one name: neither the temporary copy nor the file of the write test is left behind.
    expect(readdirSync(usb)).toEqual([item.name]);
    const download = await fetch(`${t.baseUrl}/api/backups/${item.name}/file`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer()).equals(readFileSync(join(usb, item.name)))).toBe(true);

    // a folder that went away (a USB disk taken out) is not made again on the computer's own disk
    rmSync(usb, { recursive: true });
    // Asking for the overview tests writing as well, and makes the folder only if it is the
    // default one, so a set folder that is gone stays gone.
    expect(await overview()).toMatchObject({ folder: usb, folderWritable: false, items: [] });
    expect(existsSync(usb)).toBe(false);
    // The copy stops when it reads the missing folder, before any page is written; the error is
    // logged and then answered with its cause in words.
    const failed = await t.request<{ message: string }>('POST', '/api/backups', { token });
    expect([failed.status, failed.body.message]).toEqual([
      500,
      '备份失败：备份文件夹不存在（U 盘或网络共享是否已断开？）',
    ]);
    const log = await t.request<Items<{ kind: string }>>('GET', '/api/error-log', { token });
    expect(log.body.items[0].kind).toBe('backup');

    // An empty path stands for the default folder and skips the checks made on a given one.
    const back = await put('');
    expect(back.body).toMatchObject({
      folder: backupDir(),
      defaultFolder: backupDir(),
      folderWritable: true,
    });
  });
});
