import {
  closeSync,
  copyFileSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { copyFile } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import {
  BadRequestException,
  ConflictException,
  HttpException,
  Inject,
  Injectable,
  InternalServerErrorException,
  NotFoundException,
  type OnApplicationBootstrap,
  type OnModuleDestroy,
} from '@nestjs/common';
import Database from 'better-sqlite3';
import type {
  BackupEntry,
  BackupKind,
  BackupOverview,
  BackupReply,
  BackupTask,
  RestoreReply,
} from '../../../shared/api-types';
import { isExpired, SESSION_PREFIX } from '../../common/auth.guard';
import {
  aggregatesReady,
  checkIntegrity,
  DB,
  type Db,
  type IntegrityResult,
  logError,
  openStore,
  replaceStore,
  resolveDbPath,
  resolvePublicDir,
  whenAggregatesReady,
} from '../../local-core';
import { SettingsService } from '../settings/settings.service';
import {
  backupFileName,
  downloadName,
  PARTIAL_ENDING,
  parseBackupName,
  UNCHECKED_ENDING,
} from './backup-files';
import {
  ADDED,
  BACKUP_FOLDER_KEY,
  BackupsRepository,
  backupContents,
  COMPUTER_SETTINGS,
  carrySettings,
  expectedShape,
  sealBackupFile,
  storeShape,
} from './backups.repository';
import { backupsToKeep } from './retention';
import {
  CHECK_INTEGRITY,
  CHECK_SQLITE,
  headerProblem,
  refusal,
  type StoreShape,
  shapeProblem,
} from './store-check';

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

export const BUSY = '正在备份或恢复数据，请稍候再试';
export const NO_SUCH_BACKUP = '该备份不存在，请刷新列表';

const LEFTOVER = /^school-.*\.db\.partial(-journal|-wal|-shm)?$/;

const errorCode = (err: unknown): string => String((err as { code?: unknown } | null)?.code ?? '');

/** What a failed backup tells the user: the usual causes by name, the rest through the error log. */
function backupFailure(err: unknown): string {
  const code = errorCode(err);
  if (code === 'ENOSPC' || code === 'SQLITE_FULL') return '备份文件夹所在磁盘空间不足';
  if (/directory does not exist/.test(err instanceof Error ? err.message : '') || code === 'ENOENT') {
    return '备份文件夹不存在（U 盘或网络共享是否已断开？）';
  }
  if (['EACCES', 'EPERM', 'EROFS', 'SQLITE_CANTOPEN', 'SQLITE_READONLY'].includes(code)) {
    return '备份文件夹无法写入';
  }
  return '备份未能完成，详情已写入错误日志';
}

/** SQLite's first finding on one short line. */
function firstProblem(result: IntegrityResult): string {
  const text = result.failure ?? result.problems[0] ?? '';
  const one = text
    .replace(/\*\*\* in database \w+ \*\*\*/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return one.length > 120 ? `${one.slice(0, 120)}…` : one;
}

function removeWithSides(path: string): void {
  for (const side of ['', '-wal', '-shm', '-journal']) rmSync(path + side, { force: true });
}

function readHead(path: string): Buffer {
  const head = Buffer.alloc(100);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return head;
}

@Injectable()
export class BackupsService implements OnApplicationBootstrap, OnModuleDestroy {
  private task: BackupTask | null = null;
  /** Classes and students of each backup file, by name, size and time of change: reading them opens the file. */
  private readonly contents = new Map<string, { key: string; counts: ReturnType<typeof backupContents> }>();
  private readonly timers: NodeJS.Timeout[] = [];

  constructor(
    @Inject(DB) private readonly db: Db,
    private readonly repo: BackupsRepository,
    private readonly settings: SettingsService,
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
    return this.settings.get(BACKUP_FOLDER_KEY) || this.defaultFolder();
  }

  overview(): BackupOverview {
    const folder = this.folder();
    const items = this.list(folder);
    const latestAt = items[0]?.createdAt ?? null;
    return {
      folder,
      defaultFolder: this.defaultFolder(),
      folderWritable: this.writable(folder),
      stale: this.repo.hasClasses() && (latestAt === null || this.clock() - latestAt > STALE_MS),
      latestAt,
      task: this.task && { ...this.task },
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

  private entry(folder: string, name: string): BackupEntry | null {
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
    if (this.task) throw new ConflictException(BUSY);
    const folder = text ? resolve(text) : '';
    const within = relative(resolvePublicDir(), folder);
    if (folder && !within.startsWith('..') && !isAbsolute(within)) {
      // the client's files are served to anyone on the network without a login
      throw new BadRequestException('备份文件夹不能设在软件的网页文件目录中，那里的文件无需登录即可访问');
    }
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
    this.settings.set(BACKUP_FOLDER_KEY, folder === this.defaultFolder() ? '' : folder);
    return this.overview();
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
    if (this.task || !this.repo.hasClasses()) return null;
    const latest = this.list()[0];
    if (latest && this.clock() - latest.createdAt < DAY_MS) return null;
    try {
      return await this.runBackup('auto');
    } catch {
      // written to the error log; the next look tries again
      return null;
    }
  }

  private begin(kind: BackupTask['kind'], step: string): void {
    if (this.task) throw new ConflictException(BUSY);
    this.task = { kind, step, percent: null, startedAt: this.clock() };
  }

  private step(step: string, percent: number | null = null): void {
    if (this.task) this.task = { ...this.task, step, percent };
  }

  private async runBackup(kind: BackupKind): Promise<BackupEntry> {
    this.begin('backup', '正在复制数据');
    const folder = this.folder();
    try {
      const copy = await this.copyStore(kind, folder);
      return await this.finishBackup(copy, folder);
    } catch (err) {
      logError('backup', '', err);
      throw new InternalServerErrorException(`备份失败：${backupFailure(err)}`);
    } finally {
      this.task = null;
    }
  }

  /**
   * Copies the open store into the folder under a temporary name, through SQLite's backup API: a few pages
   * per turn of the event loop, so intake goes on, and what intake writes meanwhile through this
   * connection enters the copy too. The copy is the store as it is when the promise resolves.
   */
  private async copyStore(kind: BackupKind, folder: string): Promise<{ name: string; partial: string }> {
    if (folder === this.defaultFolder()) mkdirSync(folder, { recursive: true });
    // nothing else writes in the folder while this task runs: such files are left from a crash
    for (const file of readdirSync(folder))
      if (LEFTOVER.test(file)) rmSync(join(folder, file), { force: true });
    let time = this.clock();
    while (this.list(folder).some((b) => b.name === backupFileName(time, kind))) time += 1000;
    const name = backupFileName(time, kind);
    const partial = join(folder, name + PARTIAL_ENDING);
    try {
      await this.db.backup(partial, {
        progress: ({ totalPages, remainingPages }) => {
          if (this.task && totalPages > 0) {
            this.task = {
              ...this.task,
              percent: Math.floor((100 * (totalPages - remainingPages)) / totalPages),
            };
          }
          return PAGES_PER_TURN;
        },
      });
    } catch (err) {
      removeWithSides(partial);
      throw err;
    }
    return { name, partial };
  }

  /**
   * Seals and checks a copy, gives it its name and lets retention drop the backups no longer kept. A copy
   * that fails is removed, or with `keepFailed` kept under a name that is never listed or removed.
   */
  private async finishBackup(
    copy: { name: string; partial: string },
    folder: string,
    keepFailed = false,
  ): Promise<BackupEntry> {
    this.step(keepFailed ? '正在校验恢复前的备份' : '正在校验备份');
    try {
      sealBackupFile(copy.partial);
      const result = await checkIntegrity(copy.partial);
      if (result.failure || result.problems.length > 0) {
        throw new Error(`backup copy failed its integrity check: ${firstProblem(result)}`);
      }
      renameSync(copy.partial, join(folder, copy.name));
    } catch (err) {
      if (keepFailed) renameSync(copy.partial, join(folder, copy.name + UNCHECKED_ENDING));
      else removeWithSides(copy.partial);
      throw err;
    }
    const items = this.list(folder);
    const keep = backupsToKeep(items, this.clock());
    for (const item of items) if (!keep.has(item.name)) rmSync(join(folder, item.name), { force: true });
    const entry = this.entry(folder, copy.name);
    if (!entry) throw new Error(`backup ${copy.name} vanished after it was written`);
    return entry;
  }

  restoreBackup(name: string, token: string): Promise<RestoreReply> {
    const { path } = this.backupPath(name);
    return this.restore((staging) => copyFile(path, staging), token);
  }

  /** `fill` writes the file to restore at the path it is given. */
  async restore(fill: (staging: string) => Promise<void>, token: string): Promise<RestoreReply> {
    this.begin('restore', '正在读取备份文件');
    const staging = join(dirname(resolveDbPath()), 'restore-staging.db');
    removeWithSides(staging);
    let swapped = false;
    try {
      await fill(staging);
      this.step('正在检查文件');
      await this.checkCandidate(staging);
      this.step('正在转换数据格式');
      await this.prepareCandidate(staging);
      this.step('正在备份当前数据', 0);
      const folder = this.folder();
      let copy: { name: string; partial: string };
      try {
        copy = await this.copyStore('before-restore', folder);
      } catch (err) {
        logError('restore', '', err);
        throw new InternalServerErrorException(`无法先备份当前数据（${backupFailure(err)}），未做恢复`);
      }
      // On at once, with no await between: a package taken in now would be in neither the copy nor the
      // restored store.
      try {
        replaceStore(staging);
      } catch (err) {
        // the restored file would not open: the previous store goes back from its copy
        if (!this.db.open) {
          sealBackupFile(copy.partial);
          copyFileSync(copy.partial, staging);
          replaceStore(staging);
        }
        throw err;
      }
      swapped = true;
      let savedAs: BackupEntry | null = null;
      try {
        savedAs = await this.finishBackup(copy, folder, true);
      } catch (err) {
        logError('restore', '', err);
      }
      return {
        success: true,
        message: savedAs
          ? `数据已恢复，恢复前的数据已备份为 ${savedAs.downloadName}`
          : `数据已恢复，但恢复前的数据备份未通过校验，已保留为 ${copy.name}${UNCHECKED_ENDING}`,
        sessionKept: this.sessionKept(token),
        savedAs,
      };
    } catch (err) {
      if (err instanceof HttpException) throw err;
      logError('restore', '', err);
      throw new InternalServerErrorException(
        swapped
          ? '数据已恢复，但收尾未能完成，详情已写入错误日志'
          : '恢复失败，当前数据未改变，详情已写入错误日志',
      );
    } finally {
      removeWithSides(staging);
      this.task = null;
    }
  }

  /** Refuses, naming the check, a file that is not a sound store of this system in a layout it can read. */
  private async checkCandidate(path: string): Promise<void> {
    const head = headerProblem(readHead(path), statSync(path).size);
    if (head) throw new BadRequestException(head);
    let shape: StoreShape;
    let db: Db | undefined;
    try {
      db = new Database(path, { fileMustExist: true });
      shape = storeShape(db);
    } catch (err) {
      throw new BadRequestException(
        errorCode(err).startsWith('SQLITE_CORRUPT')
          ? refusal(CHECK_INTEGRITY, '数据库已损坏')
          : refusal(CHECK_SQLITE, '文件无法作为 SQLite 数据库打开'),
      );
    } finally {
      db?.close();
    }
    const integrity = await checkIntegrity(path);
    if (integrity.failure || integrity.problems.length > 0) {
      throw new BadRequestException(refusal(CHECK_INTEGRITY, `数据库已损坏（${firstProblem(integrity)}）`));
    }
    const problem = shapeProblem(shape, expectedShape(), ADDED);
    if (problem) throw new BadRequestException(problem);
  }

  /** Brings a checked candidate to this layout (the opening steps) and gives it this computer's settings. */
  private async prepareCandidate(path: string): Promise<void> {
    const db = openStore(path);
    try {
      await whenAggregatesReady(db);
      if (!aggregatesReady(db)) throw new Error('the restored store could not be brought to this layout');
      carrySettings(
        db,
        COMPUTER_SETTINGS.map((k) => [k, this.settings.get(k)]),
      );
    } finally {
      db.close();
    }
  }

  private sessionKept(token: string): boolean {
    const record = token ? this.settings.get(SESSION_PREFIX + token) : '';
    if (!record) return false;
    try {
      return !isExpired(JSON.parse(record));
    } catch {
      return false;
    }
  }
}
