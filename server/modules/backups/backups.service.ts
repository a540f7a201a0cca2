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
import { dirname, isAbsolute, join, resolve } from 'node:path';
import {
  BadRequestException,
  ConflictException,
  HttpException,
  HttpStatus,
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
import { SCHOOL_LIMITS } from '../../../shared/school-limits';
import { SessionRepository } from '../../common/session.repository';
import {
  aggregatesReady,
  checkIntegrity,
  DB,
  type Db,
  DISK_FULL,
  type IntegrityResult,
  logError,
  openStore,
  replaceStore,
  resolveDbPath,
  resolvePublicDir,
  whenAggregatesReady,
} from '../../local-core';
import { SettingsService } from '../settings/settings.service';
import { backupFileName, downloadName, PARTIAL_ENDING, parseBackupName } from './backup-files';
import { folderRefusal } from './backup-folder';
import {
  BACKUP_FOLDER_KEY,
  BackupsRepository,
  backupContents,
  expectedShape,
  heldCounts,
  LAYOUT_RULES,
  sealBackupFile,
  storeShape,
  takeComputerRecords,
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
export const STORE_KEEPS_CHANGING = '数据正在不断写入，请稍候再试恢复；当前数据未改变';

const LEFTOVER = /^school-.*\.db\.partial(-journal|-wal|-shm)?$/;
/** How often the copy before a restore is made again when the store changed while it was checked. */
const COPY_ATTEMPTS = 3;

const errorCode = (err: unknown): string => String((err as { code?: unknown } | null)?.code ?? '');

/** A file or the store could not grow: EFBIG and SQLITE_IOERR_WRITE where a cap refuses the write itself. */
const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'EFBIG', 'SQLITE_FULL', 'SQLITE_IOERR_WRITE']);
export const isDiskFull = (err: unknown): boolean => DISK_FULL_CODES.has(errorCode(err));

/** A failure of writing the file to restore or of preparing it: a full disk is named, the rest passes on. */
function diskFullOr(err: unknown): never {
  if (isDiskFull(err)) throw new HttpException(DISK_FULL, HttpStatus.INSUFFICIENT_STORAGE);
  throw err;
}

/** The backup folder is one that backups may not be written in. */
class RefusedFolder extends Error {}

/**
 * The kill tests end the process at these points of a restore, as a power cut would: TALLISK_RESTORE_KILL_AT
 * names the point. Between any two of them a crash leaves the same files as at the next one.
 */
export type RestoreKillPoint =
  'copy-written' | 'copy-listed' | 'store-closed' | 'swapped' | 'session-written';

function killPoint(point: RestoreKillPoint): void {
  if (process.env.TALLISK_RESTORE_KILL_AT === point) process.kill(process.pid, 'SIGKILL');
}

const stagingPath = () => join(dirname(resolveDbPath()), 'restore-staging.db');

