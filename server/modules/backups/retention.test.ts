/*
 * Checks the retention rule and the backup file names on fixed inputs, then drives BackupsService
 * hour by hour against a store in a temporary folder. Times are built in local time, the terms in
 * which retention counts days and weeks. The fixed cases pass through file names both ways: one
 * helper builds them from a time, another reads the kept ones back into dates.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackupKind } from '../../../shared/api-types';
import { closeDatabase, storeStatements } from '../../local-core/database';
import { ClassRepository } from '../classes/class.repository';
import { SettingsService } from '../settings/settings.service';
import { backupFileName, downloadName, parseBackupName } from './backup-files';
import { BackupTasks } from './backup-task';
import { BackupsService } from './backups.service';
import { backupsToKeep, type DatedBackup } from './retention';

/** Local time, month counted from 1. */
const at = (y: number, m: number, d: number, h = 8, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const backup = (time: number, kind: BackupKind = 'auto'): DatedBackup => ({
  name: backupFileName(time, kind),
  createdAt: time,
  kind,
});
/**
 * Steps the calendar day instead of adding 24 hours, so the local hour holds across a clock
 * change. Date carries the overflow: 6 January plus 83 is day 89 of January, which is 30 March.
 */
const days = (from: number, count: number, hour = 8) =>
  Array.from({ length: count }, (_, i) => {
    const d = new Date(from);
    return at(d.getFullYear(), d.getMonth() + 1, d.getDate() + i, hour);
  });
/**
 * The set lists names rule by rule, not by time, hence the sort. File names hold whole seconds, so
 * a time with milliseconds would not read back equal.
 */
const kept = (list: DatedBackup[], now: number) =>
  [...backupsToKeep(list, now)]
    .map((name) => new Date(parseBackupName(name)?.createdAt ?? 0))
    .sort((a, b) => +a - +b);
const dates = (...times: number[]) => times.map((t) => new Date(t));

// In the holiday case the daily rule takes 3 March and 14 to 19 January, seven days that have a
// backup; the weekly rule adds only Sunday 12 January, as the 19th is already kept.
describe('backupsToKeep', () => {
  it.each([
    {
      label: 'several a day: the latest of each of the last 7 days, and of each week before',
      list: days(at(2025, 3, 1), 10).flatMap((t) => [backup(t), backup(t + 3600_000, 'manual')]),
      now: at(2025, 3, 11, 12),
      // 1 March 2025 is a Saturday: its week ends on Sunday the 2nd
      keep: dates(at(2025, 3, 2, 9), ...days(at(2025, 3, 4), 7, 9)),
    },
    {
      label:
        'twelve weeks of daily backups: the last 7 days, and the Sundays of the weeks before, 8 weeks in all',
      list: days(at(2025, 1, 6), 84).map((t) => backup(t)),
      now: at(2025, 3, 31),
      keep: dates(
        ...[
          at(2025, 2, 9),
          at(2025, 2, 16),
          at(2025, 2, 23),
          at(2025, 3, 2),
          at(2025, 3, 9),
          at(2025, 3, 16),
        ],
        ...days(at(2025, 3, 23), 8),
      ),
    },
    {
      label: 'the holidays without backups do not push out the last ones before them',
      list: [...days(at(2025, 1, 6), 14), at(2025, 3, 3)].map((t) => backup(t)),
      now: at(2025, 3, 3, 9),
      keep: dates(at(2025, 1, 12), ...days(at(2025, 1, 14), 6), at(2025, 3, 3)),
    },
    {
      label: 'everything of the last 24 hours stays, the daily rule holds before them',
      list: [
        at(2025, 5, 4, 9),
        at(2025, 5, 4, 15),
        at(2025, 5, 5, 10),
        at(2025, 5, 5, 12),
        at(2025, 5, 5, 14),
      ].map((t) => backup(t, 'manual')),
      now: at(2025, 5, 5, 14, 30),
      keep: dates(at(2025, 5, 4, 15), at(2025, 5, 5, 10), at(2025, 5, 5, 12), at(2025, 5, 5, 14)),
    },
    {
      label: 'a copy before a restore stays for a week even when a later backup the same day follows',
      list: [
        backup(at(2025, 5, 5, 9), 'before-restore'),
        backup(at(2025, 5, 5, 10), 'manual'),
        backup(at(2025, 4, 20, 9), 'before-restore'),
        backup(at(2025, 4, 20, 10)),
      ],
      now: at(2025, 5, 11, 23),
      keep: dates(at(2025, 4, 20, 10), at(2025, 5, 5, 9), at(2025, 5, 5, 10)),
    },
  ])('$label', ({ list, now, keep }) => {
    expect(kept(list, now)).toEqual(keep);
  });
});

describe('backup names', () => {
  it('carry local time and kind, and read back; other names are no backups', () => {
    // The 7 seconds show that the stored name keeps them while the download name stops at the
    // minute.
    const time = at(2025, 1, 6, 9, 5) + 7000;
    expect(backupFileName(time, 'auto')).toBe('school-20250106-090507.db');
    expect(backupFileName(time, 'before-restore')).toBe('school-20250106-090507-before-restore.db');
    expect(parseBackupName('school-20250106-090507-manual.db')).toEqual({ createdAt: time, kind: 'manual' });
    expect(downloadName(time)).toBe('校级平台备份_20250106-0905.db');
    for (const name of [
      'school-20250106-090507.db.partial',
      'school-20250106-090507.db.partial-journal',
      'school-20251306-090507.db',
      'school-20250106-250507.db',
      'school.db',
      '../school-20250106-090507.db',
    ]) {
      // Month 13 and hour 25 matter here: Date would roll them over into a valid time instead of
      // failing.
      expect(parseBackupName(name), name).toBeNull();
    }
  });
});

describe('the daily backup, on a clock of our own', () => {
  let dir = '';
  // The store is closed before its folder goes, since Windows does not delete a file that is still
  // open.
  afterEach(() => {
    closeDatabase();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('comes once a day while the store holds classes, and retention keeps the right files', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tallisk-daily-'));
    process.env.TALLISK_DATA_DIR = dir;
    const store = storeStatements();
    const db = store.connection;
    // The service gets a closure over this variable, so each assignment below moves its clock.
    let now = at(2025, 1, 1, 7);
    const service = new BackupsService(
      store,
      new ClassRepository(store),
      new SettingsService(store),
      new BackupTasks(),
      () => now,
    );
    expect(await service.autoBackupIfDue()).toBeNull();
    db.prepare(
      "INSERT INTO classes (class_id, name, created_at, updated_at) VALUES ('601', '六（1）班', 1, 1)",
    ).run();

    // looked at every hour for 30 days from Wednesday 1 January, 07:00
    const made: number[] = [];
    // The 720 steps end on 31 January at 06:00, an hour before a 31st backup. Expecting 07:00 each
    // day also proves that midnight alone makes none due.
    for (let hour = 0; hour < 30 * 24; hour++) {
      now = at(2025, 1, 1, 7) + hour * 3600_000;
      const entry = await service.autoBackupIfDue();
      if (entry) made.push(entry.createdAt);
    }
    expect(made).toEqual(days(at(2025, 1, 1), 30, 7));
    const names = readdirSync(join(dir, 'backups')).sort();
    // Five weeks have a backup, under the limit of eight; the latest of the last two, 26 and 30
    // January, are already among the seven days.
    const keep = [at(2025, 1, 5, 7), at(2025, 1, 12, 7), at(2025, 1, 19, 7), ...days(at(2025, 1, 24), 7, 7)];
    expect(names).toEqual(keep.map((t) => backupFileName(t, 'auto')));
    expect(service.overview()).toMatchObject({ stale: false, latestAt: at(2025, 1, 30, 7) });
    // The latest backup was 23 hours old at the check above and is now 48 hours and a minute old.
    now = at(2025, 2, 1, 7, 1);
    expect(service.overview().stale).toBe(true);
  });
});
