// SIGKILL while a backup is being copied and while it is being checked: the store and the backups made
// before stay as they were, the half-made file is never listed as a backup, and the next backup clears it.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildSchoolPackage } from '../../bench/fixture';
import type { BackupEntry, BackupOverview, BackupReply } from '../../shared/api-types';
import { call, killableService, loginAt } from './service-child';
import { counts, storedPicture } from './store-probe';

const running = killableService('tallisk-backup-crash-');

const backupDir = () => join(running.dataDir, 'backups');
const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/** The classes' pictures and every table's row count (the settings change at each start: the port). */
const picture = (db: Database.Database) => {
  const ids = db.prepare<[], string>('SELECT class_id FROM classes ORDER BY class_id').pluck().all();
  return { counts: counts(db), classes: ids.map((id) => storedPicture(db, id)) };
};
const readStore = running.readStore;

describe('SIGKILL during a backup', () => {
  it('leaves the store and the earlier backups intact and no partial file counted', async () => {
    let token = await loginAt(running.child.baseUrl);
    const pkg = buildSchoolPackage({ classes: 40, students: 55, seed: 7 });
    for (let i = 0; i < 3; i++) {
      expect(
        (await call(running.child.baseUrl, 'POST', '/api/ingest/import', { token, body: pkg })).status,
      ).toBe(200);
    }
    const first = await call<BackupReply>(running.child.baseUrl, 'POST', '/api/backups', { token });
    expect(first.status).toBe(201);
    const earlier: BackupEntry = first.body.item;
    const earlierDigest = digest(join(backupDir(), earlier.name));
    const store = readStore(picture);

    const moments = [
      { step: '正在复制数据', when: (o: BackupOverview) => (o.task?.percent ?? 0) >= 30 },
      { step: '正在校验备份', when: () => true },
    ];
    for (const moment of moments) {
      const started = call(running.child.baseUrl, 'POST', '/api/backups', { token }).catch(() => null);
      for (;;) {
        const o = await call<BackupOverview>(running.child.baseUrl, 'GET', '/api/backups', { token });
        if (o.body.task?.step === moment.step && moment.when(o.body)) break;
        expect(o.body.task, `the backup ended before "${moment.step}"`).not.toBeNull();
      }
      await running.child.kill('SIGKILL');
      expect(await started).toBeNull();
      expect(
        readdirSync(backupDir()).some((f) => f.endsWith('.partial')),
        moment.step,
      ).toBe(true);

      readStore((db) => expect(db.pragma('integrity_check', { simple: true })).toBe('ok'));
      expect(readStore(picture)).toEqual(store);
      expect(digest(join(backupDir(), earlier.name))).toBe(earlierDigest);

      token = await loginAt((await running.restart()).baseUrl);
      const listed = await call<BackupOverview>(running.child.baseUrl, 'GET', '/api/backups', { token });
      expect(listed.body.items.map((i) => i.name)).toEqual([earlier.name]);
      expect(listed.body.task).toBeNull();
    }

    const next = await call<BackupReply>(running.child.baseUrl, 'POST', '/api/backups', { token });
    expect(next.status).toBe(201);
    expect(readdirSync(backupDir()).sort()).toEqual([earlier.name, next.body.item.name].sort());
  });
});
