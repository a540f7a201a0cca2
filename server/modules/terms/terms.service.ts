// The terms: the live store holds the term under way; a closed term is a checked copy of the store as it
// stood, kept in `terms/` of the data folder (no backup retention looks there). An archive is opened read
// only when a request names it, at most a few at once, the least recently used closed first.
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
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
import Database from 'better-sqlite3';
import type { CloseTermReply, TermEntry, TermsReply } from '../../../shared/api-types';
import type { Db } from '../../local-core/connection';
import { resolveDbPath, upgradeStoreFile } from '../../local-core/database';
import { logError } from '../../local-core/error-log';
import { STORE_LAYOUT } from '../../local-core/schema-sql';
import { STATEMENTS, type StatementCache } from '../../local-core/statement-cache';
import { StoreWrites } from '../../local-core/store-writes';
import { SchoolService } from '../analysis/common/school-view';
import { backupFailure } from '../backups/backup-failures';
import { BackupsService } from '../backups/backups.service';
import { ClassRepository } from '../classes/class.repository';
import { parseTermName } from '../settings/school-settings';
import { SettingsService } from '../settings/settings.service';
import { isTermId, parseTermFileName, termFileName, termId } from './term-files';
import { TermsRepository } from './terms.repository';

/** Archives open at once: a switch back and forth between two terms, and a comparison with the last. */
export const OPEN_TERMS = 3;

export const NO_SUCH_TERM = '该学期不存在，请刷新后重新选择';

interface OpenTerm {
  db: Db;
  users: number;
}

/** A term being read by a request: `release` once the request has ended. */
export interface TermReading {
  db: Db;
  release(): void;
}

@Injectable()
export class TermsService implements OnApplicationBootstrap, OnModuleDestroy {
  /** in order of use, the least recent first */
  private readonly open = new Map<string, OpenTerm>();
  private readonly contents = new Map<string, { key: string; entry: TermEntry }>();

  constructor(
    @Inject(STATEMENTS) private readonly store: StatementCache,
    private readonly settings: SettingsService,
    private readonly backups: BackupsService,
    private readonly classRows: ClassRepository,
    private readonly school: SchoolService,
    private readonly archives: TermsRepository,
    private readonly writes: StoreWrites,
  ) {}

  onApplicationBootstrap(): void {
    // after the start's own work: looking into each archive is no part of the first answers
    setImmediate(() => void this.upgradeArchives()).unref();
  }

  onModuleDestroy(): void {
    for (const term of this.open.values()) term.db.close();
    this.open.clear();
  }

  /**
   * Archives written by an earlier version are brought to this store layout once, in the background after
   * the start (their rows as they are, the aggregates built anew); until then such a term answers 409.
   */
  private async upgradeArchives(): Promise<void> {
    let names: string[];
    try {
      names = readdirSync(this.folder());
    } catch {
      return;
    }
    for (const name of names) {
      if (!parseTermFileName(name)) continue;
      const path = join(this.folder(), name);
      try {
        if (layoutOf(path) < STORE_LAYOUT) await upgradeStoreFile(path);
      } catch (err) {
        logError('start', `terms/${name}`, err);
      }
    }
  }

  folder(): string {
    return join(dirname(resolveDbPath()), 'terms');
  }

  overview(): TermsReply {
    return { current: this.settings.analysisSettings().termName, terms: this.list() };
  }

  /** The archived terms, the latest first. */
  list(): TermEntry[] {
    let names: string[];
    try {
      names = readdirSync(this.folder());
    } catch {
      return [];
    }
    const terms: TermEntry[] = [];
    for (const name of names) {
      const entry = this.entry(name);
      if (entry) terms.push(entry);
    }
    return terms.sort((a, b) => b.closedAt - a.closedAt);
  }

  private entry(name: string): TermEntry | null {
    const parsed = parseTermFileName(name);
    if (!parsed) return null;
    let key: string;
    try {
      const stat = statSync(join(this.folder(), name));
      if (!stat.isFile()) return null;
      key = `${stat.size}:${stat.mtimeMs}`;
    } catch {
      return null;
    }
    const known = this.contents.get(parsed.id);
    if (known?.key === key) return known.entry;
    let entry: TermEntry;
    try {
      entry = this.read(parsed.id, () => {
        const school = this.school.wholeSchool();
        return { ...parsed, ...this.archives.contents(), weeks: school.weeks(), exams: school.exams() };
      });
    } catch {
      // a file that cannot be read as a store is no term
      return null;
    }
    this.contents.set(parsed.id, { key, entry });
    return entry;
  }

