// What the office can still do when the disk is full: delete a class to make room, send backups to
// another folder, and be told plainly that an uploaded restore file found no room.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClassPackage, classIdOf, mergePackages } from '../../bench/fixture';
import type { BackupOverview, BackupReply } from '../../shared/api-types';
import { startTestApp, type TestApp } from '../../test-support/app';
import {
  type CompiledService,
  call,
  compileService,
  loginAt,
  postBytes,
  type ServiceChild,
  startService,
} from '../../test-support/service-child';
import { snapshot } from '../../test-support/store-probe';
import { createDatabase, type Db } from '../local-core';

/**
 * Three classes of this size make 3 × 30 = 90 students, enough for a backup of the store to pass
 * the 64 KiB file cap set further down; a smaller one could fit and the upload would not fail.
 */
const SMALL = { students: 30, weeks: 20, exams: 4 };
const three = () => mergePackages([0, 1, 2].map((i) => buildClassPackage(i, SMALL)));

describe('a store that cannot grow (max_page_count, no free page)', () => {
  let t: TestApp;
  let db: Db;
  beforeAll(async () => {
    t = await startTestApp();
    // max_page_count belongs to a connection and not to the database file, so capping `db` reaches
    // the app's requests only because createDatabase() hands back the connection the app works
    // with.
    db = createDatabase();
  });
  afterAll(() => t.close());

  it('still deletes a class: a deletion only frees pages', async () => {
    const token = await t.login();
    expect((await t.request('POST', '/api/ingest/import', { token, body: three() })).status).toBe(200);
    // Rebuilds the file without free pages; otherwise the deletion could live off leftover pages
    // and would show nothing about a full store.
    db.exec('VACUUM');
    expect(db.pragma('freelist_count', { simple: true })).toBe(0);
    const defaultMax = db.pragma('max_page_count', { simple: true }) as number;
    // With the maximum equal to the present page count and an empty freelist, a statement that
    // needs even one new page fails as full.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
    try {
      expect((await t.request('DELETE', `/api/classes/${classIdOf(1)}`, { token })).status).toBe(200);
      const left = db.prepare<[], string>('SELECT class_id FROM classes ORDER BY class_id').pluck().all();
      expect(left).toEqual([classIdOf(0), classIdOf(2)]);
    } finally {
      // The cap would stay on the shared connection, so it is lifted even when an expectation
      // above fails.
      db.pragma(`max_page_count = ${defaultMax}`);
    }
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  });
});

describe('a service whose files cannot grow (I/O errors on write)', () => {
  let service: CompiledService;
  let child: ServiceChild;
  let dataDir: string;
  beforeAll(async () => {
    // The service runs as a child process because the file size limit is set per process; in this
    // process it would hit the test as well.
    service = await compileService();
    dataDir = mkdtempSync(join(tmpdir(), 'tallisk-diskfull-backups-'));
    child = await startService(service, dataDir);
  });
  afterAll(async () => {
    // The service is stopped before its data folder goes. The `?.` covers a beforeAll that failed
    // before the child was started.
    await child?.kill('SIGTERM');
    service?.remove();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Writes at or past `bytes` into any file fail with EFBIG, as on a full disk; `null` lifts the cap. */
  const capFiles = (bytes: number | null) =>
    execFileSync('prlimit', ['--pid', String(child.pid), `--fsize=${bytes ?? 'unlimited'}:`]);

  function readStore<T>(read: (db: Db) => T): T {
    // A second connection from the test process, which the cap on the child does not touch. It
    // sees what has reached the files, not what the service holds in memory.
    const db = new Database(join(dataDir, 'school.db'));
    try {
      return read(db);
    } finally {
      db.close();
    }
  }

  it('answers a restore upload that finds no room with 507 and changes nothing', async () => {
    const token = await loginAt(child.baseUrl);
    expect((await call(child.baseUrl, 'POST', '/api/ingest/import', { token, body: three() })).status).toBe(
      200,
    );
    const made = await call<BackupReply>(child.baseUrl, 'POST', '/api/backups', { token });
    // The backup is made and read while there is still room, so the upload itself is a valid store
    // and only the lack of space can refuse it.
    const file = readFileSync(join(dataDir, 'backups', made.body.item.name));
    const before = readStore(snapshot);
    capFiles(64 * 1024);
    try {
      const upload = await postBytes(child.port, '/api/backups/restore-file', file, {
        authorization: `Bearer ${token}`,
        'content-type': 'application/octet-stream',
      });
      expect(upload).toEqual({
        status: 507,
        body: { statusCode: 507, message: '磁盘空间不足，数据未保存', error: 'Insufficient Storage' },
      });
    } finally {
      capFiles(null);
    }
    expect(readStore(snapshot)).toEqual(before);
    // A staging file left half written would keep taking room on a disk that has none.
    expect(existsSync(join(dataDir, 'restore-staging.db'))).toBe(false);
  });

  it('takes a new backup folder at once, and stores it when there is room again', async () => {
    const token = await loginAt(child.baseUrl);
    const usb = join(dataDir, 'usb', '备份');
    // The default is evaluated at each call, so folder() uses this test's token, while the call
    // after the restart passes a new one.
    const folder = async (as = token) =>
      (await call<BackupOverview>(child.baseUrl, 'GET', '/api/backups', { token: as })).body.folder;
    capFiles(64 * 1024);
    try {
      const moved = await call<BackupOverview>(child.baseUrl, 'PUT', '/api/backups/folder', {
        token,
        body: { folder: usb },
      });
      expect([moved.status, moved.body.folder]).toEqual([200, usb]);
      // Asked while the cap still holds: the new folder has to count before it can be stored.
      expect(await folder()).toBe(usb);
    } finally {
      capFiles(null);
    }
    expect(await folder()).toBe(usb);
    // Read from the file and not through the service, which could still be answering from memory.
    const stored = readStore((db) =>
      db.prepare("SELECT v FROM app_settings WHERE k = 'backup_folder'").pluck().get(),
    );
    expect(stored).toBe(usb);
    await child.kill('SIGTERM');
    // The new process starts without the old one's memory, so the folder it reports must come from
    // the store. `child` is reassigned so that afterAll stops the process now running.
    child = await startService(service, dataDir);
    expect(await folder(await loginAt(child.baseUrl))).toBe(usb);
  });
});
