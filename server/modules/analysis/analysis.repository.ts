// Every read of the analysis, one named method each, prepared once. Rows come back in store order (id)
// wherever a figure adds them up; classes in the default class order unless a method says otherwise.
import { Inject, Injectable } from '@nestjs/common';
import type { ExamOrder } from '../../../shared/api.interface';
import type { IntakeLogEntry } from '../../../shared/api-types';
import { DB, type Db } from '../../local-core';
import type { StudentEntryRow } from '../classes/student-entry';
import { RowSums } from './figures';
import type { KeptWeek } from './red-line';

/** A student's kept weeks of a list of weeks, each at its place in the list (undefined: no row). */
export type KeptWeeks = (KeptWeek | undefined)[];

/** SQL ordering of classes: the id's integer reading (SQLite's cast), then the id as text. */
const CLASS_ORDER = 'CAST(class_id AS INTEGER), class_id';

/**
 * The first students of a class (the second parameter), as many as the third parameter's whole part, by a
 * kept total of one exam or week (the first), 0 without one: highest first, equal totals in the order of
 * the red-line scan. `table` and `key` are names of this file, never outside input.
 */
const topOfClass = (table: 'exam_places' | 'student_week_totals', key: 'exam' | 'week'): string =>
  `SELECT s.sno, s.name FROM students s
   LEFT JOIN ${table} t ON t.class_id = s.class_id AND t.sno = s.sno AND t.${key} = ?
   WHERE s.class_id = ?
   ORDER BY coalesce(t.total, 0) DESC, CAST(s.sno AS INTEGER), s.id
   LIMIT CAST(? AS INTEGER)`;

/** A list argument bound as JSON text, read back with json_each. */
const list = (values: readonly (string | number)[]): string => JSON.stringify(values);

export interface ClassRow {
  classId: string;
  name: string;
  teacher: string;
  grade: string;
  lastReportAt: number | null;
}

export interface StudentCounts {
  classId: string;
  students: number;
  boarders: number;
}

export interface ScoreRow {
  week: number;
  category: string;
  score: number;
}

export interface ExamStatsRow {
  subjectAvg: string;
  totalAvg: unknown;
  passRate: unknown;
  excellentRate: unknown;
}

export interface StudentExamRow {
  exam: string;
  scores: string;
  total: unknown;
}

export interface ExamScoreRow {
  classId: string;
  sno: string;
  name: string;
  scores: string;
  total: unknown;
}

/**
 * One student of the red-line scan: class id, number, name; the latest week's kept total (0 without a row,
 * null where the sum is no number) and warning-line scores; the previous week's kept total; the latest
 * exam's row (scores null without one).
 */
export type ScanRow = [
  classId: string,
  sno: string,
  name: string,
  latestTotal: number | null,
  discipline: number | null,
  attendance: number | null,
  homeworkLate: number | null,
  previousTotal: number | null,
  examScores: string | null,
  examTotal: unknown,
];

/** A picked student's figures as `pickedFigures` reads them. */
export interface PickedFigures {
  sno: string;
  weekTotals: Record<string, number | null>;
  /** exam → [ranking total, place] */
  examPlaces: Record<string, [number, number]>;
  scores: string | undefined;
}

/** A student of the top-students pick: number and name. */
export type PickRow = [sno: string, name: string];

@Injectable()
export class AnalysisRepository {
  private readonly st;

  /** The sums that `row_sums` has made in the statement being run, found by the number it gives. */
  private readonly rowSums: RowSums[] = [];

  /** The weeks that `kept_weeks` has gathered in the statement being run, likewise. */
  private readonly keptWeeksMade: (KeptWeeks | undefined)[] = [];

  /** The weeks `kept_weeks` gathers, each at its place in the list asked for. */
  private keptWeekAt = new Map<number, number>();

