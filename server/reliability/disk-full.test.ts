/*
 * Checks that requests which run out of room are answered with 507, leave the stored rows as they
 * were, and go through once there is room. The first suite caps the page count of the connection
 * it shares with an app in this process; the second caps the file size of a compiled service
 * running as a child process. The tests fill the store, note its state, set the cap, send
 * requests, compare, then lift the cap and try again. The child's tests share one data folder and
 * run in order, so the login test finds the classes the test before it left.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClassPackage, classIdOf, mergePackages } from '../../bench/fixture';
import { TEST_ADMIN_PASSWORD } from '../../test-support/admin-login';
import { startTestApp, type TestApp } from '../../test-support/app';
import {
  type CompiledService,
  call,
  compileService,
  loginAt,
  type ServiceChild,
  startService,
} from '../../test-support/service-child';
import { counts, snapshot, storedPicture } from '../../test-support/store-probe';
import { createDatabase, type Db } from '../local-core';

/**
 * The second suite relies on these sizes: its student totals of 90 and 110 are worked out from 30
 * per class.
 */
const SMALL = { students: 30, weeks: 20, exams: 4 };

/** A service that still answers reads, and writes again once there is room. */
async function servesReads(baseUrl: string, token: string, classIds: string[]) {
  expect((await call(baseUrl, 'GET', '/api/health')).status).toBe(200);
  const listed = await call<{ items: { classId: string }[] }>(baseUrl, 'GET', '/api/classes', { token });
  // Compares the order too, so callers pass the ids in the order the service lists them.
  expect(listed.body.items.map((c) => c.classId)).toEqual(classIds);
  const overview = await call<{ classCount: number }>(baseUrl, 'GET', '/api/analysis/overview', { token });
  expect([overview.status, overview.body.classCount]).toEqual([200, classIds.length]);
}

describe('a store capped in size (max_page_count)', () => {
  let t: TestApp;
  let db: Db;
  beforeAll(async () => {
    t = await startTestApp();
    // The page cap holds for one connection, so this must be the one the app writes through.
    db = createDatabase();
  });
  afterAll(() => t.close());

  it('refuses an ingest that runs out of room whole, keeps serving, and takes it once room is made', async () => {
    const token = await t.login();
    const first = buildClassPackage(0, SMALL);
    expect((await t.request('POST', '/api/ingest/import', { token, body: first })).status).toBe(200);
    const before = snapshot(db);
    // Two pages above the present size, far less than the grown package needs, so the ingest can
    // start writing before it fails and has something to roll back.
    const pageCount = (db.pragma('page_count', { simple: true }) as number) + 2;
    const defaultMax = db.pragma('max_page_count', { simple: true }) as number;

    db.pragma(`max_page_count = ${pageCount}`);
    // the same class again, grown, and two more: replacement and insertion both need pages
    const big = mergePackages([0, 1, 2].map((i) => buildClassPackage(i, { ...SMALL, students: 60 })));
    // The same package goes in by both entrances, the collect endpoint with its own headers and
    // the import with a login; running out of room must look the same from either.
    const report = await t.request<{ statusCode: number; message: string }>('POST', '/api/collect', {
      body: big,
      headers: t.collectHeaders(),
    });
    const file = await t.request('POST', '/api/ingest/import', { token, body: big });
    expect([report.status, file.status]).toEqual([507, 507]);
    expect(report.body).toEqual({
      statusCode: 507,
      message: '磁盘空间不足，数据未保存',
      error: 'Insufficient Storage',
    });
    // Covers class 0 as well, which the package would have replaced: it must still have its 30
    // students, not a part of the new 60.
    expect(snapshot(db)).toEqual(before);
    await servesReads(t.baseUrl, token, [classIdOf(0)]);

    db.pragma(`max_page_count = ${defaultMax}`);
    expect((await t.request('POST', '/api/ingest/import', { token, body: big })).status).toBe(200);
    // 60 and not 90: the new students replace the old 30 instead of joining them.
    expect(storedPicture(db, classIdOf(0))?.students).toBe(60);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  });
});

