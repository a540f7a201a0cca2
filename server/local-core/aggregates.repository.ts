// SQL of the aggregates: a class's are replaced by those of its rows, in the caller's transaction.
import {
  type AggregateSource,
  type ClassWeeklyScore,
  classWeekTotals,
  type ExamTotal,
  examPlaces,
  studentWeekTotals,
} from './aggregates';
import { AGGREGATE_TABLES } from './schema-sql';
import type { Statements } from './statement-cache';

export class AggregatesRepository {
  private readonly clear;
  private readonly insertStudentWeek;
  private readonly insertClassWeek;
  private readonly insertPlace;
  private readonly studentWeekly;
  private readonly classWeekly;
  private readonly examScores;
  private readonly classesWithRows;

  constructor(statements: Statements) {
    this.clear = AGGREGATE_TABLES.map((table) =>
      statements.prepare<[string]>(`DELETE FROM ${table} WHERE class_id = ?`),
    );
    this.insertStudentWeek = statements.prepare<
      [string, string, number, number, number | null, number | null, number | null]
    >(
      `INSERT INTO student_week_totals (class_id, sno, week, total, discipline, attendance, homework_late)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertClassWeek = statements.prepare<[string, number, number]>(
      'INSERT INTO class_week_totals (class_id, week, total) VALUES (?, ?, ?)',
    );
    this.insertPlace = statements.prepare<[string, string, string, number, number]>(
      'INSERT INTO exam_places (class_id, sno, exam, total, place) VALUES (?, ?, ?, ?, ?)',
    );
    this.studentWeekly = statements
      .prepare<[string], [string, number, string, number]>(
        'SELECT sno, week, category, score FROM student_weekly WHERE class_id = ? ORDER BY id',
      )
      .raw();
    this.classWeekly = statements.prepare<[string], ClassWeeklyScore>(
      'SELECT week, score FROM class_weekly WHERE class_id = ? ORDER BY id',
    );
    this.examScores = statements.prepare<[string], ExamTotal>(
      'SELECT exam, sno, total FROM student_exam_scores WHERE class_id = ? ORDER BY id',
    );
    this.classesWithRows = statements
      .prepare<[], string>(
        `SELECT class_id FROM student_weekly UNION SELECT class_id FROM class_weekly
         UNION SELECT class_id FROM student_exam_scores`,
      )
      .pluck();
  }

  /** Replaces the aggregates of one class by those of the given rows. */
  write(classId: string, rows: AggregateSource): void {
    for (const statement of this.clear) statement.run(classId);
    for (const t of studentWeekTotals(rows.studentWeekly)) {
      // SQLite keeps no NaN: a sum that is no number is stored as null
      this.insertStudentWeek.run(classId, t.sno, t.week, t.total, t.discipline, t.attendance, t.homeworkLate);
    }
    for (const [week, total] of classWeekTotals(rows.classWeekly)) {
      this.insertClassWeek.run(classId, week, total);
    }
    for (const p of examPlaces(rows.examScores)) {
      this.insertPlace.run(classId, p.sno, p.exam, p.total, p.place);
    }
  }

  /** Rebuilds the aggregates of one class from its stored rows. */
  rebuild(classId: string): void {
    const columns = {
      sno: [] as string[],
      week: [] as number[],
      category: [] as string[],
      score: [] as number[],
    };
    for (const [sno, week, category, score] of this.studentWeekly.iterate(classId)) {
      columns.sno.push(sno);
      columns.week.push(week);
      columns.category.push(category);
      columns.score.push(score);
    }
    this.write(classId, {
      studentWeekly: columns,
      classWeekly: this.classWeekly.all(classId),
      examScores: this.examScores.all(classId),
    });
  }

  /** Every class that has rows the aggregates are made of. */
  classIds(): string[] {
    return this.classesWithRows.all();
  }
}

/**
 * Rebuilds one class's aggregates in a store opened for one job (a test's, a tool's), its statements
 * prepared for this call. Runs inside the caller's transaction.
 */
export function rebuildAggregates(statements: Statements, classId: string): void {
  new AggregatesRepository(statements).rebuild(classId);
}
