// A real store in a temp directory, filled row by row with SQL, for tests of the analysis questions. The
// aggregates of a class are rebuilt from its rows after each write, as the intake writes them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RequestAccount } from '../server/common/request-account';
import { AggregatesRepository } from '../server/local-core/aggregates.repository';
import type { Db } from '../server/local-core/connection';
import { closeDatabase, createDatabase } from '../server/local-core/database';
import { CLASS_TABLES } from '../server/local-core/schema-sql';
import { SchoolScope } from '../server/modules/accounts/school-scope';
import { ScopeRepository } from '../server/modules/accounts/scope.repository';
import { CategoryRepository } from '../server/modules/analysis/category/category.repository';
import { CategoryService } from '../server/modules/analysis/category/category.service';
import { ClassCompareRepository } from '../server/modules/analysis/class-compare/class-compare.repository';
import { ClassCompareService } from '../server/modules/analysis/class-compare/class-compare.service';
import { ClassStudentsRepository } from '../server/modules/analysis/class-students/class-students.repository';
import { ClassStudentsService } from '../server/modules/analysis/class-students/class-students.service';
import { ClassScoresRepository } from '../server/modules/analysis/common/class-scores.repository';
import { ExamRepository } from '../server/modules/analysis/common/exam.repository';
import { RowSumsAggregate } from '../server/modules/analysis/common/row-sums.aggregate';
import { SchoolRepository } from '../server/modules/analysis/common/school.repository';
import { SchoolService, type SchoolView } from '../server/modules/analysis/common/school-view';
import { ExamsRepository } from '../server/modules/analysis/exams/exams.repository';
import { ExamsService } from '../server/modules/analysis/exams/exams.service';
import { OverviewRepository } from '../server/modules/analysis/overview/overview.repository';
import { OverviewService } from '../server/modules/analysis/overview/overview.service';
import { RedLineRepository } from '../server/modules/analysis/red-line/red-line.repository';
import { RedLineService } from '../server/modules/analysis/red-line/red-line.service';
import { SchoolExamAverageService } from '../server/modules/analysis/school-exam-average/school-exam-average.service';
import { StudentDetailRepository } from '../server/modules/analysis/student-detail/student-detail.repository';
import { StudentDetailService } from '../server/modules/analysis/student-detail/student-detail.service';
import { SubjectsRepository } from '../server/modules/analysis/subjects/subjects.repository';
import { SubjectsService } from '../server/modules/analysis/subjects/subjects.service';
import { TopStudentsRepository } from '../server/modules/analysis/top-students/top-students.repository';
import { TopStudentsService } from '../server/modules/analysis/top-students/top-students.service';
import { WeekRanksService } from '../server/modules/analysis/week-ranks/week-ranks.service';
import { SettingsService } from '../server/modules/settings/settings.service';

/**
 * Opens a store in a temp folder, writes test rows into it with plain SQL and offers the analysis
 * services over the same handle. openScoreFixture creates the database and gets the services from
 * analysisOf, which keeps one set per handle. Writes of students, weeks and exams end in a rebuild
 * of that class's aggregates, so what the services read matches the rows. clear empties the tables
 * listed here between cases, and close ends the fixture.
 */
const DATA_TABLES = [...CLASS_TABLES, 'classes', 'exam_arrivals'];

/** An administrator's account, whose view is the whole school. */
export const ADMIN_ACCOUNT: RequestAccount = { username: 'admin', role: 'admin', grades: [], classIds: [] };

/** Every analysis question over one store, with the view of the school its routes pass. */
export interface Analysis {
  /** the administrator's view */
  school: SchoolView;
  /** the views of the school its routes pass, by the request's account */
  schools: SchoolService;
  overview: OverviewService;
  classCompare: ClassCompareService;
  studentDetail: StudentDetailService;
  classStudents: ClassStudentsService;
  category: CategoryService;
  exams: ExamsService;
  subjects: SubjectsService;
  topStudents: TopStudentsService;
  redLine: RedLineService;
  /**
   * Built without the store handle, unlike the other services here.
   */
  weekRanks: WeekRanksService;
  schoolExamAverage: SchoolExamAverageService;
}

