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
import { type PriorStudent, packageQuality, weekList } from './package-quality';
import { type PackageRecord, readPackage } from './package-reader';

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

/** How many exam names the package's classes hold (in their statistics or their students' scores). */
function examNameCount(record: PackageRecord): number {
  const names = new Set<string>();
  for (const cls of record.classes) {
    for (const r of cls.examStats) names.add(r.exam);
    for (const r of cls.examScores) names.add(r.exam);
  }
  return names.size;
}

/** The archived text; a package nested too deep to write back (the parser takes any depth) is refused. */
function archiveText(pkg: unknown): string {
  try {
    return JSON.stringify(pkg);
  } catch (err) {
    if (err instanceof RangeError) throw new BadRequestException(TOO_DEEP);
    throw err;
  }
}

@Injectable()
export class IngestService {
  private readonly write;

  /** Built over a plain connection (a test's), it makes its own repository of the log and archive. */
  constructor(
    @Inject(STATEMENTS) statements: Statements,
    classRows: ClassRepository,
    private readonly intake: IngestRepository = new IngestRepository(statements),
  ) {
    this.write = statements.transaction(
      (record: PackageRecord, source: IngestSource, payload: string, now: number, sender: string) => {
        const info = {
          grade: record.grade,
          school: record.school,
          version: record.version,
          weeks: JSON.stringify(record.weeks),
          exams: JSON.stringify(record.exams),
        };
        // what the store held, read before any class of the package replaces it
        const before = new Map<string, PriorStudent[]>();
        for (const cls of record.classes) {
          if (classRows.hasClass(cls.classId)) before.set(cls.classId, classRows.students(cls.classId));
        }
        const priorWeeks = new Map(
          classRows.classes(ClassScope.SCHOOL).map((c) => [c.class_id, weekList(c.weeks)]),
        );
        const quality = packageQuality(record, before, priorWeeks);
        const ofClass = new Map<string, QualityFinding[]>();
        for (const f of quality) {
          const list = ofClass.get(f.classId);
          if (list) list.push(f);
          else ofClass.set(f.classId, [f]);
        }
        // the exams a package brings first arrive together
        const arrivedAt = classRows.arrivalTime(now);
        for (const cls of record.classes) {
          classRows.replaceClass(info, cls, now, arrivedAt);
          intake.addLogRow({
            classId: cls.classId,
            className: cls.name,
            source,
            studentCount: cls.listLength,
            version: record.version,
            receivedAt: now,
            sender,
            quality: ofClass.get(cls.classId) ?? [],
          });
        }
        const held = classRows.heldCounts();
        if (held.classes > SCHOOL_LIMITS.classes) throw new BadRequestException(CLASSES_OVER);
        if (held.exams > SCHOOL_LIMITS.examNames) throw new BadRequestException(EXAM_NAMES_OVER);
        const archivedAs = record.classes[0].classId;
        intake.archive(archivedAs, source, record.version, now, payload, ARCHIVE_KEPT);
        return quality;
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
  ingestPackage(
    pkg: unknown,
    source: IngestSource,
    sender = '',
  ): { result: IngestResult; classes: { classId: string; name: string }[] } {
    const record = readPackage(pkg);
    // over the bound on its own: refused before seconds of writes that would be rolled back
    if (examNameCount(record) > SCHOOL_LIMITS.examNames) throw new BadRequestException(EXAM_NAMES_OVER);
    const payload = archiveText(pkg);
    const now = Date.now();
    const quality: QualityFinding[] = this.write(record, source, payload, now, sender);
    const first = record.classes[0];
    const result: IngestResult = {
      success: true,
      message: `成功接入 ${record.classes.length} 个班级、${record.studentTotal} 名学生数据`,
      classId: first.classId,
      className: first.name,
      studentCount: record.studentTotal,
      quality,
    };
    return { result, classes: record.classes.map((c) => ({ classId: c.classId, name: c.name })) };
  }

  /** The newest log rows, newest first; rows of one package in reverse order of writing. */
  log(): IngestLogEntry[] {
    return this.intake.latestLog(LOG_LIMIT);
  }
}