/** What a failed backup tells the user: the usual causes by name, the rest through the error log. */
function backupFailure(err: unknown): string {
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
  private unsavedFolder: string | null = null;

  constructor(
    @Inject(DB) private readonly db: Db,
    private readonly repo: BackupsRepository,
    private readonly settings: SettingsService,
    private readonly sessions: SessionRepository,
    @Inject(BACKUP_CLOCK) private readonly clock: Clock,
  ) {}

  onApplicationBootstrap(): void {
    // left by a restore cut short: never the store, never a backup
    removeWithSides(stagingPath());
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

  /** Seals and checks a copy, gives it its name and lets retention drop the backups no longer kept. */
  private async finishBackup(
    copy: { name: string; partial: string },
    folder: string,
    step = '正在校验备份',
  ): Promise<BackupEntry> {
    this.step(step);
    try {
      sealBackupFile(copy.partial);
      const result = await checkIntegrity(copy.partial);
      if (result.failure || result.problems.length > 0) {
        throw new Error(`backup copy failed its integrity check: ${firstProblem(result)}`);
      }
      renameSync(copy.partial, join(folder, copy.name));
    } catch (err) {
      removeWithSides(copy.partial);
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

  /**
   * `fill` writes the file to restore at the path it is given. The file is checked and brought to this
   * layout, and the current store is copied, checked and listed as a backup, all before the swap: a crash
   * at any moment leaves the old store, or the restored one with the listed copy of the old.
   */
  async restore(fill: (staging: string) => Promise<void>, token: string): Promise<RestoreReply> {
    this.begin('restore', '正在读取备份文件');
    const staging = stagingPath();
    removeWithSides(staging);
    let swapped = false;
    try {
      await fill(staging).catch(diskFullOr);
      this.step('正在检查文件');
      await this.checkCandidate(staging);
      this.step('正在转换数据格式');
      await this.prepareCandidate(staging).catch(diskFullOr);
      const saved = await this.copyBeforeRestore(staging);
      // No await from the copy's last look at the store to the swap: a package taken in between would be
      // in neither the copy nor the restored store.
      const session = this.liveSession(token);
      killPoint('copy-listed');
      try {
        replaceStore(staging, () => killPoint('store-closed'));
      } catch (err) {
        // the restored file would not open: the previous store goes back from its copy
        if (!this.db.open) {
          copyFileSync(saved.path, staging);
          replaceStore(staging);
        }
        throw err;
      }
      swapped = true;
      killPoint('swapped');
      const sessionKept = this.endSessionsAfterRestore(token, session);
      killPoint('session-written');
      return {
        success: true,
        message: `数据已恢复，恢复前的数据已备份为 ${saved.entry.downloadName}`,
        sessionKept,
        savedAs: saved.entry,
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

  /**
   * Gives the candidate this computer's accounts and settings, and copies the current store into the
   * backup folder as a checked, listed backup. When the store changed meanwhile (a package, a login, a new
   * password), both are made again, so that the swap loses nothing written before it.
   */
  private async copyBeforeRestore(staging: string): Promise<{ entry: BackupEntry; path: string }> {
    const folder = this.folder();
    for (let attempt = 1; ; attempt++) {
      const seen = this.repo.changes();
      this.giveComputerRecords(staging);
      this.step('正在备份当前数据', 0);
      let entry: BackupEntry;
      try {
        const copy = await this.copyStore('before-restore', folder);
        killPoint('copy-written');
        entry = await this.finishBackup(copy, folder, '正在校验恢复前的备份');
      } catch (err) {
        logError('restore', '', err);
        throw new HttpException(
          `无法先备份当前数据（${backupFailure(err)}），未做恢复`,
          isDiskFull(err) ? HttpStatus.INSUFFICIENT_STORAGE : HttpStatus.INTERNAL_SERVER_ERROR,
        );
      }
      if (this.repo.changes() === seen) return { entry, path: join(folder, entry.name) };
      // the copy stays listed: a sound backup of a moment just past
      if (attempt === COPY_ATTEMPTS) throw new ConflictException(STORE_KEEPS_CHANGING);
    }
  }

  /** This computer's accounts and settings in place of the file's, which are never taken; no session. */
  private giveComputerRecords(staging: string): void {
    const candidate = new Database(staging, { fileMustExist: true });
    try {
      takeComputerRecords(candidate, this.repo.computerRecords());
    } catch (err) {
      diskFullOr(err);
    } finally {
      candidate.close();
    }
  }

  /**
   * Every session ends with a restore except the one that asked for it: the restored store holds none,
   * and that one is written back. Sessions kept anywhere but the store must end here too.
   */
  private endSessionsAfterRestore(token: string, session: string | null): boolean {
    if (!session) return false;
    try {
      this.sessions.keepOnly(token, session);
      return true;
    } catch (err) {
      // the restore stands; the user logs in again
      logError('restore', '', err);
      return false;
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
    const problem = shapeProblem(shape, expectedShape(), LAYOUT_RULES);
    if (problem) throw new BadRequestException(problem);
    const file = new Database(path, { readonly: true, fileMustExist: true });
    let held: ReturnType<typeof heldCounts>;
    try {
      held = heldCounts(file);
    } finally {
      file.close();
    }
    if (held.classes > SCHOOL_LIMITS.classes || held.examNames > SCHOOL_LIMITS.examNames) {
      throw new BadRequestException(
        `备份文件超出全校上限（至多 ${SCHOOL_LIMITS.classes} 个班级、${SCHOOL_LIMITS.examNames} 个考试名称，` +
          `文件中有 ${held.classes} 个班级、${held.examNames} 个考试名称），当前数据未做任何改动`,
      );
    }
  }

  /** Brings a checked candidate to this layout (the opening steps). */
  private async prepareCandidate(path: string): Promise<void> {
    const db = openStore(path);
    try {
      await whenAggregatesReady(db);
      if (!aggregatesReady(db)) throw new Error('the restored store could not be brought to this layout');
    } finally {
      db.close();
    }
  }

  /** The record of the asking session when it is live: the one session a restore keeps. */
  private liveSession(token: string): string | null {
    const found = this.sessions.lookup(token);
    return found.kind === 'live' ? found.text : null;
  }
}
