// Which backups stay: the latest of each of the 7 most recent days that have a backup, and the latest of
// each of the 8 most recent weeks (Monday to Sunday, local time) that have one. Days and weeks without a
// backup do not count, so a computer that was off over the holidays keeps its last backups from before.
// Every backup of the last 24 hours stays too (one made before a risky import must outlive the daily one
// after it), and a copy made before a restore stays for a week: it is the one way back.
import type { BackupKind } from '../../../shared/api-types';

export const KEEP_DAILY = 7;
export const KEEP_WEEKLY = 8;
export const KEEP_ALL_MS = 24 * 3600 * 1000;
export const KEEP_BEFORE_RESTORE_MS = 7 * 24 * 3600 * 1000;

export interface DatedBackup {
  name: string;
  createdAt: number;
  kind: BackupKind;
}

const dayKey = (time: number): string => {
  const d = new Date(time);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
};

/** The day key of the Monday that begins the time's week. */
const weekKey = (time: number): string => {
  const d = new Date(time);
  const sinceMonday = (d.getDay() + 6) % 7;
  return dayKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() - sinceMonday).getTime());
};

function latestPerPeriod(
  newestFirst: DatedBackup[],
  key: (time: number) => string,
  periods: number,
): string[] {
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const backup of newestFirst) {
    const period = key(backup.createdAt);
    if (seen.has(period)) continue;
    if (seen.size === periods) break;
    seen.add(period);
    kept.push(backup.name);
  }
  return kept;
}

/** The names of the backups to keep; every other one is removed. */
export function backupsToKeep(backups: readonly DatedBackup[], now: number): Set<string> {
  const newestFirst = [...backups].sort((a, b) => b.createdAt - a.createdAt || (a.name < b.name ? 1 : -1));
  return new Set([
    ...latestPerPeriod(newestFirst, dayKey, KEEP_DAILY),
    ...latestPerPeriod(newestFirst, weekKey, KEEP_WEEKLY),
    ...backups
      .filter((b) => now - b.createdAt < (b.kind === 'before-restore' ? KEEP_BEFORE_RESTORE_MS : KEEP_ALL_MS))
      .map((b) => b.name),
  ]);
}
