// The one place where a class's rows are written and removed: intake replaces them, deletion removes them;
// and the class registry's reads.
import { Inject, Injectable } from '@nestjs/common';
import { type ClassScope, inScope, scopeParam } from '../../common/class-scope';
import type { WeeklyColumns } from '../../local-core/aggregates';
import { AggregatesRepository } from '../../local-core/aggregates.repository';
import { CLASS_TABLES } from '../../local-core/schema-sql';
import { STATEMENTS, type Statements } from '../../local-core/statement-cache';
import type { StudentEntryRow } from './student-entry';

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

/** A class's row as the registry lists it. */
export interface ClassRow {
  class_id: string;
  name: string;
  teacher: string;
  grade: string;
  school: string;
  student_count: number;
  version: string;
  last_report_at: number | null;
  weeks: string;
  exams: string;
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
  private readonly classExams;
  private readonly latestArrival;
  private readonly recordArrivals;
  private readonly forgetExams;
  private readonly countHeld;
  private readonly removeOne;
  private readonly removeMany;
  private readonly anyClass;
  private readonly classRows;
  private readonly classExists;
  private readonly studentRows;
  private readonly aggregates: AggregatesRepository;

  constructor(@Inject(STATEMENTS) statements: Statements) {
    this.aggregates = new AggregatesRepository(statements);
    this.upsertClass = statements.prepare<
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
      statements.prepare<[string]>(`DELETE FROM ${table} WHERE class_id = ?`),
    );
    // what names the class beyond its current data: its log, its archived packages, its students'
    // follow-ups and its row
    this.clearHistory = ['ingest_log', 'raw_packages', 'follow_ups', 'classes'].map((table) =>
      statements.prepare<[string]>(`DELETE FROM ${table} WHERE class_id = ?`),
    );
    this.insertStudent = statements.prepare<
      [string, string, string, string, number, number, number, string, number, number]
    >(
      `INSERT INTO students (class_id, sno, name, gender, cadre, boarder, is_communist, cadre_position,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertStudentWeekly = statements.prepare<[string, string, number, string, number, number]>(
      'INSERT INTO student_weekly (class_id, sno, week, category, score, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.insertClassWeekly = statements.prepare<[string, number, string, number, number]>(
      'INSERT INTO class_weekly (class_id, week, category, score, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertExamStats = statements.prepare<[string, string, string, number, number, number, number]>(
      `INSERT INTO class_exam_stats (class_id, exam, subject_avg, total_avg, pass_rate, excellent_rate, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertExamScore = statements.prepare<[string, string, string, string, string, number, number]>(
      `INSERT INTO student_exam_scores (class_id, exam, sno, name, scores, total, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.classExams = statements
      .prepare<[string, string], string>(
        `SELECT exam FROM class_exam_stats WHERE class_id = ?
         UNION SELECT exam FROM student_exam_scores WHERE class_id = ?`,
      )
      .pluck();
    this.latestArrival = statements
      .prepare<[], number | null>('SELECT max(first_at) FROM exam_arrivals')
      .pluck();
    this.recordArrivals = statements.prepare<[number, string]>(
      'INSERT OR IGNORE INTO exam_arrivals (exam, first_at) SELECT value, ? FROM json_each(?)',
    );
    // an exam is held while a class has it in its statistics or its students' scores
    this.forgetExams = statements.prepare<[string]>(
      `DELETE FROM exam_arrivals WHERE exam IN (SELECT value FROM json_each(?))
         AND NOT EXISTS (SELECT 1 FROM class_exam_stats s WHERE s.exam = exam_arrivals.exam)
         AND NOT EXISTS (SELECT 1 FROM classes c CROSS JOIN student_exam_scores e
           ON e.class_id = c.class_id AND e.exam = exam_arrivals.exam)`,
    );
    this.countHeld = statements.prepare<[], { classes: number; exams: number }>(
      'SELECT (SELECT count(*) FROM classes) AS classes, (SELECT count(*) FROM exam_arrivals) AS exams',
    );
    this.anyClass = statements.prepare<[], number>('SELECT 1 FROM classes LIMIT 1').pluck();
    this.classRows = statements.prepare<[{ scope: string | null }], ClassRow>(
      `SELECT class_id, name, teacher, grade, school, student_count, version, last_report_at, weeks, exams
       FROM classes WHERE ${inScope('class_id')} ORDER BY class_id`,
    );
    this.classExists = statements
      .prepare<[string], number>('SELECT 1 FROM classes WHERE class_id = ?')
      .pluck();
    this.studentRows = statements.prepare<[string], StudentEntryRow>(
      `SELECT class_id, sno, name, gender, cadre, boarder, is_communist, cadre_position
       FROM students WHERE class_id = ?`,
    );
    this.removeOne = statements.transaction((classId: string) => this.removeRows(classId));
    this.removeMany = statements.transaction((classIds: readonly string[]) => {
      let removed = 0;
      for (const classId of classIds) if (this.removeRows(classId)) removed++;
      return removed;
    });
  }

  /** Whether the store holds any class. */
  hasClasses(): boolean {
    return this.anyClass.get() !== undefined;
  }

  /** The rows of the scope's classes, in the order of the class id as text. */
  classes(scope: ClassScope): ClassRow[] {
    return this.classRows.all(scopeParam(scope));
  }

  hasClass(classId: string): boolean {
    return this.classExists.get(classId) !== undefined;
  }

  /** The class's students in store order. */
  students(classId: string): StudentEntryRow[] {
    return this.studentRows.all(classId);
  }

  /** How many classes the store holds, and how many exam names their statistics and scores hold. */
  heldCounts(): { classes: number; exams: number } {
    // the arrivals are kept for exactly the exam names some class holds
    return this.countHeld.get() as { classes: number; exams: number };
  }

  /**
   * The arrival time of the exams a package brings first: its time, or just after every stored arrival, so
   * that two packages in one millisecond (or after the clock was set back) keep the order they came in.
   */
  arrivalTime(now: number): number {
    const latest = this.latestArrival.get();
    return latest === null || latest === undefined ? now : Math.max(now, latest + 1);
  }

  /**
   * Replaces the class's row and current data by the report's, and notes the exams that reach the store
   * with it as arrived at `arrivedAt`. Runs inside the caller's transaction.
   */
  replaceClass(info: ReportInfo, cls: ClassRows, now: number, arrivedAt: number): void {
    const id = cls.classId;
    const former = this.classExams.all(id, id);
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
    this.aggregates.write(id, cls);
    const held = new Set<string>();
    for (const r of cls.examStats) held.add(r.exam);
    for (const r of cls.examScores) held.add(r.exam);
    if (held.size > 0) this.recordArrivals.run(arrivedAt, JSON.stringify([...held]));
    const dropped = former.filter((exam) => !held.has(exam));
    if (dropped.length > 0) this.forgetExams.run(JSON.stringify(dropped));
  }

  /** Removes one class's rows inside the caller's transaction; whether the class was stored. */
  private removeRows(classId: string): boolean {
    const former = this.classExams.all(classId, classId);
    for (const statement of this.clearClassTables) statement.run(classId);
    let removed = false;
    // the last of the history statements removes the class's own row
    for (const statement of this.clearHistory) removed = statement.run(classId).changes > 0;
    if (former.length > 0) this.forgetExams.run(JSON.stringify(former));
    return removed;
  }

  /**
   * Removes the class and every row that names it, in one transaction; an unknown id removes nothing. The
   * arrival of an exam that no class holds any more is forgotten with it.
   */
  removeClass(classId: string): void {
    this.removeOne(classId);
  }

  /**
   * Removes the classes as `removeClass` does, all in one transaction: every one or, on a failure, none.
   * How many of them were stored.
   */
  removeClasses(classIds: readonly string[]): number {
    return this.removeMany(classIds);
  }
}
