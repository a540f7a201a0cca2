import { BadRequestException, Inject, Injectable } from '@nestjs/common';
import type {
  IntakeLogEntry as IngestLogEntry,
  IngestResult,
  QualityFinding,
} from '../../../shared/api-types';
import { SCHOOL_LIMITS } from '../../../shared/school-limits';
import { ClassScope } from '../../common/class-scope';
import { STATEMENTS, type Statements } from '../../local-core/statement-cache';
import { ClassRepository } from '../classes/class.repository';
import { IngestRepository } from './ingest.repository';
import { stored } from './package-fields';
import { type PriorStudent, packageQuality, weekList } from './package-quality';
import { type OpenedPackage, openPackage, readPackage } from './package-reader';
import { packageOfText, parseBody } from './package-text';

export type { IngestLogEntry, IngestResult };

export type IngestSource = 'report' | 'file';

export const LOG_LIMIT = 100;

/** Archived packages kept per class (the package's first class): the latest ones. */
export const ARCHIVE_KEPT = 3;

export const TOO_DEEP = '数据包嵌套层数过深，无法保存';

// The school's bounds are checked after a package's writes, inside its transaction, so a package over
// them leaves nothing and two packages cannot pass them together.
const CLASSES_OVER = `全校班级数将超过上限 ${SCHOOL_LIMITS.classes} 个，数据未保存`;
const EXAM_NAMES_OVER = `全校考试名称将超过上限 ${SCHOOL_LIMITS.examNames} 个，数据未保存`;

/** The archived text; a package nested too deep to write back (the parser takes any depth) is refused. */
function archiveText(pkg: unknown): string {
  try {
    return JSON.stringify(pkg);
  } catch (err) {
    if (err instanceof RangeError) throw new BadRequestException(TOO_DEEP);
    throw err;
  }
}

/** What the ingest answers, with the classes the package brought, in its order. */
export interface IngestOutcome {
  result: IngestResult;
  classes: { classId: string; name: string }[];
}

@Injectable()
export class IngestService {
  private readonly write;

  /** Built over a plain connection (a test's, the intake worker's), it makes its own repository of the log and archive. */
  constructor(
    @Inject(STATEMENTS) statements: Statements,
    classRows: ClassRepository,
    private readonly intake: IngestRepository = new IngestRepository(statements),
  ) {
    // Classes are read one at a time and written as they are read, so that a package never stands whole
    // in memory as rows; a refusal of a later class rolls back the earlier ones with the rest. It runs as
    // an immediate transaction: a writer that finds another connection writing waits its turn, where a
    // read transaction turning into a write would fail at once.
    this.write = statements.transaction(
      (
        opened: OpenedPackage,
        source: IngestSource,
        payload: string | Buffer,
        now: number,
        sender: string,
      ) => {
        const { head } = opened;
        const info = {
          grade: head.grade,
          school: head.school,
          version: head.version,
          weeks: JSON.stringify(head.weeks),
          exams: JSON.stringify(head.exams),
        };
        // what the store held for a class, read before any class of the package replaces it
        const before = new Map<string, PriorStudent[]>();
        const examNames = new Set<string>();
        const quality: QualityFinding[] = [];
        const classes: { classId: string; name: string }[] = [];
        let studentTotal = 0;
        // the weeks the package's classes held before it, to tell a class that starts its weeks again
        const priorWeeks = new Map(
          classRows
            .classes(ClassScope.of(head.classIds.map(stored)))
            .map((c) => [c.class_id, weekList(c.weeks)]),
        );
        // the exams a package brings first arrive together
        const arrivedAt = classRows.arrivalTime(now);
        // Archived first: the store's copies of a large text are made while little else is held (the
        // class being read comes after). Filed under the package's first class.
        intake.archive(stored(head.classIds[0]), source, head.version, now, payload, ARCHIVE_KEPT);
        for (const classId of head.classIds) {
          const cls = opened.readClass(classId);
          if (!classes.some((c) => c.classId === cls.classId) && classRows.hasClass(cls.classId)) {
            before.set(cls.classId, classRows.students(cls.classId));
          }
          const found = packageQuality({ ...head, classes: [cls], studentTotal: 0 }, before, priorWeeks);
          quality.push(...found);
          for (const r of cls.examStats) examNames.add(r.exam);
          for (const r of cls.examScores) examNames.add(r.exam);
          classRows.replaceClass(info, cls, now, arrivedAt);
          intake.addLogRow({
            classId: cls.classId,
            className: cls.name,
            source,
            studentCount: cls.listLength,
            version: head.version,
            receivedAt: now,
            sender,
            quality: found,
          });
          classes.push({ classId: cls.classId, name: cls.name });
          studentTotal += cls.listLength;
        }
        // over the bound on its own, whatever the store holds
        if (examNames.size > SCHOOL_LIMITS.examNames) throw new BadRequestException(EXAM_NAMES_OVER);
        const held = classRows.heldCounts();
        if (held.classes > SCHOOL_LIMITS.classes) throw new BadRequestException(CLASSES_OVER);
        if (held.exams > SCHOOL_LIMITS.examNames) throw new BadRequestException(EXAM_NAMES_OVER);
        const result: IngestResult = {
          success: true,
          message: `成功接入 ${classes.length} 个班级、${studentTotal} 名学生数据`,
          classId: classes[0].classId,
          className: classes[0].name,
          studentCount: studentTotal,
          quality,
        };
        return { result, classes };
      },
    );
  }

  /**
   * Replaces everything stored for each class of the package, in one transaction, and archives it.
   * `sender` is the address the package came from (empty when it came from no network).
   */
  ingest(pkg: unknown, source: IngestSource, sender = ''): IngestResult {
    return this.ingestPackage(pkg, source, sender).result;
  }

  /** The same, with the classes the package brought, in its order. */
  ingestPackage(pkg: unknown, source: IngestSource, sender = ''): IngestOutcome {
    // a package already parsed is read whole first: its refusals come before any write
    const record = readPackage(pkg);
    const payload = archiveText(pkg);
    const opened: OpenedPackage = {
      head: { ...record, classIds: record.classes.map((c) => c.classId) },
      readClass: (() => {
        let next = 0;
        return () => record.classes[next++];
      })(),
    };
    return this.write.immediate(opened, source, payload, Date.now(), sender);
  }

  /**
   * The same for a package that arrived as JSON text: read from the text class by class, and the text
   * itself archived. A text this reading does not take is read whole, as the platform reads a body.
   */
  ingestText(text: Buffer, source: IngestSource, sender = ''): IngestOutcome {
    const pkg = packageOfText(text);
    if (pkg === null) return this.ingestPackage(parseBody(text), source, sender);
    return this.write.immediate(openPackage(pkg), source, text, Date.now(), sender);
  }

  /** The newest log rows, newest first; rows of one package in reverse order of writing. */
  log(): IngestLogEntry[] {
    return this.intake.latestLog(LOG_LIMIT);
  }
}