/**
 * Weak keys let a handle and its services be collected together once a test drops them, even
 * though the services refer back to the handle.
 */
const services = new WeakMap<Db, Analysis>();

/**
 * The analysis over a store, as the service builds it: once per store handle, since the aggregates its
 * reads define on the connection are found by the repositories that defined them.
 */
export function analysisOf(db: Db): Analysis {
  let analysis = services.get(db);
  if (!analysis) {
    // One settings service is shared by the school views, the overview and the red line, so they
    // work from the same instance.
    const settings = new SettingsService(db);
    // Shared by the overview and the class comparison. A second instance on the same connection
    // would break the rule that the aggregates are found by the repositories that defined them.
    const rowSums = new RowSumsAggregate(db);
    // Shared by the exam list, the subject comparison and the school exam average.
    const exams = new ExamRepository(db);
    const classScores = new ClassScoresRepository(db);
    const schools = new SchoolService(
      new SchoolRepository(db),
      settings,
      new SchoolScope(new ScopeRepository(db)),
    );
    // The administrator's view is taken once, here, and handed to each caller that asks with this
    // handle.
    analysis = {
      school: schools.view(ADMIN_ACCOUNT),
      schools,
      overview: new OverviewService(new OverviewRepository(db, rowSums), settings),
      classCompare: new ClassCompareService(new ClassCompareRepository(db, rowSums)),
      studentDetail: new StudentDetailService(new StudentDetailRepository(db), classScores),
      classStudents: new ClassStudentsService(new ClassStudentsRepository(db), classScores),
      category: new CategoryService(new CategoryRepository(db)),
      exams: new ExamsService(exams, new ExamsRepository(db)),
      subjects: new SubjectsService(exams, new SubjectsRepository(db)),
      topStudents: new TopStudentsService(new TopStudentsRepository(db)),
      redLine: new RedLineService(new RedLineRepository(db), settings),
      weekRanks: new WeekRanksService(),
      schoolExamAverage: new SchoolExamAverageService(exams),
    };
    // Stored after the whole set is built, so a constructor that throws leaves no half-filled
    // entry and the next call starts afresh.
    services.set(db, analysis);
  }
  return analysis;
}

/**
 * The add methods write at once and return nothing; a statement the database refuses throws out of
 * the call. Where scores or averages may be a string, the text is stored as given, so a case can
 * hold JSON written in its own way or text that is not JSON.
 */
export interface ScoreFixture {
  db: Db;
  /** The analysis over this store. */
  analysis: Analysis;
  /** Empties every class data table, for the next case. */
  clear(): void;
  close(): void;
  addClass(classId: string, name?: string): void;
  addStudent(classId: string, sno: string, name?: string): void;
  /** A student's week score; also gives the school the week through a class weekly row. */
  addWeekly(classId: string, sno: string, week: number, category: string, score: number): void;
  /**
   * Gives the class a week without any student score; may be called again for the same week.
   */
  addClassWeek(classId: string, week: number): void;
  addExamStats(
    classId: string,
    exam: string,
    subjectAvg?: Record<string, unknown> | string,
    figures?: { totalAvg?: number; passRate?: number; excellentRate?: number },
  ): void;
  /**
   * total comes before name, so a row with a name but no total has to pass null for the total.
   */
  addExamRow(
    classId: string,
    exam: string,
    sno: string,
    scores: Record<string, unknown> | string,
    total?: unknown,
    name?: string,
  ): void;
}

