// The one place where a class's rows are written and removed: intake replaces them, deletion removes them.
import { Inject, Injectable } from '@nestjs/common';
import { CLASS_TABLES, DB, type Db, type WeeklyColumns, writeAggregates } from '../../local-core';

export interface StudentRow {
  sno: string;
  name: string;
  gender: string;
  cadre: 0 | 1;
  boarder: 0 | 1;
  isCommunist: 0 | 1;
  cadrePosition: string;
}

export interface ClassWeeklyRow {
  week: number;
  category: string;
  score: number;
}

export interface ExamStatsRow {
  exam: string;
  /** JSON object text: subject key to average, in package order. */
  subjectAvg: string;
  totalAvg: number;
  passRate: number;
  excellentRate: number;
}

export interface ExamScoreRow {
  exam: string;
  sno: string;
  name: string;
  /** JSON object text: subject key to score, in row order. */
  scores: string;
  total: number;
}

/** Everything one report says about a class, in the order it is to be stored. */
export interface ClassRows {
  classId: string;
  name: string;
  teacher: string;
  studentCount: number;
  students: StudentRow[];
  studentWeekly: WeeklyColumns;
  classWeekly: ClassWeeklyRow[];
  examStats: ExamStatsRow[];
  examScores: ExamScoreRow[];
}

/** What the report says of all its classes. */
export interface ReportInfo {
  grade: string;
  school: string;
  version: string;
  /** JSON list texts of the package's weeks and exams */
  weeks: string;
  exams: string;
}

@Injectable()
export class ClassRepository {
  private readonly upsertClass;
  private readonly clearClassTables;
  private readonly clearHistory;
  private readonly insertStudent;
  private readonly insertStudentWeekly;
  private readonly insertClassWeekly;
  private readonly insertExamStats;
  private readonly insertExamScore;

  constructor(@Inject(DB) private readonly db: Db) {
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
    this.clearClassTables = CLASS_TABLES.map((table) =>
      db.prepare<[string]>(`DELETE FROM ${table} WHERE class_id = ?`),
    );
    // what names the class beyond its current data: its log, its archived packages and its row
    this.clearHistory = ['ingest_log', 'raw_packages', 'classes'].map((table) =>
      db.prepare<[string]>(`DELETE FROM ${table} WHERE class_id = ?`),
    );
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
  }

  /** Replaces the class's row and current data by the report's. Runs inside the caller's transaction. */
  replaceClass(info: ReportInfo, cls: ClassRows, now: number): void {
    const id = cls.classId;
    this.upsertClass.run(
      id,
      cls.name,
      cls.teacher,
      info.grade,
      info.school,
      cls.studentCount,
      info.version,
      info.weeks,
      info.exams,
      now,
      now,
      now,
    );
    for (const statement of this.clearClassTables) statement.run(id);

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
    const { sno, week, category, score } = cls.studentWeekly;
    const insertWeekly = this.insertStudentWeekly;
    for (let i = 0; i < sno.length; i++) insertWeekly.run(id, sno[i], week[i], category[i], score[i], now);
    for (const r of cls.classWeekly) this.insertClassWeekly.run(id, r.week, r.category, r.score, now);
    for (const r of cls.examStats) {
      this.insertExamStats.run(id, r.exam, r.subjectAvg, r.totalAvg, r.passRate, r.excellentRate, now);
    }
    for (const r of cls.examScores)
      this.insertExamScore.run(id, r.exam, r.sno, r.name, r.scores, r.total, now);
    writeAggregates(this.db, id, cls);
  }

  /** Removes the class and every row that names it, in one transaction; an unknown id removes nothing. */
  readonly removeClass = (classId: string): void => {
    this.db.transaction(() => {
      for (const statement of this.clearClassTables) statement.run(classId);
      for (const statement of this.clearHistory) statement.run(classId);
    })();
  };
}
