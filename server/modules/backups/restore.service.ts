// A restore: a backup or an uploaded file checked, brought to this layout and given this computer's accounts
// and settings, the current store copied into the backup folder, then the file put in place of the store.
import { closeSync, copyFileSync, openSync, readSync, statSync } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import {
  BadRequestException,
  ConflictException,
  HttpException,
  HttpStatus,
  Inject,
  Injectable,
  InternalServerErrorException,
  type OnApplicationBootstrap,
} from '@nestjs/common';
import Database from 'better-sqlite3';
import type { BackupEntry, RestoreReply } from '../../../shared/api-types';
import { SCHOOL_LIMITS } from '../../../shared/school-limits';
import { SessionRepository } from '../../common/session.repository';
import type { Db } from '../../local-core/connection';
import { openStore, replaceStore, resolveDbPath } from '../../local-core/database';
import { logError } from '../../local-core/error-log';
import { DISK_FULL } from '../../local-core/http-errors';
import { checkIntegrity } from '../../local-core/integrity-check';
import { STATEMENTS, type StatementCache } from '../../local-core/statement-cache';
import { aggregatesReady, whenAggregatesReady } from '../../local-core/store-layout';
import { StoreWrites } from '../../local-core/store-writes';
import { backupFailure, errorCode, firstProblem, isDiskFull } from './backup-failures';
import { removeWithSides } from './backup-files';
import { BackupTasks } from './backup-task';
import {
  BackupsRepository,
  expectedShape,
  heldCounts,
  LAYOUT_RULES,
  storeShape,
  takeComputerRecords,
} from './backups.repository';
import { BACKUP_CLOCK, BackupsService, type Clock } from './backups.service';
import {
  CHECK_INTEGRITY,
  CHECK_SQLITE,
  headerProblem,
  refusal,
  type StoreShape,
  shapeProblem,
} from './store-check';

export const STORE_KEEPS_CHANGING = '数据正在不断写入，请稍候再试恢复；当前数据未改变';

/** How often the copy before a restore is made again when the store changed while it was checked. */
const COPY_ATTEMPTS = 3;

/** A failure of writing the file to restore or of preparing it: a full disk is named, the rest passes on. */
function diskFullOr(err: unknown): never {
  if (isDiskFull(err)) throw new HttpException(DISK_FULL, HttpStatus.INSUFFICIENT_STORAGE);
  throw err;
}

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
export class RestoreService implements OnApplicationBootstrap {
  constructor(
    @Inject(STATEMENTS) private readonly store: StatementCache,
    private readonly backups: BackupsService,
    private readonly repo: BackupsRepository,
    private readonly sessions: SessionRepository,
    private readonly tasks: BackupTasks,
    @Inject(BACKUP_CLOCK) private readonly clock: Clock,
    private readonly writes: StoreWrites,
  ) {}

  onApplicationBootstrap(): void {
    // left by a restore cut short: never the store, never a backup
    removeWithSides(stagingPath());
  }

  restoreBackup(name: string, token: string): Promise<RestoreReply> {
    const { path } = this.backups.backupPath(name);
    return this.restore((staging) => copyFile(path, staging), token);
  }

  /**
   * `fill` writes the file to restore at the path it is given. The file is checked and brought to this
   * layout, and the current store is copied, checked and listed as a backup, all before the swap: a crash
   * at any moment leaves the old store, or the restored one with the listed copy of the old.
   */
  async restore(fill: (staging: string) => Promise<void>, token: string): Promise<RestoreReply> {
    this.tasks.begin('restore', '正在读取备份文件', this.clock());
    const staging = stagingPath();
    removeWithSides(staging);
    let swapped = false;
    try {
      await fill(staging).catch(diskFullOr);
      this.tasks.step('正在检查文件');
      await this.checkCandidate(staging);
      this.tasks.step('正在转换数据格式');
      await this.prepareCandidate(staging).catch(diskFullOr);
      // From the copy of the current store to the swap no package is written (the intake's thread waits
      // its turn), and no await comes between the copy's last look at the store and the swap: a package
      // taken in between would be in neither the copy nor the restored store.
      const { saved, sessionKept } = await this.writes.run(async () => {
        const saved = await this.copyBeforeRestore(staging);
        const session = this.liveSession(token);
        killPoint('copy-listed');
        try {
          replaceStore(staging, () => killPoint('store-closed'));
        } catch (err) {
          // the restored file would not open, or not take the service's statements: the previous store
          // goes back from its copy
          if (!this.store.connection.open) {
            copyFileSync(saved.path, staging);
            replaceStore(staging);
          }
          throw err;
        }
        swapped = true;
        killPoint('swapped');
        const sessionKept = this.endSessionsAfterRestore(token, session);
        killPoint('session-written');
        return { saved, sessionKept };
      });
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
      this.tasks.end();
    }
  }

  /**
   * Gives the candidate this computer's accounts and settings, and copies the current store into the
   * backup folder as a checked, listed backup. When the store changed meanwhile (a package, a login, a new
   * password), both are made again, so that the swap loses nothing written before it.
   */
  private async copyBeforeRestore(staging: string): Promise<{ entry: BackupEntry; path: string }> {
    const folder = this.backups.folder();
    for (let attempt = 1; ; attempt++) {
      const seen = this.repo.changes();
      this.giveComputerRecords(staging);
      this.tasks.step('正在备份当前数据', 0);
      let entry: BackupEntry;
      try {
        const copy = await this.backups.copyStore('before-restore', folder);
        killPoint('copy-written');
        entry = await this.backups.finishBackup(copy, folder, '正在校验恢复前的备份');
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