export function openScoreFixture(): ScoreFixture {
  // mkdtempSync makes a new folder on each call, so fixtures in parallel test processes do not
  // share a store file.
  const dataDir = mkdtempSync(join(tmpdir(), 'tallisk-scores-'));
  // createDatabase takes no argument, so the folder reaches it through the environment and has to
  // be set first. The variable stays set after close.
  process.env.TALLISK_DATA_DIR = dataDir;
  const db = createDatabase();
  // An object is serialised, so { math: 90 } is stored as {"math":90}; a string passes through
  // untouched.
  const json = (v: Record<string, unknown> | string) => (typeof v === 'string' ? v : JSON.stringify(v));
  const aggregates = new AggregatesRepository(db);
  // The rebuild runs in a transaction, so a class's aggregates are replaced as a whole or, if it
  // throws, left as they were. The row insert before it is a statement of its own and stays in
  // that case.
  const refreshDerived = db.transaction((classId: string) => aggregates.rebuild(classId));
  return {
    db,
    analysis: analysisOf(db),
    clear() {
      // Table names cannot be bound as parameters, so they are put into the text from the constant
      // list. The handle and its services stay in use for the next case.
      for (const table of DATA_TABLES) db.exec(`DELETE FROM ${table}`);
    },
    close() {
      // The database is closed before its folder goes, since some systems refuse to delete a file
      // that is still open.
      closeDatabase();
      rmSync(dataDir, { recursive: true, force: true });
    },
    // No rebuild here: the first one for a class comes with its first student, week or exam. Times
    // are written as 0 in these inserts, so rows do not depend on the clock.
    addClass(classId, name = `${classId}班`) {
      db.prepare('INSERT INTO classes (class_id, name, created_at, updated_at) VALUES (?, ?, 0, 0)').run(
        classId,
        name,
      );
    },
    addStudent(classId, sno, name = `学生${sno}`) {
      db.prepare(
        'INSERT INTO students (class_id, sno, name, created_at, updated_at) VALUES (?, ?, ?, 0, 0)',
      ).run(classId, sno, name);
      // Runs after the insert, so the rebuild sees the new student.
      refreshDerived(classId);
    },
    addWeekly(classId, sno, week, category, score) {
      db.prepare(
        'INSERT INTO student_weekly (class_id, sno, week, category, score, updated_at) VALUES (?, ?, ?, ?, ?, 0)',
      ).run(classId, sno, week, category, score);
      // Reached through this, so addWeekly must be called on the fixture and not as a detached
      // function. The rebuild happens inside addClassWeek, after the score is stored, and so
      // counts it.
      this.addClassWeek(classId, week);
    },
    // OR IGNORE leaves an existing row alone. When two students get a score in week 3, the first
    // call writes the class row and the second adds none, yet both rebuild the aggregates, which
    // the second score needs.
    addClassWeek(classId, week) {
      db.prepare(
        "INSERT OR IGNORE INTO class_weekly (class_id, week, category, score, updated_at) VALUES (?, ?, 'hygiene', 0, 0)",
      ).run(classId, week);
      refreshDerived(classId);
    },
    // Figures may be given in part: { passRate: 0.8 } stores 0 for the average, 0.8 for the pass
    // rate and 0 for the excellent rate. Without subjectAvg the column holds {}.
    addExamStats(classId, exam, subjectAvg = {}, figures = {}) {
      db.prepare(
        `INSERT INTO class_exam_stats (class_id, exam, subject_avg, total_avg, pass_rate, excellent_rate, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 0)`,
      ).run(
        classId,
        exam,
        json(subjectAvg),
        figures.totalAvg ?? 0,
        figures.passRate ?? 0,
        figures.excellentRate ?? 0,
      );
      refreshDerived(classId);
    },
    // A total left out is stored as null and is not summed from the scores. One that is given goes
    // to the column unconverted, so a case can also store a total as text.
    addExamRow(classId, exam, sno, scores, total = null, name = '') {
      db.prepare(
        'INSERT INTO student_exam_scores (class_id, exam, sno, name, scores, total, updated_at) VALUES (?, ?, ?, ?, ?, ?, 0)',
      ).run(classId, exam, sno, name, json(scores), total);
      refreshDerived(classId);
    },
  };
}
