/*
 * Checks the texts of the backup section as the user reads them: sizes, contents, running tasks,
 * the restore question and the warnings. One sample entry and an overview built around it feed the
 * cases, each changing only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { BackupEntry, BackupOverview } from '../../api';
import { backupWarnings, contentText, fileSizeText, restoreConfirmText, taskText } from './backup-view';

/**
 * The time is built from local date parts, so it reads 2025-01-06 09:05 in any time zone.
 */
const entry: BackupEntry = {
  name: 'school-20250106-090507.db',
  kind: 'auto',
  createdAt: new Date(2025, 0, 6, 9, 5, 7).getTime(),
  size: 493_449_216,
  classCount: 120,
  studentCount: 6600,
  downloadName: '校级平台备份_20250106-0905.db',
};
/**
 * Gives no warnings as it stands, so a warning in a case comes from that case's changes.
 */
const overview = (changes: Partial<BackupOverview>): BackupOverview => ({
  folder: '/data/backups',
  defaultFolder: '/data/backups',
  folderWritable: true,
  stale: false,
  latestAt: entry.createdAt,
  task: null,
  items: [entry],
  ...changes,
});

describe('backup texts', () => {
  it.each([
    [300, '1 KB'],
    [812 * 1024, '812 KB'],
    [493_449_216, '470.6 MB'],
    [2.5 * 1024 ** 3, '2.50 GB'],
  ])('%d bytes read as %s', (bytes, text) => {
    // 300 bytes would round to 0 KB and is raised to 1; 493449216 / 1024² is about 470.59, shown
    // as 470.6.
    expect(fileSizeText(bytes)).toBe(text);
  });

  it('names the contents, the task and what a restore does', () => {
    expect(contentText(entry)).toBe('120 个班级 · 6600 名学生');
    expect(contentText({ ...entry, classCount: null })).toBe('内容无法读取');
    expect(taskText({ kind: 'backup', step: '正在复制数据', percent: 45, startedAt: 0 })).toBe(
      '正在备份：正在复制数据 45%',
    );
    // Without a percentage, the space before it goes too.
    expect(taskText({ kind: 'restore', step: '正在检查文件', percent: null, startedAt: 0 })).toBe(
      '正在恢复：正在检查文件',
    );
    expect(restoreConfirmText(entry)).toMatch(
      /^确定用2025-01-06 09:05 的备份（120 个班级 · 6600 名学生）替换当前全部数据吗？\n/,
    );
    expect(restoreConfirmText({ fileName: 'a.db' })).toMatch(/^确定用文件「a\.db」替换/);
    expect(restoreConfirmText(entry)).toContain('需要重新登录');
  });

  it.each([
    [{}, []],
    [{ stale: true, latestAt: null, items: [] }, ['还没有任何备份，建议立即备份一次。']],
    [{ stale: true }, ['最近一次备份在 2025-01-06 09:05，已超过两天。请检查备份文件夹，或立即备份。']],
    [
      { folderWritable: false, folder: 'E:\\备份' },
      ['备份文件夹无法写入：E:\\备份。请检查 U 盘或网络共享是否已连接，或更换文件夹。'],
    ],
  ] as [Partial<BackupOverview>, string[]][])('warns for %o', (changes, warnings) => {
    // Compares the full list, so an extra warning fails as well.
    expect(backupWarnings(overview(changes))).toEqual(warnings);
  });
});
