// The backups: the folder they go to, the list of those in it, and the copy of the open store made by hand,
// every day, and before a restore (see restore.service.ts).
import { mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import {
  BadRequestException,
  ConflictException,
  Inject,
  Injectable,
  InternalServerErrorException,
  NotFoundException,
  type OnApplicationBootstrap,
  type OnModuleDestroy,
} from '@nestjs/common';
import type { BackupEntry, BackupKind, BackupOverview, BackupReply } from '../../../shared/api-types';
import { resolveDbPath } from '../../local-core/database';
import { logError } from '../../local-core/error-log';
import { resolvePublicDir } from '../../local-core/http-pipeline';
import { checkIntegrity } from '../../local-core/integrity-check';
import { STATEMENTS, type StatementCache } from '../../local-core/statement-cache';
import { ClassRepository } from '../classes/class.repository';
import { SettingsService } from '../settings/settings.service';
import { backupFailure, firstProblem, isDiskFull, RefusedFolder } from './backup-failures';
import {
  backupFileName,
  downloadName,
  PARTIAL_ENDING,
  parseBackupName,
  removeWithSides,
} from './backup-files';
import { folderRefusal } from './backup-folder';
import { BackupTasks, BUSY } from './backup-task';
import { BACKUP_FOLDER_KEY, backupContents, sealBackupFile } from './backups.repository';
import { backupsToKeep } from './retention';

/** The service's clock, replaced in tests. */
export const BACKUP_CLOCK = Symbol('tallisk:backup-clock');
export type Clock = () => number;

const DAY_MS = 24 * 3600 * 1000;
/** The latest backup older than this shows a warning. */
export const STALE_MS = 2 * DAY_MS;
/** The first look for a due backup waits until the start and the classes' first reports are over. */
const FIRST_LOOK_MS = 60_000;
const LOOK_EVERY_MS = 3600_000;
/** Pages copied per turn of the event loop: small enough that intake goes on between turns. */
const PAGES_PER_TURN = 256;

export const NO_SUCH_BACKUP = '该备份不存在，请刷新列表';

const LEFTOVER = /^school-.*\.db\.partial(-journal|-wal|-shm)?$/;

/** A copy of the store being written under a temporary name, and the name it gets once checked. */
export interface BackupCopy {
  name: string;
  partial: string;
}

@Injectable()
export class BackupsService implements OnApplicationBootstrap, OnModuleDestroy {
  /** Classes and students of each backup file, by name, size and time of change: reading them opens the file. */
  private readonly contents = new Map<string, { key: string; counts: ReturnType<typeof backupContents> }>();
  private readonly timers: NodeJS.Timeout[] = [];
  private unsavedFolder: string | null = null;

  constructor(
    @Inject(STATEMENTS) private readonly store: StatementCache,
    private readonly classRows: ClassRepository,
    private readonly settings: SettingsService,
    private readonly tasks: BackupTasks,
    @Inject(BACKUP_CLOCK) private readonly clock: Clock,
  ) {}

  onApplicationBootstrap(): void {
    const first = setTimeout(() => {
      void this.autoBackupIfDue();
      const every = setInterval(() => void this.autoBackupIfDue(), LOOK_EVERY_MS);
      every.unref();
      this.timers.push(every);
    }, FIRST_LOOK_MS);
    first.unref();
    this.timers.push(first);
  }

  onModuleDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
  }

  defaultFolder(): string {
    return join(dirname(resolveDbPath()), 'backups');
  }

  folder(): string {
    return (this.unsavedFolder ?? this.settings.get(BACKUP_FOLDER_KEY)) || this.defaultFolder();
  }

  /**
   * Stores the folder setting ('' for the default). On a full disk it is kept in memory and in force at
   * once, so that backups can be sent elsewhere when room is short, and stored at a later look.
   */
  private saveFolder(value: string): void {
    try {
      this.settings.set(BACKUP_FOLDER_KEY, value);
      this.unsavedFolder = null;
    } catch (err) {
      if (!isDiskFull(err)) throw err;
      this.unsavedFolder = value;
    }
  }

  overview(): BackupOverview {
    if (this.unsavedFolder !== null) this.saveFolder(this.unsavedFolder);
    const folder = this.folder();
    const items = this.list(folder);
    const latestAt = items[0]?.createdAt ?? null;
    return {
      folder,
      defaultFolder: this.defaultFolder(),
      folderWritable: this.writable(folder),
      stale: this.classRows.hasClasses() && (latestAt === null || this.clock() - latestAt > STALE_MS),
      latestAt,
      task: this.tasks.current(),
      items,
    };
  }

  /** The folder's backups, newest first; files being written and other files are not backups. */
  list(folder = this.folder()): BackupEntry[] {
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch {
      return [];
    }
    const items: BackupEntry[] = [];
    for (const name of names) {
      const entry = this.entry(folder, name);
      if (entry) items.push(entry);
    }
    return items.sort((a, b) => b.createdAt - a.createdAt || (a.name < b.name ? 1 : -1));
  }

  /** The listed backup of that name in the folder, or null. */
  entry(folder: string, name: string): BackupEntry | null {
    const parsed = parseBackupName(name);
    if (!parsed) return null;
    const path = join(folder, name);
    let size: number;
    let key: string;
    try {
      const stat = statSync(path);
      if (!stat.isFile()) return null;
      size = stat.size;
      key = `${stat.size}:${stat.mtimeMs}`;
    } catch {
      return null;
    }
    let known = this.contents.get(path);
    if (known?.key !== key) {
      known = { key, counts: backupContents(path) };
      this.contents.set(path, known);
    }
    return {
      name,
      kind: parsed.kind,
      createdAt: parsed.createdAt,
      size,
      classCount: known.counts?.classCount ?? null,
      studentCount: known.counts?.studentCount ?? null,
      downloadName: downloadName(parsed.createdAt),
    };
  }

  /** The default folder is made when missing; a folder that was set must exist (a USB disk may be out). */
  private writable(folder: string): boolean {
    try {
      if (folder === this.defaultFolder()) mkdirSync(folder, { recursive: true });
      const probe = join(folder, `.write-test-${process.pid}`);
      writeFileSync(probe, '');
      rmSync(probe);
      return true;
    } catch {
      return false;
    }
  }

  setFolder(body: unknown): BackupOverview {
    const given = (body as { folder?: unknown } | null)?.folder;
    if (typeof given !== 'string') throw new BadRequestException('请填写备份文件夹');
    const text = given.trim();
    if (text && !isAbsolute(text)) {
      throw new BadRequestException('请填写完整的文件夹路径，例如 D:\\校级平台备份 或 /media/usb/备份');
    }
    if (this.tasks.running) throw new ConflictException(BUSY);
    const folder = text ? resolve(text) : '';
    const refused = folder && this.folderRefusal(folder);
    if (refused) throw new BadRequestException(refused);
    if (folder) {
      try {
        mkdirSync(folder, { recursive: true });
      } catch {
        // reported below as not writable
      }
      if (!this.writable(folder)) {
        throw new BadRequestException('该文件夹无法写入，请检查路径，以及 U 盘或网络共享是否可用');
      }
    }
    this.saveFolder(folder === this.defaultFolder() ? '' : folder);
    return this.overview();
  }

  private folderRefusal(folder: string): string | null {
    return folderRefusal(folder, { publicDir: resolvePublicDir(), dataDir: dirname(resolveDbPath()) });
  }

  /** The path of a listed backup; any other name is refused, so no path leaves the folder. */
  backupPath(name: string): { path: string; entry: BackupEntry } {
    const folder = this.folder();
    const entry = this.entry(folder, name);
    if (!entry) throw new NotFoundException(NO_SUCH_BACKUP);
    return { path: join(folder, name), entry };
  }

  async backupNow(): Promise<BackupReply> {
    const item = await this.runBackup('manual');
    return { success: true, message: '备份完成', item };
  }

  /** The daily backup: made when the store holds classes and its latest backup is a day old or more. */
  async autoBackupIfDue(): Promise<BackupEntry | null> {
    if (this.tasks.running || !this.classRows.hasClasses()) return null;
    const latest = this.list()[0];
    if (latest && this.clock() - latest.createdAt < DAY_MS) return null;
    try {
      return await this.runBackup('auto');
    } catch {
      // written to the error log; the next look tries again
      return null;
    }
  }

  private async runBackup(kind: BackupKind): Promise<BackupEntry> {
    this.tasks.begin('backup', '正在复制数据', this.clock());
    const folder = this.folder();
    try {
      const copy = await this.copyStore(kind, folder);
      return await this.finishBackup(copy, folder);
    } catch (err) {
      logError('backup', '', err);
      throw new InternalServerErrorException(`备份失败：${backupFailure(err)}`);
    } finally {
      this.tasks.end();
    }
  }

  /**
   * Copies the open store into the folder under a temporary name, through SQLite's backup API: a few pages
   * per turn of the event loop, so intake goes on, and what intake writes meanwhile through this
   * connection enters the copy too. The copy is the store as it is when the promise resolves.
   */
  async copyStore(kind: BackupKind, folder: string): Promise<BackupCopy> {
    // checked at every write too: a symlink on the way may have been pointed elsewhere since it was set
    const refused = this.folderRefusal(folder);
    if (refused) throw new RefusedFolder(refused);
    if (folder === this.defaultFolder()) mkdirSync(folder, { recursive: true });
    // nothing else writes in the folder while this task runs: such files are left from a crash
    for (const file of readdirSync(folder))
      if (LEFTOVER.test(file)) rmSync(join(folder, file), { force: true });
    let time = this.clock();
    while (this.list(folder).some((b) => b.name === backupFileName(time, kind))) time += 1000;
    const name = backupFileName(time, kind);
    const partial = join(folder, name + PARTIAL_ENDING);
    await this.copyInto(partial);
    return { name, partial };
  }

  /** The open store copied to `partial` through SQLite's backup API; nothing is left there on a failure. */
  private async copyInto(partial: string): Promise<void> {
    try {
      await this.store.liveConnection.backup(partial, {
        progress: ({ totalPages, remainingPages }) => {
          if (totalPages > 0)
            this.tasks.progress(Math.floor((100 * (totalPages - remainingPages)) / totalPages));
          return PAGES_PER_TURN;
        },
      });
    } catch (err) {
      removeWithSides(partial);
      throw err;
    }
  }

  /** A copy sealed (sessions out, no journal) and checked, then given its name; removed when it fails. */
  private async sealAndCheck(partial: string, target: string): Promise<void> {
    try {
      sealBackupFile(partial);
      const result = await checkIntegrity(partial);
      if (result.failure || result.problems.length > 0) {
        throw new Error(`backup copy failed its integrity check: ${firstProblem(result)}`);
      }
      renameSync(partial, target);
    } catch (err) {
      removeWithSides(partial);
      throw err;
    }
  }

  /**
   * The open store as it stands written to `target` (a file that does not exist) the way a backup is
   * written and checked, as the one task at work; nothing of retention touches it. For a copy kept
   * elsewhere than the backup folder (a term's archive).
   */
  async keepCopy(target: string, step: string): Promise<void> {
    this.tasks.begin('backup', step, this.clock());
    try {
      const partial = target + PARTIAL_ENDING;
      removeWithSides(partial);
      await this.copyInto(partial);
      this.tasks.step('正在校验备份');
      await this.sealAndCheck(partial, target);
    } finally {
      this.tasks.end();
    }
  }

  /** Seals and checks a copy, gives it its name and lets retention drop the backups no longer kept. */
  async finishBackup(copy: BackupCopy, folder: string, step = '正在校验备份'): Promise<BackupEntry> {
    this.tasks.step(step);
    await this.sealAndCheck(copy.partial, join(folder, copy.name));
    const items = this.list(folder);
    const keep = backupsToKeep(items, this.clock());
    for (const item of items) if (!keep.has(item.name)) rmSync(join(folder, item.name), { force: true });
    const entry = this.entry(folder, copy.name);
    if (!entry) throw new Error(`backup ${copy.name} vanished after it was written`);
    return entry;
  }
}
