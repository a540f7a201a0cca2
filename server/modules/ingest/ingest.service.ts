import { BadRequestException, Inject, Injectable } from '@nestjs/common';
import type { IntakeLogEntry as IngestLogEntry, IngestResult } from '../../../shared/api-types';
import { SCHOOL_LIMITS } from '../../../shared/school-limits';
import { DB, type Db } from '../../local-core';
import { ClassRepository } from '../classes/class.repository';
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
  private readonly insertLog;
  private readonly insertArchive;
  private readonly trimArchive;
  private readonly selectLog;
  private readonly write;

  constructor(@Inject(DB) db: Db, classRows: ClassRepository) {
    this.insertLog = db.prepare<[string, string, string, number, string, number, string]>(
      `INSERT INTO ingest_log (class_id, class_name, source, student_count, version, received_at, sender)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertArchive = db.prepare<[string, string, string, number, string]>(
      'INSERT INTO raw_packages (class_id, source, version, received_at, payload) VALUES (?, ?, ?, ?, ?)',
    );
    this.trimArchive = db.prepare<[string, string, number]>(
      `DELETE FROM raw_packages WHERE class_id = ? AND id NOT IN
         (SELECT id FROM raw_packages WHERE class_id = ? ORDER BY id DESC LIMIT ?)`,
    );
    this.selectLog = db.prepare<[number], IngestLogEntry>(
      `SELECT class_id AS classId, class_name AS className, source, student_count AS studentCount, version,
         received_at AS receivedAt, sender
       FROM ingest_log ORDER BY received_at DESC, id DESC LIMIT ?`,
    );
    this.write = db.transaction(
      (record: PackageRecord, source: IngestSource, payload: string, now: number, sender: string) => {
        const info = {
          grade: record.grade,
          school: record.school,
          version: record.version,
          weeks: JSON.stringify(record.weeks),
          exams: JSON.stringify(record.exams),
        };
        // the exams a package brings first arrive together
        const arrivedAt = classRows.arrivalTime(now);
        for (const cls of record.classes) {
          classRows.replaceClass(info, cls, now, arrivedAt);
          this.insertLog.run(cls.classId, cls.name, source, cls.listLength, record.version, now, sender);
        }
        const held = classRows.heldCounts();
        if (held.classes > SCHOOL_LIMITS.classes) throw new BadRequestException(CLASSES_OVER);
        if (held.exams > SCHOOL_LIMITS.examNames) throw new BadRequestException(EXAM_NAMES_OVER);
        const archivedAs = record.classes[0].classId;
        this.insertArchive.run(archivedAs, source, record.version, now, payload);
        this.trimArchive.run(archivedAs, archivedAs, ARCHIVE_KEPT);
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
    this.write(record, source, payload, now, sender);
    const first = record.classes[0];
    const result: IngestResult = {
      success: true,
      message: `成功接入 ${record.classes.length} 个班级、${record.studentTotal} 名学生数据`,
      classId: first.classId,
      className: first.name,
      studentCount: record.studentTotal,
    };
    return { result, classes: record.classes.map((c) => ({ classId: c.classId, name: c.name })) };
  }

  /** The newest log rows, newest first; rows of one package in reverse order of writing. */
  log(): IngestLogEntry[] {
    return this.selectLog.all(LOG_LIMIT);
  }
}
