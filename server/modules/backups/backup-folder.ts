// Where backups may be written. A backup holds every account's password hash and the school's data, so it
// must never land where the service hands files out without a login, nor in the data folder itself, nor
// in a system folder. Folders are compared by their real paths: a symlink (or /proc/self/cwd/…) pointing
// into such a place is that place.
import { realpathSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, sep } from 'node:path';

const UNIX_SYSTEM = [
  '/etc',
  '/proc',
  '/sys',
  '/dev',
  '/boot',
  '/usr',
  '/bin',
  '/sbin',
  '/lib',
  '/lib32',
  '/lib64',
];

/** The real path of a folder, or of its nearest existing parent with the rest joined on. */
export function realFolder(path: string): string {
  const rest: string[] = [];
  for (let at = path; ; at = dirname(at)) {
    try {
      return join(realpathSync.native(at), ...rest);
    } catch {
      if (dirname(at) === at) return path;
      rest.unshift(basename(at));
    }
  }
}

/** Whether `folder` is `parent` or lies below it (case-insensitively on Windows, as its paths compare). */
export function isWithin(folder: string, parent: string): boolean {
  const way = relative(parent, folder);
  return way === '' || (way !== '..' && !way.startsWith(`..${sep}`) && !isAbsolute(way));
}

export function systemFolders(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string[] {
  if (platform !== 'win32') return UNIX_SYSTEM;
  const windows = env.SystemRoot || env.windir || 'C:\\Windows';
  return [windows];
}

/** Why backups may not be written in `folder` (an absolute path), or null. */
export function folderRefusal(folder: string, places: { publicDir: string; dataDir: string }): string | null {
  const real = realFolder(folder);
  if (isWithin(real, realFolder(places.publicDir))) {
    return '备份文件夹不能设在软件的网页文件目录中，那里的文件无需登录即可访问';
  }
  if (relative(realFolder(places.dataDir), real) === '') {
    return '备份文件夹不能设为数据文件夹本身（school.db 所在的文件夹），请选择其中的 backups 文件夹或其他文件夹';
  }
  const system = systemFolders().find((s) => isWithin(real, s) || isWithin(real, realFolder(s)));
  if (system) return `备份文件夹不能设在系统文件夹 ${system} 中，请选择 U 盘、网络共享或其他文件夹`;
  return null;
}
