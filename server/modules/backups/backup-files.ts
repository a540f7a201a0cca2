// Names of backup files. A backup is named by its local time to the second and its kind, so the folder
// lists in time order and reads well to a person; a file being written carries a further ending and is
// never taken for a backup.
import { rmSync } from 'node:fs';
import type { BackupKind } from '../../../shared/api-types';

const NAME = /^school-(\d{4})(\d\d)(\d\d)-(\d\d)(\d\d)(\d\d)(-manual|-before-restore)?\.db$/;

/** Endings of a backup still being written (and of its journal); such files are left-overs after a crash. */
export const PARTIAL_ENDING = '.partial';
/** A copy made before a restore whose check failed after the restore: kept, never listed or removed. */
export const UNCHECKED_ENDING = '.unchecked';

const SUFFIX: Record<BackupKind, string> = {
  auto: '',
  manual: '-manual',
  'before-restore': '-before-restore',
};

const pad = (n: number) => String(n).padStart(2, '0');

function stamp(time: number, seconds: boolean): string {
  const d = new Date(time);
  const date = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
  const clock = `${pad(d.getHours())}${pad(d.getMinutes())}${seconds ? pad(d.getSeconds()) : ''}`;
  return `${date}-${clock}`;
}

export function backupFileName(time: number, kind: BackupKind): string {
  return `school-${stamp(time, true)}${SUFFIX[kind]}.db`;
}

/** The time and kind a backup's name carries; null for any other file. */
export function parseBackupName(name: string): { createdAt: number; kind: BackupKind } | null {
  const m = NAME.exec(name);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  // 20241399 or 25:61 would roll over into another time: not one of ours
  if (
    date.getMonth() !== mo - 1 ||
    date.getDate() !== d ||
    date.getHours() !== h ||
    date.getMinutes() !== mi
  ) {
    return null;
  }
  const kind: BackupKind =
    m[7] === '-manual' ? 'manual' : m[7] === '-before-restore' ? 'before-restore' : 'auto';
  return { createdAt: date.getTime(), kind };
}

/** The name a downloaded backup is saved under. */
export const downloadName = (createdAt: number): string => `校级平台备份_${stamp(createdAt, false)}.db`;

/**
 * A Content-Disposition for a download under `name`: the real name in UTF-8 as RFC 5987 and RFC 6266
 * write it (filename*, which browsers prefer), and an ASCII fallback for clients that know only filename.
 */
export function attachmentHeader(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]+/g, '').replace(/["\\]/g, '');
  const fallback = /^[A-Za-z0-9]/.test(ascii) ? ascii : `backup${ascii}`;
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}

/** Removes a store file with the journal, WAL and shared-memory files beside it. */
export function removeWithSides(path: string): void {
  for (const side of ['', '-wal', '-shm', '-journal']) rmSync(path + side, { force: true });
}