  constructor(@Inject(DB) db: Db) {
    const ids = 'SELECT value FROM json_each(?)';
    // SQLite's sum() compensates its rounding errors; the figures are plain additions left to right, in
    // the order the rows are fed (an ORDER BY inside the call), made in one pass with no group to sort. A
    // group's RowSums stay in JavaScript; the statement gets their place in `rowSums`.
    const addRow = (sums: RowSums, category: string, score: unknown) => sums.add(category, score);
    db.aggregate('row_sums', {
      start: () => new RowSums(),
      // the typings know a single argument only; SQLite passes both
      step: addRow as unknown as (sums: RowSums) => RowSums,
      result: (sums: RowSums) => this.rowSums.push(sums) - 1,
    });
    // A student's kept weeks gathered as SQLite walks them: a row per student and week would cost several
    // times the walk.
    const addWeek = (
      kept: KeptWeeks,
      week: number | null,
      total: number | null,
      discipline: number | null,
      attendance: number | null,
      homeworkLate: number | null,
    ) => {
      const at = week === null ? undefined : this.keptWeekAt.get(week);
      if (at !== undefined) kept[at] = { total, discipline, attendance, homeworkLate };
      return kept;
    };
    db.aggregate('kept_weeks', {
      start: (): KeptWeeks => new Array(this.keptWeekAt.size),
      step: addWeek as unknown as (kept: KeptWeeks) => KeptWeeks,
      result: (kept: KeptWeeks) => this.keptWeeksMade.push(kept) - 1,
    });
    this.st = {
      // a class week has a kept total exactly when the class has rows that week
      weeks: db.prepare<[], number>('SELECT DISTINCT week FROM class_week_totals ORDER BY week').pluck(),
      exams: db.prepare<[], string>('SELECT DISTINCT exam FROM class_exam_stats ORDER BY exam').pluck(),
      // names without a kept arrival (a store written by other means) come last
      examsByArrival: db
        .prepare<[], string>(
          `SELECT e.exam FROM (SELECT DISTINCT exam FROM class_exam_stats) e
           LEFT JOIN exam_arrivals a ON a.exam = e.exam
           ORDER BY a.first_at IS NULL, a.first_at, e.exam`,
        )
        .pluck(),
      classIds: db.prepare<[], string>(`SELECT class_id FROM classes ORDER BY ${CLASS_ORDER}`).pluck(),
      classes: db.prepare<[], ClassRow>(
        `SELECT class_id AS classId, name, teacher, grade, last_report_at AS lastReportAt
         FROM classes ORDER BY ${CLASS_ORDER}`,
      ),
      lastClassWeeks: db
        .prepare<[string], number>(
          'SELECT week FROM class_week_totals WHERE class_id = ? ORDER BY week DESC LIMIT 2',
        )
        .pluck(),
      classMeta: db.prepare<[string], { name: string; teacher: string }>(
        'SELECT name, teacher FROM classes WHERE class_id = ?',
      ),
      schoolCounts: db.prepare<[], { students: number; boarders: number }>(
        'SELECT count(*) AS students, count(CASE WHEN boarder = 1 THEN 1 END) AS boarders FROM students',
      ),
      studentCounts: db.prepare<[], StudentCounts>(
        `SELECT class_id AS classId, count(*) AS students, count(CASE WHEN boarder = 1 THEN 1 END) AS boarders
         FROM students GROUP BY class_id`,
      ),
      recentIngest: db.prepare<[number], IntakeLogEntry>(
        `SELECT class_id AS classId, class_name AS className, source, student_count AS studentCount, version,
           received_at AS receivedAt, sender
         FROM ingest_log ORDER BY received_at DESC, id DESC LIMIT ?`,
      ),
      classWeekTotals: db
        .prepare<[number, number], [string, number, number]>(
          'SELECT class_id, week, total FROM class_week_totals WHERE week >= ? AND week <= ? ORDER BY class_id, week',
        )
        .raw(),
      classRowSums: db
        .prepare<[number, number], [string, number]>(
          `SELECT class_id, row_sums(category, score ORDER BY id) FROM class_weekly
           WHERE week >= ? AND week <= ? GROUP BY class_id`,
        )
        .raw(),
      // the classes numbered in class order, so that the one sort is of two integers
      schoolRowSums: db
        .prepare<[number, number], number>(
          `SELECT row_sums(w.category, w.score ORDER BY o.place, w.id)
           FROM (SELECT class_id, row_number() OVER (ORDER BY ${CLASS_ORDER}) AS place FROM classes) o
           CROSS JOIN class_weekly w USING (class_id)
           WHERE w.week >= ? AND w.week <= ?`,
        )
        .pluck(),
      categorySeries: db
        .prepare<[string, string], [string, string, number, number]>(
          `SELECT class_id, category, week, score FROM class_weekly
           WHERE class_id = ? AND category IN (${ids}) ORDER BY id`,
        )
        .raw(),
      student: db.prepare<[string, string], StudentEntryRow>(
        `SELECT class_id, sno, name, gender, cadre, boarder, is_communist, cadre_position
         FROM students WHERE class_id = ? AND sno = ?`,
      ),
      studentName: db
        .prepare<[string, string], string>('SELECT name FROM students WHERE class_id = ? AND sno = ?')
        .pluck(),
      snosByText: db
        .prepare<[string], string>('SELECT sno FROM students WHERE class_id = ? ORDER BY sno')
        .pluck(),
      studentScores: db.prepare<[string, string], ScoreRow>(
        'SELECT week, category, score FROM student_weekly WHERE class_id = ? AND sno = ? ORDER BY id',
      ),
      classStudentScores: db
        .prepare<[string, number, number], [string, number, number]>(
          'SELECT sno, week, score FROM student_weekly WHERE class_id = ? AND week >= ? AND week <= ? ORDER BY id',
        )
        .raw(),
      studentExams: db.prepare<[string, string], StudentExamRow>(
        'SELECT exam, scores, total FROM student_exam_scores WHERE class_id = ? AND sno = ? ORDER BY exam',
      ),
      studentExamsByArrival: db.prepare<[string, string], StudentExamRow>(
        `SELECT s.exam, s.scores, s.total FROM student_exam_scores s
         LEFT JOIN exam_arrivals a ON a.exam = s.exam
         WHERE s.class_id = ? AND s.sno = ?
         ORDER BY a.first_at IS NULL, a.first_at, s.exam`,
      ),
      scanRows: db
        .prepare<[number, number, string], ScanRow>(
          `SELECT s.class_id, s.sno, s.name,
             iif(l.sno IS NULL, 0, l.total), l.discipline, l.attendance, l.homework_late, p.total, e.scores, e.total
           FROM students s
           LEFT JOIN student_week_totals l ON l.class_id = s.class_id AND l.sno = s.sno AND l.week = ?
           LEFT JOIN student_week_totals p ON p.class_id = s.class_id AND p.sno = s.sno AND p.week = ?
           LEFT JOIN student_exam_scores e ON e.class_id = s.class_id AND e.exam = ? AND e.sno = s.sno
           ORDER BY s.class_id, CAST(s.sno AS INTEGER), s.id`,
        )
        .raw(),
      keptWeeks: db
        .prepare<[number, number], number>(
          `SELECT kept_weeks(t.week, t.total, t.discipline, t.attendance, t.homework_late)
           FROM students s
           LEFT JOIN student_week_totals t ON t.class_id = s.class_id AND t.sno = s.sno
             AND t.week >= ? AND t.week <= ?
           GROUP BY s.class_id, s.sno`,
        )
        .pluck(),
      listedExamRows: db
        .prepare<[string], [string, unknown]>(
          // from the students (CROSS JOIN keeps that order): a lookup of each one's row, where the planner's
          // own choice walks every exam's rows
          `SELECT e.scores, e.total FROM students s
           CROSS JOIN student_exam_scores e ON e.class_id = s.class_id AND e.exam = ? AND e.sno = s.sno`,
        )
        .raw(),
      topByExamTotal: db.prepare<[string, string, number], PickRow>(topOfClass('exam_places', 'exam')).raw(),
      topByWeekTotal: db
        .prepare<[number, string, number], PickRow>(topOfClass('student_week_totals', 'week'))
        .raw(),
      // A picked student's figures in one row: the kept totals of its weeks and the totals and places of
      // its exams as one JSON record each (a value read costs more than the statement's work, and JSON
      // keeps every double exactly, infinities as 9e999), and its scores of one exam.
      pickedFigures: db
        .prepare<
          { classId: string; exam: string | null; snos: string },
          [string, string, string, string | null]
        >(
          `SELECT j.value,
             (SELECT json_group_object(t.week, t.total) FROM student_week_totals t
              WHERE t.class_id = @classId AND t.sno = j.value),
             (SELECT json_group_object(p.exam, json_array(p.total, p.place)) FROM exam_places p
              WHERE p.class_id = @classId AND p.sno = j.value),
             (SELECT e.scores FROM student_exam_scores e
              WHERE e.class_id = @classId AND e.exam = @exam AND e.sno = j.value)
           FROM json_each(@snos) j`,
        )
        .raw(),
      placesOfExam: db
        .prepare<[string, string], [string, number]>(
          'SELECT sno, place FROM exam_places WHERE class_id = ? AND exam = ?',
        )
        .raw(),
      // The exam reads over every class start from the classes (CROSS JOIN keeps that order): each class's
      // rows of one exam are then one index range, where the planner's own choice walks every exam's rows.
      examRowCount: db
        .prepare<[string], number>(
          'SELECT count(*) FROM classes c CROSS JOIN student_exam_scores e ON e.class_id = c.class_id AND e.exam = ?',
        )
        .pluck(),
      unlistedExamScores: db
        .prepare<[string], string>(
          `SELECT e.scores FROM classes c CROSS JOIN student_exam_scores e ON e.class_id = c.class_id AND e.exam = ?
           WHERE NOT EXISTS (SELECT 1 FROM students s WHERE s.class_id = e.class_id AND s.sno = e.sno)`,
        )
        .pluck(),
      examSubjectAvgs: db
        .prepare<[string], string>('SELECT subject_avg FROM class_exam_stats WHERE exam = ? ORDER BY id')
        .pluck(),
      examHasScores: db
        .prepare<[string], number>(
          `SELECT EXISTS (SELECT 1 FROM classes c CROSS JOIN student_exam_scores s
             ON s.class_id = c.class_id AND s.exam = ?)`,
        )
        .pluck(),
      classExamStats: db.prepare<[string, string], ExamStatsRow>(
        `SELECT subject_avg AS subjectAvg, total_avg AS totalAvg, pass_rate AS passRate,
           excellent_rate AS excellentRate
         FROM class_exam_stats WHERE class_id = ? AND exam = ?`,
      ),
      classExamScores: db.prepare<[string, string], ExamScoreRow>(
        `SELECT class_id AS classId, sno, name, scores, total FROM student_exam_scores
         WHERE class_id = ? AND exam = ? ORDER BY id`,
      ),
      examScores: db.prepare<[string], { classId: string; scores: string }>(
        `SELECT s.class_id AS classId, s.scores
         FROM classes c CROSS JOIN student_exam_scores s ON s.class_id = c.class_id AND s.exam = ?
         ORDER BY s.class_id, s.id`,
      ),
    };
  }

