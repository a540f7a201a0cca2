/*
 * Checks folderRefusal against real folders and symlinks in a temporary directory, since the
 * answer depends on what the file system resolves. Refused paths are matched to the rule that
 * refused them, and accepted ones must give null.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { folderRefusal } from './backup-folder';

/**
 * Made while the module loads, not in a hook: the it.each tables below build their paths from it
 * before any hook runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'tallisk-folder-'));
const places = { publicDir: join(dir, 'client'), dataDir: join(dir, 'data') };
mkdirSync(places.publicDir);
mkdirSync(places.dataDir);
symlinkSync(places.publicDir, join(dir, 'to-client'));
symlinkSync(places.dataDir, join(dir, 'to-data'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const SERVED = /网页文件目录/;
const DATA = /数据文件夹本身/;
/**
 * The message names the entry of the system list, not the path given: /usr/local/backups is
 * refused as /usr.
 */
const SYSTEM = (folder: string) => new RegExp(`系统文件夹 ${folder} 中`);

describe.runIf(process.platform === 'linux')('a backup folder, by its real path', () => {
  it.each([
    ['a symlink into the served folder', join(dir, 'to-client', 'backups'), SERVED],
    ['the served folder through /proc', `/proc/self/root${places.publicDir}/x`, SERVED],
    ['the data folder through a symlink', join(dir, 'to-data'), DATA],
    ['/etc', '/etc', SYSTEM('/etc')],
    ['a new folder below /etc', '/etc/tallisk/备份', SYSTEM('/etc')],
    ['/usr/local', '/usr/local/backups', SYSTEM('/usr')],
    ['/etc through /proc', '/proc/self/root/etc', SYSTEM('/etc')],
    ['/proc itself', '/proc/1', SYSTEM('/proc')],
    ['/dev/shm', '/dev/shm/b', SYSTEM('/dev')],
  ])('refuses %s', (_label, folder, message) => {
    expect(folderRefusal(folder, places)).toMatch(message);
  });

  it('refuses the served folder through /proc/self/cwd, as the service serves dist/client by default', () => {
    // /proc/self/cwd resolves to the working directory of this process. dist/client need not
    // exist, as missing parts are joined back onto the nearest existing parent.
    const served = { ...places, publicDir: join(process.cwd(), 'dist', 'client') };
    expect(folderRefusal('/proc/self/cwd/dist/client/backups', served)).toMatch(SERVED);
  });

  it.each([
    ['the default folder in the data folder', join(places.dataDir, 'backups')],
    ['a folder not made yet', join(dir, 'usb', '备份')],
    ['a folder beside the served one', join(dir, 'client-backups')],
  ])('takes %s', (_label, folder) => {
    // Sharing a prefix is not lying inside: client-backups seen from client is ../client-backups.
    // Of the data folder only the folder itself is refused, not those below it.
    expect(folderRefusal(folder, places)).toBeNull();
  });
});
