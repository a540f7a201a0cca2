// What a failed backup or restore tells the user: the usual causes by name, the rest through the error log.
import type { IntegrityResult } from '../../local-core/integrity-check';

export const errorCode = (err: unknown): string => String((err as { code?: unknown } | null)?.code ?? '');

/** A file or the store could not grow: EFBIG and SQLITE_IOERR_WRITE where a cap refuses the write itself. */
const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'EFBIG', 'SQLITE_FULL', 'SQLITE_IOERR_WRITE']);
export const isDiskFull = (err: unknown): boolean => DISK_FULL_CODES.has(errorCode(err));

/** The backup folder is one that backups may not be written in. */
export class RefusedFolder extends Error {}

export function backupFailure(err: unknown): string {
  if (err instanceof RefusedFolder) return err.message;
  const code = errorCode(err);
  if (isDiskFull(err)) return '备份文件夹所在磁盘空间不足';
  if (/directory does not exist/.test(err instanceof Error ? err.message : '') || code === 'ENOENT') {
    return '备份文件夹不存在（U 盘或网络共享是否已断开？）';
  }
  if (['EACCES', 'EPERM', 'EROFS', 'SQLITE_CANTOPEN', 'SQLITE_READONLY'].includes(code)) {
    return '备份文件夹无法写入';
  }
  return '备份未能完成，详情已写入错误日志';
}

/** SQLite's first finding on one short line. */
export function firstProblem(result: IntegrityResult): string {
  const text = result.failure ?? result.problems[0] ?? '';
  const one = text
    .replace(/\*\*\* in database \w+ \*\*\*/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return one.length > 120 ? `${one.slice(0, 120)}…` : one;
}