  /** The school's weeks: distinct weeks of the class weekly rows, ascending. */
  allWeeks(): number[] {
    return this.st.weeks.all().filter((w) => typeof w === 'number');
  }

  /**
   * The school's exams: distinct exams of the class statistics, in byte order of their UTF-8 text, or by
   * their first arrival in the store (names that arrived together in byte order).
   */
  allExams(order: ExamOrder): string[] {
    return (order === 'arrival' ? this.st.examsByArrival : this.st.exams).all();
  }

  classIds(): string[] {
    return this.st.classIds.all();
  }

  classes(): ClassRow[] {
    return this.st.classes.all();
  }

  /** The class's latest week with rows and the one before it, latest first (fewer when it has fewer). */
  lastClassWeeks(classId: string): number[] {
    return this.st.lastClassWeeks.all(classId);
  }

  classMeta(classId: string): { name: string; teacher: string } | undefined {
    return this.st.classMeta.get(classId);
  }

  schoolCounts(): { students: number; boarders: number } {
    return this.st.schoolCounts.get() ?? { students: 0, boarders: 0 };
  }

  studentCounts(): Map<string, StudentCounts> {
    return new Map(this.st.studentCounts.all().map((c) => [c.classId, c]));
  }

  recentIngest(limit: number): IntakeLogEntry[] {
    return this.st.recentIngest.all(limit);
  }

