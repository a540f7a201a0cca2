// SIGKILL while a backup is being copied and while it is being checked: the store and the backups made
// before stay as they were, the half-made file is never listed as a backup, and the next backup clears it.
// SIGKILL at every step of a restore: the old store stays, or the restored one stands with the listed copy
// of the old, and the next backup keeps that copy.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildSchoolPackage } from '../../bench/fixture';
import type { BackupEntry, BackupOverview, BackupReply } from '../../shared/api-types';
import { call, killableService, loginAt } from '../../test-support/service-child';
import { counts, storedPicture } from '../../test-support/store-probe';
import type { RestoreKillPoint } from '../modules/backups/restore.service';

const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/** The classes' pictures and every table's row count (the settings change at each start: the port). */
const picture = (db: Database.Database) => {
  const ids = db.prepare<[], string>('SELECT class_id FROM classes ORDER BY class_id').pluck().all();
  return { counts: counts(db), classes: ids.map((id) => storedPicture(db, id)) };
};

describe('SIGKILL during a backup', () => {
  const running = killableService('tallisk-backup-crash-');
  const backupDir = () => join(running.dataDir, 'backups');
  const readStore = running.readStore;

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

/** A moment of a restore: a named point where the service kills itself, or a step it is seen in. */
interface Moment {
  at: RestoreKillPoint | { step: string; when?: (o: BackupOverview) => boolean };
  /** the restored store is in place */
  swapped: boolean;
  /** the copy of the old store is listed */
  listed: boolean;
}

describe('SIGKILL during a restore', () => {
  const running = killableService('tallisk-restore-crash-');
  const base = () => running.child.baseUrl;
  const backupDir = () => join(running.dataDir, 'backups');
  const sessions = (db: Database.Database) =>
    db.prepare<[], string>("SELECT k FROM app_settings WHERE k LIKE 'session:%' ORDER BY k").pluck().all();
  const backupPicture = (name: string) => {
    const db = new Database(join(backupDir(), name), { readonly: true });
    try {
      return picture(db);
    } finally {
      db.close();
    }
  };
  const equal = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

  it('leaves the old store, or the restored one with the listed copy of the old, at every step', async () => {
    let token = await loginAt(base());
    const importing = (body: unknown) => call(base(), 'POST', '/api/ingest/import', { token, body });
    const older = buildSchoolPackage({ classes: 30, students: 55, seed: 3 });
    for (let i = 0; i < 3; i++) expect((await importing(older)).status).toBe(200);
    const made = await call<BackupReply>(base(), 'POST', '/api/backups', { token });
    expect(made.status).toBe(201);
    const backup = made.body.item.name;
    const restored = running.readStore(picture);
    expect((await importing(buildSchoolPackage({ classes: 8, seed: 4, firstClassId: 801 }))).status).toBe(
      200,
    );
    const current = running.readStore(picture);

    const listed = async () =>
      (await call<BackupOverview>(base(), 'GET', '/api/backups', { token })).body.items.map((i) => i.name);
    /** The listed copies made before a restore that hold the store as it was before the restores. */
    const copiesOfCurrent = async () =>
      (await listed()).filter((n) => n.endsWith('-before-restore.db') && equal(backupPicture(n), current));

    const moments: Moment[] = [
      { at: { step: '正在检查文件' }, swapped: false, listed: false },
      {
        at: { step: '正在备份当前数据', when: (o) => (o.task?.percent ?? 0) >= 30 },
        swapped: false,
        listed: false,
      },
      { at: 'copy-written', swapped: false, listed: false },
      { at: { step: '正在校验恢复前的备份' }, swapped: false, listed: false },
      { at: 'copy-listed', swapped: false, listed: true },
      { at: 'store-closed', swapped: false, listed: true },
      { at: 'swapped', swapped: true, listed: true },
      { at: 'session-written', swapped: true, listed: true },
    ];
    for (const moment of moments) {
      const label = typeof moment.at === 'string' ? moment.at : moment.at.step;
      if (typeof moment.at === 'string') {
        await running.child.kill('SIGKILL');
        await running.restart({ TALLISK_RESTORE_KILL_AT: moment.at });
        token = await loginAt(base());
      }
      const copiesBefore = await copiesOfCurrent();
      const asked = call(base(), 'POST', `/api/backups/${backup}/restore`, { token }).catch(() => null);
      if (typeof moment.at !== 'string') {
        const { step, when = () => true } = moment.at;
        for (;;) {
          const o = await call<BackupOverview>(base(), 'GET', '/api/backups', { token });
          if (o.body.task?.step === step && when(o.body)) break;
          expect(o.body.task, `the restore ended before "${step}"`).not.toBeNull();
        }
        await running.child.kill('SIGKILL');
      }
      expect(await asked, label).toBeNull();
      await running.child.exited;

      // what the kill left: one sound store, whole before or whole after, and no session but the asker's
      running.readStore((db) => expect(db.pragma('integrity_check', { simple: true }), label).toBe('ok'));
      expect(running.readStore(picture), label).toEqual(moment.swapped ? restored : current);
      const left = running.readStore(sessions);
      if (moment.at === 'swapped') expect(left, label).toEqual([]);
      else if (moment.swapped) expect(left, label).toEqual([`session:${token}`]);
      else expect(left, label).toContain(`session:${token}`);

      token = await loginAt((await running.restart()).baseUrl);
      expect(existsSync(join(running.dataDir, 'restore-staging.db')), label).toBe(false);
      const copies = await copiesOfCurrent();
      expect(copies.length, label).toBe(copiesBefore.length + (moment.listed ? 1 : 0));

      // the next backup keeps every copy and clears what was half made
      expect((await call(base(), 'POST', '/api/backups', { token })).status, label).toBe(201);
      expect(await copiesOfCurrent(), label).toEqual(copies);
      expect(
        readdirSync(backupDir()).filter((f) => f.includes('.partial')),
        label,
      ).toEqual([]);

      if (moment.swapped) {
        // back to the store before the restore, from its copy
        const back = await call(base(), 'POST', `/api/backups/${copies[0]}/restore`, { token });
        expect(back.status, label).toBe(200);
        expect(running.readStore(picture), label).toEqual(current);
      }
    }
  });
});
