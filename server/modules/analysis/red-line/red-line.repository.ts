// The reads of the red-line scan: every student with the figures of the latest and previous week and the
// latest exam, the week total rows of many weeks for the history, and the exam rows the full marks count.
import { Inject, Injectable } from '@nestjs/common';
import { type ClassScope, inScope, scopeParam } from '../../../common/class-scope';
import { STATEMENTS, type Statements } from '../../../local-core/statement-cache';
import type { WeekTotalRow } from './red-line-checks';

/** A student's week total rows of a list of weeks, each at its place in the list (undefined: no row). */
export type WeekTotalRows = (WeekTotalRow | undefined)[];

/**
 * One student of the red-line scan: class id, number, name; the latest week's stored total (0 without a
 * row, null where the sum is no number) and warning-line scores; the previous week's stored total; the
 * latest exam's row (scores null without one).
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

/** Every student of the scope with the figures of the scan; ordered, by class id as text, then number. */
const scanSql = (ordered: boolean) =>
  `SELECT s.class_id, s.sno, s.name,
     iif(l.sno IS NULL, 0, l.total), l.discipline, l.attendance, l.homework_late, p.total, e.scores, e.total
   FROM students s
   LEFT JOIN student_week_totals l ON l.class_id = s.class_id AND l.sno = s.sno AND l.week = ?
   LEFT JOIN student_week_totals p ON p.class_id = s.class_id AND p.sno = s.sno AND p.week = ?
   LEFT JOIN student_exam_scores e ON e.class_id = s.class_id AND e.exam = ? AND e.sno = s.sno
   WHERE ${inScope('s.class_id')}
   ${ordered ? 'ORDER BY s.class_id, CAST(s.sno AS INTEGER), s.id' : ''}`;

@Injectable()
export class RedLineRepository {
  private readonly st;

  /** The rows that `week_total_rows` has collected in the statement being run, found by the number it gives. */
  private readonly made: (WeekTotalRows | undefined)[] = [];

  /** The weeks `week_total_rows` collects, each at its place in the list asked for. */
  private weekAt = new Map<number, number>();

  constructor(@Inject(STATEMENTS) db: Statements) {
    // A student's week total rows collected as SQLite walks them: a row per student and week would cost
    // several times the walk.
    const addWeek = (
      rows: WeekTotalRows,
      week: number | null,
      total: number | null,
      discipline: number | null,
      attendance: number | null,
      homeworkLate: number | null,
    ) => {
      const at = week === null ? undefined : this.weekAt.get(week);
      if (at !== undefined) rows[at] = { total, discipline, attendance, homeworkLate };
      return rows;
    };
    db.aggregate('week_total_rows', {
      start: (): WeekTotalRows => new Array(this.weekAt.size),
      // the typings know a single argument only; SQLite passes them all
      step: addWeek as unknown as (rows: WeekTotalRows) => WeekTotalRows,
      result: (rows: WeekTotalRows) => this.made.push(rows) - 1,
    });
    type Scoped = { scope: string | null };
    this.st = {
      scanRows: db.prepare<[number, number, string, Scoped], ScanRow>(scanSql(true)).raw(),
      // a count takes the students in any order, and spares the sort
      scanRowsUnordered: db.prepare<[number, number, string, Scoped], ScanRow>(scanSql(false)).raw(),
      weekTotalRows: db
        .prepare<[number, number, Scoped], [string, string, number]>(
          `SELECT s.class_id, s.sno, week_total_rows(t.week, t.total, t.discipline, t.attendance, t.homework_late)
           FROM students s
           LEFT JOIN student_week_totals t ON t.class_id = s.class_id AND t.sno = s.sno
             AND t.week >= ? AND t.week <= ?
           WHERE ${inScope('s.class_id')}
           GROUP BY s.class_id, s.sno`,
        )
        .raw(),
      listedExamRows: db
        .prepare<[string, Scoped], [string, unknown]>(
          // from the students (CROSS JOIN keeps that order): a lookup of each one's row, where the planner's
          // own choice walks every exam's rows
          `SELECT e.scores, e.total FROM students s
           CROSS JOIN student_exam_scores e ON e.class_id = s.class_id AND e.exam = ? AND e.sno = s.sno
           WHERE ${inScope('s.class_id')}`,
        )
        .raw(),
      // The exam reads over every class start from the classes (CROSS JOIN keeps that order): each class's
      // rows of one exam are then one index range, where the planner's own choice walks every exam's rows.
      examRowCount: db
        .prepare<[string, Scoped], number>(
          `SELECT count(*) FROM classes c CROSS JOIN student_exam_scores e ON e.class_id = c.class_id AND e.exam = ?
           WHERE ${inScope('c.class_id')}`,
        )
        .pluck(),
      unlistedExamScores: db
        .prepare<[string, Scoped], string>(
          `SELECT e.scores FROM classes c CROSS JOIN student_exam_scores e ON e.class_id = c.class_id AND e.exam = ?
           WHERE ${inScope('c.class_id')}
             AND NOT EXISTS (SELECT 1 FROM students s WHERE s.class_id = e.class_id AND s.sno = e.sno)`,
        )
        .pluck(),
    };
  }

  /**
   * Every student of the scope for the red-line scan, by class id as text, then the number read as an
   * integer; unordered when `ordered` is false.
   */
  scanRows(
    latestWeek: number,
    previousWeek: number,
    exam: string,
    scope: ClassScope,
    ordered = true,
  ): ScanRow[] {
    const st = ordered ? this.st.scanRows : this.st.scanRowsUnordered;
    return st.all(latestWeek, previousWeek, exam, scopeParam(scope));
  }

  /**
   * Every listed student (class id, number) with its week total rows of the given weeks (ascending), classes of the scope, each at its place in the list,
   * one student at a time as the statement walks them: a student's rows are let go once handed on, so that
   * a read of the whole school never holds them all. The statement runs until the last student is read.
   */
  *weekTotalRows(
    weeks: readonly number[],
    scope: ClassScope,
  ): Generator<{ classId: string; sno: string; rows: WeekTotalRows }> {
    if (weeks.length === 0) return;
    this.weekAt = new Map(weeks.map((w, i) => [w, i]));
    const { made } = this;
    made.length = 0;
    try {
      for (const [classId, sno, at] of this.st.weekTotalRows.iterate(
        weeks[0],
        weeks[weeks.length - 1],
        scopeParam(scope),
      )) {
        const rows = made[at];
        made[at] = undefined;
        if (rows) yield { classId, sno, rows };
      }
    } finally {
      made.length = 0;
    }
  }

  /** [scores, total] of the exam's rows of students on a class's list, classes of the scope. */
  listedExamRows(exam: string, scope: ClassScope): [string, unknown][] {
    return this.st.listedExamRows.all(exam, scopeParam(scope));
  }

  /** The number of the exam's rows over every stored class of the scope. */
  examRowCount(exam: string, scope: ClassScope): number {
    return this.st.examRowCount.get(exam, scopeParam(scope)) ?? 0;
  }

  /** The scores of the exam's rows whose student is not on the class's list, classes of the scope. */
  unlistedExamScores(exam: string, scope: ClassScope): string[] {
    return this.st.unlistedExamScores.all(exam, scopeParam(scope));
  }
}