  /** Class id → week → the kept week total, weeks ascending, for the weeks from..to. */
  classWeekTotals(from: number, to: number): Map<string, Map<number, number>> {
    const out = new Map<string, Map<number, number>>();
    for (const [classId, week, total] of this.st.classWeekTotals.iterate(from, to)) {
      let weeks = out.get(classId);
      if (!weeks) {
        weeks = new Map();
        out.set(classId, weeks);
      }
      weeks.set(week, total);
    }
    return out;
  }

  /**
   * Runs a statement whose aggregate keeps what it makes in `made` and gives SQLite its place there; the
   * list is empty before and after, so nothing one statement made outlives it.
   */
  private gathered<T, R>(made: T[], run: () => R): R {
    made.length = 0;
    try {
      return run();
    } finally {
      made.length = 0;
    }
  }

  /** Class id → the sums of its class weekly rows of weeks from..to, added in store order. */
  classRowSums(from: number, to: number): Map<string, RowSums> {
    return this.gathered(this.rowSums, () => {
      const out = new Map<string, RowSums>();
      for (const [classId, at] of this.st.classRowSums.all(from, to)) out.set(classId, this.rowSums[at]);
      return out;
    });
  }

  /** The sums of every class's class weekly rows of weeks from..to, in class order, each in store order. */
  schoolRowSums(from: number, to: number): RowSums {
    // an aggregate over the whole statement gives one row, no rows read or many
    return this.gathered(this.rowSums, () => this.rowSums[this.st.schoolRowSums.get(from, to) as number]);
  }

