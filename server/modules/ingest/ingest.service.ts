import { BadRequestException, Inject, Injectable } from '@nestjs/common';
import type { IntakeLogEntry as IngestLogEntry, IngestResult } from '../../../shared/api-types';
import { DB, type Db, refreshDerived } from '../../local-core';
import { type ClassRecord, type PackageRecord, readPackage } from './package-reader';

export type { IngestLogEntry, IngestResult };

export type IngestSource = 'report' | 'file';

export const LOG_LIMIT = 100;

export const TOO_DEEP = '数据包嵌套层数过深，无法保存';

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
  private readonly db;
  private readonly upsertClass;
  private readonly deleteStudents;
  private readonly deleteStudentWeekly;
  private readonly deleteClassWeekly;
  private readonly deleteExamStats;
  private readonly deleteExamScores;
  private readonly insertStudent;
  private readonly insertStudentWeekly;
  private readonly insertClassWeekly;
  private readonly insertExamStats;
  private readonly insertExamScore;
  private readonly insertLog;
  private readonly insertArchive;
  private readonly selectLog;
  private readonly write;

  constructor(@Inject(DB) db: Db) {
    this.db = db;
    this.upsertClass = db.prepare<
      [string, string, string, string, string, number, string, string, string, number, number, number]
    >(
      `INSERT INTO classes (class_id, name, teacher, grade, school, student_count, version, weeks, exams,
         last_report_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(class_id) DO UPDATE SET name = excluded.name, teacher = excluded.teacher,
         grade = excluded.grade, school = excluded.school, student_count = excluded.student_count,
         version = excluded.version, weeks = excluded.weeks, exams = excluded.exams,
         last_report_at = excluded.last_report_at, updated_at = excluded.updated_at`,
    );
    this.deleteStudents = db.prepare<[string]>('DELETE FROM students WHERE class_id = ?');
    this.deleteStudentWeekly = db.prepare<[string]>('DELETE FROM student_weekly WHERE class_id = ?');
    this.deleteClassWeekly = db.prepare<[string]>('DELETE FROM class_weekly WHERE class_id = ?');
    this.deleteExamStats = db.prepare<[string]>('DELETE FROM class_exam_stats WHERE class_id = ?');
    this.deleteExamScores = db.prepare<[string]>('DELETE FROM student_exam_scores WHERE class_id = ?');
    this.insertStudent = db.prepare<
      [string, string, string, string, number, number, number, string, number, number]
    >(
      `INSERT INTO students (class_id, sno, name, gender, cadre, boarder, is_communist, cadre_position,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertStudentWeekly = db.prepare<[string, string, number, string, number, number]>(
      'INSERT INTO student_weekly (class_id, sno, week, category, score, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.insertClassWeekly = db.prepare<[string, number, string, number, number]>(
      'INSERT INTO class_weekly (class_id, week, category, score, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertExamStats = db.prepare<[string, string, string, number, number, number, number]>(
      `INSERT INTO class_exam_stats (class_id, exam, subject_avg, total_avg, pass_rate, excellent_rate, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertExamScore = db.prepare<[string, string, string, string, string, number, number]>(
      `INSERT INTO student_exam_scores (class_id, exam, sno, name, scores, total, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertLog = db.prepare<[string, string, string, number, string, number]>(
      `INSERT INTO ingest_log (class_id, class_name, source, student_count, version, received_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.insertArchive = db.prepare<[string, string, string, number, string]>(
      'INSERT INTO raw_packages (class_id, source, version, received_at, payload) VALUES (?, ?, ?, ?, ?)',
    );
    this.selectLog = db.prepare<[number], IngestLogEntry>(
      `SELECT class_id AS classId, class_name AS className, source, student_count AS studentCount, version,
         received_at AS receivedAt
       FROM ingest_log ORDER BY received_at DESC, id DESC LIMIT ?`,
    );
    this.write = db.transaction(
      (record: PackageRecord, source: IngestSource, payload: string, now: number) => {
        const weeks = JSON.stringify(record.weeks);
        const exams = JSON.stringify(record.exams);
        for (const cls of record.classes) this.writeClass(record, cls, weeks, exams, source, now);
        this.insertArchive.run(record.classes[0].classId, source, record.version, now, payload);
      },
    );
  }

  /** Replaces everything stored for each class of the package, in one transaction, and archives it. */
  ingest(pkg: unknown, source: IngestSource): IngestResult {
    const record = readPackage(pkg);
    const payload = archiveText(pkg);
    const now = Date.now();
    this.write(record, source, payload, now);
    const first = record.classes[0];
    return {
      success: true,
      message: `成功接入 ${record.classes.length} 个班级、${record.studentTotal} 名学生数据`,
      classId: first.classId,
      className: first.name,
      studentCount: record.studentTotal,
    };
  }

  /** The newest log rows, newest first; rows of one package in reverse order of writing. */
  log(): IngestLogEntry[] {
    return this.selectLog.all(LOG_LIMIT);
  }

  private writeClass(
    record: PackageRecord,
    cls: ClassRecord,
    weeks: string,
    exams: string,
    source: IngestSource,
    now: number,
  ): void {
    const id = cls.classId;
    this.upsertClass.run(
      id,
      cls.name,
      cls.teacher,
      record.grade,
      record.school,
      cls.studentCount,
      record.version,
      weeks,
      exams,
      now,
      now,
      now,
    );

    this.deleteStudents.run(id);
    for (const s of cls.students) {
      this.insertStudent.run(
        id,
        s.sno,
        s.name,
        s.gender,
        s.cadre,
        s.boarder,
        s.isCommunist,
        s.cadrePosition,
        now,
        now,
      );
    }

    this.deleteStudentWeekly.run(id);
    const { sno, week, category, score } = cls.studentWeekly;
    const insertWeekly = this.insertStudentWeekly;
    for (let i = 0; i < sno.length; i++) insertWeekly.run(id, sno[i], week[i], category[i], score[i], now);

    this.deleteClassWeekly.run(id);
    for (const r of cls.classWeekly) this.insertClassWeekly.run(id, r.week, r.category, r.score, now);

    this.deleteExamStats.run(id);
    for (const r of cls.examStats) {
      this.insertExamStats.run(id, r.exam, r.subjectAvg, r.totalAvg, r.passRate, r.excellentRate, now);
    }

    this.deleteExamScores.run(id);
    for (const r of cls.examScores)
      this.insertExamScore.run(id, r.exam, r.sno, r.name, r.scores, r.total, now);

    refreshDerived(this.db, id);
    this.insertLog.run(id, cls.name, source, cls.listLength, record.version, now);
  }
}