describe('a service whose files cannot grow (I/O errors on write)', () => {
  let service: CompiledService;
  let child: ServiceChild;
  let dataDir: string;
  beforeAll(async () => {
    service = await compileService();
    dataDir = mkdtempSync(join(tmpdir(), 'tallisk-diskfull-'));
    child = await startService(service, dataDir);
  });
  afterAll(async () => {
    // The child is stopped before its folder is removed; `?.` allows for a setup that failed half
    // way.
    await child?.kill('SIGTERM');
    service?.remove();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Writes at or past `bytes` into any file fail with EFBIG, as on a full disk; `null` lifts the cap. */
  function capFiles(bytes: number | null) {
    // The trailing colon changes the soft limit and leaves the hard one alone, so the same call
    // can raise it again later.
    execFileSync('prlimit', ['--pid', String(child.pid), `--fsize=${bytes ?? 'unlimited'}:`]);
  }

  function readStore<T>(read: (db: Db) => T): T {
    // Opened in the test process, where the limit does not apply, so the store can be read while
    // the service is capped.
    const db = new Database(join(dataDir, 'school.db'));
    try {
      return read(db);
    } finally {
      db.close();
    }
  }

  it('an ingest and a class deletion that run out of room answer 507, change nothing, and the service goes on', async () => {
    const token = await loginAt(child.baseUrl);
    const ids = [0, 1, 2].map((i) => classIdOf(i));
    const three = mergePackages([0, 1, 2].map((i) => buildClassPackage(i, SMALL)));
    expect((await call(child.baseUrl, 'POST', '/api/ingest/import', { token, body: three })).status).toBe(
      200,
    );
    const before = readStore(snapshot);
    // 3 classes × 30 students. It also keeps the later comparison from passing on two empty
    // snapshots.
    expect(before.students.length).toBe(90);

    capFiles(64 * 1024);
    try {
      const grown = mergePackages([0, 1, 2, 3].map((i) => buildClassPackage(i, { ...SMALL, students: 40 })));
      const ingest = await call(child.baseUrl, 'POST', '/api/ingest/import', { token, body: grown });
      // Unlike under a page cap, the deletion fails here too: it frees pages, but the changed
      // pages still have to be written to a file.
      const removal = await call(child.baseUrl, 'DELETE', `/api/classes/${ids[1]}`, { token });
      expect([ingest.status, removal.status]).toEqual([507, 507]);
      expect((ingest.body as { message: string }).message).toBe('磁盘空间不足，数据未保存');
      expect(readStore(snapshot)).toEqual(before);
      await servesReads(child.baseUrl, token, ids);
    } finally {
      capFiles(null);
    }

    // room again: the same requests go through, and the store is sound
    expect((await call(child.baseUrl, 'DELETE', `/api/classes/${ids[1]}`, { token })).status).toBe(200);
    // Class 0 grows from 30 to 40 students and class 3 is new with 40; class 2 is not in the
    // package and must stay.
    const again = mergePackages([0, 3].map((i) => buildClassPackage(i, { ...SMALL, students: 40 })));
    expect((await call(child.baseUrl, 'POST', '/api/ingest/import', { token, body: again })).status).toBe(
      200,
    );
    await servesReads(child.baseUrl, token, [ids[0], ids[2], classIdOf(3)]);
    // 40 in class 0, 30 in class 2 and 40 in class 3 make 110; class 1 was deleted above.
    expect(readStore((db) => [db.pragma('integrity_check', { simple: true }), counts(db).students])).toEqual([
      'ok',
      110,
    ]);
    // Node keeps exitCode at null until the process exits with a code, so the failed writes did
    // not make the service quit.
    expect(child.child.exitCode).toBeNull();
  });

  it('a login on a full disk answers 200, its session reads, and is written once there is room', async () => {
    // the initial password replaced while there is room
    const listed = await call<{ items: { classId: string }[] }>(child.baseUrl, 'GET', '/api/classes', {
      token: await loginAt(child.baseUrl),
    });
    const classIds = listed.body.items.map((c) => c.classId);
    // Returns the whole reply, since both its status and its token are checked below.
    const login = () =>
      call<{ token: string }>(child.baseUrl, 'POST', '/api/auth/login', {
        body: { username: 'admin', password: TEST_ADMIN_PASSWORD },
      });
    const sessionRows = () =>
      readStore((db) => db.prepare("SELECT k FROM app_settings WHERE k LIKE 'session:%'").pluck().all());
    const before = sessionRows();
    // no write of any file gets through
    capFiles(1);
    // Declared outside the try because the session is looked up in the store after the cap is
    // lifted.
    let token: string;
    try {
      const res = await login();
      expect(res.status).toBe(200);
      token = res.body.token;
      // No row was added, so the token accepted in the next requests can only be known from
      // memory.
      expect(sessionRows()).toEqual(before);
      const me = await call<{ user: { username: string } }>(child.baseUrl, 'GET', '/api/auth/me', { token });
      expect([me.status, me.body.user.username]).toEqual([200, 'admin']);
      await servesReads(child.baseUrl, token, classIds);
    } finally {
      capFiles(null);
    }
    // the next login writes the session kept in memory along with its own
    const next = await login();
    expect(next.status).toBe(200);
    // arrayContaining leaves room for the rows of earlier logins; what counts is that both tokens
    // are now stored.
    expect(sessionRows()).toEqual(expect.arrayContaining([`session:${token}`, `session:${next.body.token}`]));
  });
});
