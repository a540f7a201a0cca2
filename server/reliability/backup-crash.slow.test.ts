// SIGKILL while a backup is being copied and while it is being checked: the store and the backups made
// before stay as they were, the half-made file is never listed as a backup, and the next backup clears it.
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSchoolPackage } from '../../bench/fixture';
import type { BackupEntry, BackupOverview, BackupReply } from '../../shared/api-types';
import {
  type CompiledService,
  call,
  compileService,
  loginAt,
  type ServiceChild,
  startService,
} from './service-child';
import { counts, storedPicture } from './store-probe';

let service: CompiledService;
let dataDir: string;
let child: ServiceChild;

beforeAll(async () => {
  service = await compileService();
  dataDir = mkdtempSync(join(tmpdir(), 'tallisk-backup-crash-'));
  child = await startService(service, dataDir);
});
afterAll(async () => {
  await child?.kill('SIGKILL');
  service?.remove();
  rmSync(dataDir, { recursive: true, force: true });
});

const backupDir = () => join(dataDir, 'backups');
const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/** The classes' pictures and every table's row count (the settings change at each start: the port). */
const picture = (db: Database.Database) => {
  const ids = db.prepare<[], string>('SELECT class_id FROM classes ORDER BY class_id').pluck().all();
  return { counts: counts(db), classes: ids.map((id) => storedPicture(db, id)) };
};

function readStore<T>(read: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir, 'school.db'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

describe('SIGKILL during a backup', () => {
  it('leaves the store and the earlier backups intact and no partial file counted', async () => {
    let token = await loginAt(child.baseUrl);
    const pkg = buildSchoolPackage({ classes: 40, students: 55, seed: 7 });
    for (let i = 0; i < 3; i++) {
      expect((await call(child.baseUrl, 'POST', '/api/collect', { body: pkg })).status).toBe(200);
    }
    const first = await call<BackupReply>(child.baseUrl, 'POST', '/api/backups', { token });
    expect(first.status).toBe(201);
    const earlier: BackupEntry = first.body.item;
    const earlierDigest = digest(join(backupDir(), earlier.name));
    const store = readStore(picture);

    const moments = [
      { step: '正在复制数据', when: (o: BackupOverview) => (o.task?.percent ?? 0) >= 30 },
      { step: '正在校验备份', when: () => true },
    ];
    for (const moment of moments) {
      const started = call(child.baseUrl, 'POST', '/api/backups', { token }).catch(() => null);
      for (;;) {
        const o = await call<BackupOverview>(child.baseUrl, 'GET', '/api/backups', { token });
        if (o.body.task?.step === moment.step && moment.when(o.body)) break;
        expect(o.body.task, `the backup ended before "${moment.step}"`).not.toBeNull();
      }
      await child.kill('SIGKILL');
      expect(await started).toBeNull();
      expect(
        readdirSync(backupDir()).some((f) => f.endsWith('.partial')),
        moment.step,
      ).toBe(true);

      readStore((db) => expect(db.pragma('integrity_check', { simple: true })).toBe('ok'));
      expect(readStore(picture)).toEqual(store);
      expect(digest(join(backupDir(), earlier.name))).toBe(earlierDigest);

      child = await startService(service, dataDir);
      token = await loginAt(child.baseUrl);
      const listed = await call<BackupOverview>(child.baseUrl, 'GET', '/api/backups', { token });
      expect(listed.body.items.map((i) => i.name)).toEqual([earlier.name]);
      expect(listed.body.task).toBeNull();
    }

    const next = await call<BackupReply>(child.baseUrl, 'POST', '/api/backups', { token });
    expect(next.status).toBe(201);
    expect(readdirSync(backupDir()).sort()).toEqual([earlier.name, next.body.item.name].sort());
  });
});