  /**
   * The class weekly rows of the categories, class by class in the order given, each class's in store
   * order. Read a class at a time: the school's rows held in one list at once cost the garbage collector
   * more than their share as the school grows.
   */
  *categorySeries(
    categories: readonly string[],
    classIds: readonly string[],
  ): Generator<[string, string, number, number]> {
    const wanted = list(categories);
    for (const classId of classIds) yield* this.st.categorySeries.all(classId, wanted);
  }

  student(classId: string, sno: string): StudentEntryRow | undefined {
    return this.st.student.get(classId, sno);
  }

  studentName(classId: string, sno: string): string {
    return this.st.studentName.get(classId, sno) ?? '';
  }

  /** The class's student numbers in byte order of their text. */
  snosByText(classId: string): string[] {
    return this.st.snosByText.all(classId);
  }

  studentScores(classId: string, sno: string): ScoreRow[] {
    return this.st.studentScores.all(classId, sno);
  }

  /** [sno, week, score] of the class's weekly scores in weeks from..to, in store order, read as they come. */
  classStudentScores(classId: string, from: number, to: number): IterableIterator<[string, number, number]> {
    return this.st.classStudentScores.iterate(classId, from, to);
  }

  /** The student's exam rows in the exam order. */
  studentExams(classId: string, sno: string, order: ExamOrder): StudentExamRow[] {
    return (order === 'arrival' ? this.st.studentExamsByArrival : this.st.studentExams).all(classId, sno);
  }

