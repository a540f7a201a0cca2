import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildClassPackage, classIdOf, mergePackages } from '../../../bench/fixture';
import { startTestApp, type TestApp } from '../../../test-support/app';
import { StoreWrites } from '../../local-core/store-writes';

const SMALL = { students: 12, weeks: 4, exams: 1 };

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await startTestApp();
  token = await t.login();
});
afterAll(() => t.close());

/** Resolves when `method` of `target` is first called; the call goes through as ever. */
function firstCall<T extends object>(target: T, method: keyof T & string): Promise<void> {
  const original = target[method] as (...args: unknown[]) => unknown;
  return new Promise((called) => {
    vi.spyOn(target, method as never).mockImplementation(function (this: unknown, ...args: unknown[]) {
      called();
      return original.apply(this, args);
    } as never);
  });
}

describe('a package written by the intake thread', () => {
  it('leaves health and the analysis answering meanwhile, and a class deletion waits for it', async () => {
    const [a, b] = [classIdOf(0), classIdOf(1)];
    expect(
      (await t.request('POST', '/api/ingest/import', { token, body: buildClassPackage(0, SMALL) })).status,
    ).toBe(200);

    // Another connection holds the store's write lock, so the package cannot commit until it lets go:
    // whatever answers meanwhile answered while the package was being written.
    const blocker = new Database(join(t.dataDir, 'school.db'));
    blocker.exec('BEGIN IMMEDIATE');
    const events: string[] = [];
    try {
      const handed = firstCall(Worker.prototype, 'postMessage');
      const importing = t
        .request('POST', '/api/ingest/import', {
          token,
          body: mergePackages([0, 1].map((i) => buildClassPackage(i, { ...SMALL, students: 20 }))),
        })
        .finally(() => events.push('import'));
      // on this thread, the write would hold the thread until the lock gave up, and answer before any other
      await Promise.race([handed, importing]);
      expect(events).toEqual([]);

      const health = await t.request('GET', '/api/health');
      events.push('health');
      const overview = await t.request<{ classCount: number }>('GET', '/api/analysis/overview', { token });
      events.push('overview');
      expect([health.status, overview.status, overview.body.classCount]).toEqual([200, 200, 1]);

      const queued = firstCall(t.app.get(StoreWrites), 'run');
      const deleting = t
        .request('DELETE', `/api/classes/${a}`, { token })
        .finally(() => events.push('delete'));
      await queued;
      blocker.exec('COMMIT');
      const [imported, deleted] = await Promise.all([importing, deleting]);
      expect([imported.status, deleted.status]).toEqual([200, 200]);
    } finally {
      if (blocker.inTransaction) blocker.exec('ROLLBACK');
      blocker.close();
      vi.restoreAllMocks();
    }
    expect(events).toEqual(['health', 'overview', 'import', 'delete']);
    // the service's own connection sees what the thread wrote, and the deletion came after it
    const classes = await t.request<{ items: { classId: string; studentCount: number }[] }>(
      'GET',
      '/api/classes',
      {
        token,
      },
    );
    expect(classes.body.items.map((c) => [c.classId, c.studentCount])).toEqual([[b, 20]]);
  });
});

describe('a package body as it arrived', () => {
  const pkg = buildClassPackage(5, SMALL);
  const pretty = JSON.stringify(pkg, null, 2);
  // the text of a plain JSON body is archived as it came; a body the platform had to decode, as it reads
  it.each<[string, Record<string, string>, string | Buffer, string]>([
    ['plain JSON, laid out', {}, pretty, pretty],
    [
      'with its charset named and a byte order mark',
      { 'content-type': 'application/json; charset=UTF-8' },
      `\ufeff${pretty}`,
      `\ufeff${pretty}`,
    ],
    ['gzip-encoded', { 'content-encoding': 'gzip' }, gzipSync(pretty), JSON.stringify(pkg)],
  ])('%s: stored as the package says, archived as the text it is', async (_name, headers, body, archived) => {
    const res = await fetch(`${t.baseUrl}/api/ingest/import`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
      body: typeof body === 'string' ? body : new Uint8Array(body),
    });
    expect(res.status).toBe(200);
    const db = new Database(join(t.dataDir, 'school.db'), { readonly: true });
    try {
      const row = db
        .prepare('SELECT payload, typeof(payload) AS kind FROM raw_packages ORDER BY id DESC LIMIT 1')
        .get() as {
        payload: string;
        kind: string;
      };
      expect([row.kind, row.payload]).toEqual(['text', archived]);
      const students = db
        .prepare('SELECT count(*) FROM students WHERE class_id = ?')
        .pluck()
        .get(classIdOf(5));
      expect(students).toBe(SMALL.students);
    } finally {
      db.close();
    }
  });
});
