// Pure parts of the backup section: the texts it shows for backups, tasks, warnings and log entries.
import type { BackupEntry, BackupKind, BackupOverview, BackupTask, ErrorLogKind } from '../../api';
import { formatDateTime } from '../../components/format-time';

export const BACKUP_KIND_LABEL: Record<BackupKind, string> = {
  auto: '自动',
  manual: '手动',
  'before-restore': '恢复前',
};

export const ERROR_KIND_LABEL: Record<ErrorLogKind, string> = {
  request: '请求失败',
  backup: '备份失败',
  restore: '恢复失败',
  start: '启动失败',
};

/** Bytes as a person reads them: 812 KB, 12.3 MB, 1.25 GB. */
export function fileSizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(2)} GB`;
}

export function contentText(entry: BackupEntry): string {
  if (entry.classCount === null || entry.studentCount === null) return '内容无法读取';
  return `${entry.classCount} 个班级 · ${entry.studentCount} 名学生`;
}

/** What the running task is doing, with its share done when it has one. */
export function taskText(task: BackupTask): string {
  const what = task.kind === 'backup' ? '正在备份' : '正在恢复';
  return `${what}：${task.step}${task.percent === null ? '' : ` ${task.percent}%`}`;
}

/** The warnings above the list: a folder that cannot take a backup, and a last backup too old or missing. */
export function backupWarnings(overview: BackupOverview): string[] {
  const warnings: string[] = [];
  if (!overview.folderWritable) {
    warnings.push(`备份文件夹无法写入：${overview.folder}。请检查 U 盘或网络共享是否已连接，或更换文件夹。`);
  }
  if (overview.stale) {
    warnings.push(
      overview.latestAt === null
        ? '还没有任何备份，建议立即备份一次。'
        : `最近一次备份在 ${formatDateTime(overview.latestAt)}，已超过两天。请检查备份文件夹，或立即备份。`,
    );
  }
  return warnings;
}

const RESTORE_NOTE =
  '恢复前会先自动备份当前数据。若所选备份中没有本次登录，恢复后需要重新登录，密码为该备份时的密码。';

export function restoreConfirmText(source: BackupEntry | { fileName: string }): string {
  const what =
    'fileName' in source
      ? `文件「${source.fileName}」`
      : `${formatDateTime(source.createdAt)} 的备份（${contentText(source)}）`;
  return `确定用${what}替换当前全部数据吗？\n${RESTORE_NOTE}`;
}