  /** Every student for the red-line scan, by class id as text, then the number read as an integer. */
  scanRows(latestWeek: number, previousWeek: number, exam: string): ScanRow[] {
    return this.st.scanRows.all(latestWeek, previousWeek, exam);
  }

  /**
   * Every listed student's kept weeks of the given weeks (ascending), each at its place in the list, one
   * student at a time as the statement walks them: a student's weeks are let go once taken, so that a
   * read of the whole school never holds them all. The statement runs until the list is taken to its end.
   */
  *keptWeeks(weeks: readonly number[]): Generator<KeptWeeks> {
    if (weeks.length === 0) return;
    this.keptWeekAt = new Map(weeks.map((w, i) => [w, i]));
    const made = this.keptWeeksMade;
    made.length = 0;
    try {
      for (const at of this.st.keptWeeks.iterate(weeks[0], weeks[weeks.length - 1])) {
        const kept = made[at];
        made[at] = undefined;
        if (kept) yield kept;
      }
    } finally {
      made.length = 0;
    }
  }

  /** [scores, total] of the exam's rows of students on a class's list. */
  listedExamRows(exam: string): [string, unknown][] {
    return this.st.listedExamRows.all(exam);
  }

  /** The first `count` students of a class by the ranking total of one exam. */
  topByExamTotal(classId: string, exam: string, count: number): PickRow[] {
    return this.st.topByExamTotal.all(exam, classId, count);
  }

  /** The first `count` students of a class by the kept total of one week. */
  topByWeekTotal(classId: string, week: number, count: number): PickRow[] {
    return this.st.topByWeekTotal.all(week, classId, count);
  }

  /** The number of the exam's rows over every stored class. */
  examRowCount(exam: string): number {
    return this.st.examRowCount.get(exam) ?? 0;
  }

  /** The scores of the exam's rows whose student is not on the class's list. */
  unlistedExamScores(exam: string): string[] {
    return this.st.unlistedExamScores.all(exam);
  }

  /**
   * For each of some students of a class, in the order given: its kept total of each week (weeks as text
   * keys), its ranking total and place of each exam, and its scores of one exam (none when `exam` is null
   * or the student has no row of it).
   */
  pickedFigures(classId: string, exam: string | null, snos: readonly string[]): PickedFigures[] {
    return this.st.pickedFigures
      .all({ classId, exam, snos: list(snos) })
      .map(([sno, weeks, places, scores]) => ({
        sno,
        weekTotals: JSON.parse(weeks),
        examPlaces: JSON.parse(places),
        scores: scores ?? undefined,
      }));
  }

  /** sno → place of one exam in one class. */
  placesOfExam(classId: string, exam: string): Map<string, number> {
    return new Map(this.st.placesOfExam.all(classId, exam));
  }

  examSubjectAvgs(exam: string): string[] {
    return this.st.examSubjectAvgs.all(exam);
  }

  examHasScores(exam: string): boolean {
    return this.st.examHasScores.get(exam) === 1;
  }

  classExamStats(classId: string, exam: string): ExamStatsRow | undefined {
    return this.st.classExamStats.get(classId, exam);
  }

  classExamScores(classId: string, exam: string): ExamScoreRow[] {
    return this.st.classExamScores.all(classId, exam);
  }

  /**
   * The scores of every stored class's rows of one exam, by class id as text, each class in store order, one
   * row at a time as the statement walks them: the statement runs until the rows are taken to their end.
   */
  examScores(exam: string): IterableIterator<{ classId: string; scores: string }> {
    return this.st.examScores.iterate(exam);
  }
}