  /** The archive of the term `id`, opened read only, for the reads of one request. Unknown: 404. */
  acquire(id: string): TermReading {
    let term = this.open.get(id);
    if (term) {
      this.open.delete(id);
    } else {
      const path = join(this.folder(), termFileName(id));
      if (!isTermId(id) || !existsSync(path)) throw new NotFoundException(NO_SUCH_TERM);
      term = { db: openArchive(path), users: 0 };
    }
    this.open.set(id, term);
    term.users += 1;
    this.closeUnused();
    const held = term;
    let released = false;
    return {
      db: term.db,
      release: () => {
        if (released) return;
        released = true;
        held.users -= 1;
        this.closeUnused();
      },
    };
  }

  /** `fn` run reading the archive of the term `id`. */
  read<T>(id: string, fn: () => T): T {
    const term = this.acquire(id);
    try {
      return this.store.readingFrom(term.db, fn);
    } finally {
      term.release();
    }
  }

  /** The term the request reads: an archived one, or null for the live store. */
  readingTerm(): TermEntry | null {
    const db = this.store.connection;
    if (db === this.store.liveConnection) return null;
    for (const [id, term] of this.open) {
      if (term.db === db) return this.list().find((t) => t.id === id) ?? null;
    }
    return null;
  }

  /**
   * The latest term archived before the one the request reads (any archived term for the live store),
   * and `fn` run reading it; null when there is none.
   */
  readPrevious<T>(fn: () => T): { term: TermEntry; value: T } | null {
    const reading = this.readingTerm();
    const live = this.store.connection === this.store.liveConnection;
    const term = this.list().find((t) => live || (reading !== null && t.closedAt < reading.closedAt));
    if (!term) return null;
    return { term, value: this.read(term.id, fn) };
  }

  /** Beyond the few kept open, the least recently used archives no request is reading are closed. */
  private closeUnused(): void {
    for (const [id, term] of this.open) {
      if (this.open.size <= OPEN_TERMS) return;
      if (term.users > 0) continue;
      term.db.close();
      this.open.delete(id);
    }
  }

  /**
   * Closes the term under way: the store as it stands is written, checked and kept as its archive; then
   * the new term is named, and with `clearClasses` the live classes are removed, in one transaction.
   */
  async close(body: unknown, now = Date.now()): Promise<CloseTermReply & { cleared: number }> {
    const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const current = this.settings.analysisSettings().termName;
    if (!current) throw new BadRequestException('请先在分析设置中填写本学期名称，再结束本学期');
    const nextName = parseTermName(fields.nextName, '新学期名称');
    if (nextName === current) throw new BadRequestException('新学期名称应与本学期名称不同');
    const clearClasses = fields.clearClasses === true;
    // behind every write queued before it, and before any after it: a package committed between the copy
    // and the clearing of the live classes would be in neither store
    const { id, cleared } = await this.writes.run(() => this.archiveAndClear(nextName, clearClasses, now));
    const term = this.entry(termFileName(id));
    if (!term) throw new InternalServerErrorException('结束本学期失败：存档无法读取');
    return {
      success: true,
      message: `已存档“${current}”，本学期为“${nextName}”`,
      term,
      current: nextName,
      cleared,
    };
  }

  /** The archive written and checked, then the new term named and the live classes cleared if asked. */
  private async archiveAndClear(
    nextName: string,
    clearClasses: boolean,
    now: number,
  ): Promise<{ id: string; cleared: number }> {
    mkdirSync(this.folder(), { recursive: true });
    let time = now;
    while (existsSync(join(this.folder(), termFileName(termId(time))))) time += 1000;
    const id = termId(time);
    try {
      await this.backups.keepCopy(join(this.folder(), termFileName(id)), '正在存档本学期');
    } catch (err) {
      if (err instanceof ConflictException) throw err;
      logError('backup', '', err);
      throw new InternalServerErrorException(`结束本学期失败：${backupFailure(err)}`);
    }
    const cleared = this.store.transaction(() => {
      this.settings.updateAnalysisSettings({ termName: nextName });
      if (!clearClasses) return 0;
      return this.classRows.removeClasses(this.school.wholeSchool().classIds());
    })();
    return { id, cleared };
  }
}

/** The store layout a file was written in. */
function layoutOf(path: string): number {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
}

/** An archive, read only; one of another layout than this version's is refused rather than misread. */
function openArchive(path: string): Db {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const layout = db.pragma('user_version', { simple: true }) as number;
    if (layout < STORE_LAYOUT)
      throw new ConflictException('该归档学期由较早的版本写成，正在升级，请稍后再试');
    if (layout > STORE_LAYOUT) throw new ConflictException('该归档学期由较新的版本写成，本版本无法打开');
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
