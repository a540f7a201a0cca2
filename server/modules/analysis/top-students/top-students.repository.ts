// The reads of the top students: each class's first students by a stored total, and the picked
// students' figures.
import { Inject, Injectable } from '@nestjs/common';
import { STATEMENTS, type Statements } from '../../../local-core/statement-cache';

/**
 * The first students of a class (the second parameter), as many as the third parameter's whole part, by a
 * stored total of one exam or week (the first), 0 without one: highest first, equal totals in the order of
 * the red-line scan. `table` and `key` are names of this file, never outside input.
 */
const topOfClass = (table: 'exam_places' | 'student_week_totals', key: 'exam' | 'week'): string =>
  `SELECT s.sno, s.name FROM students s
   LEFT JOIN ${table} t ON t.class_id = s.class_id AND t.sno = s.sno AND t.${key} = ?
   WHERE s.class_id = ?
   ORDER BY coalesce(t.total, 0) DESC, CAST(s.sno AS INTEGER), s.id
   LIMIT CAST(? AS INTEGER)`;

/** A student of the top-students pick: number and name. */
export type PickRow = [sno: string, name: string];

/** A picked student's figures as `pickedFigures` reads them. */
export interface PickedFigures {
  sno: string;
  weekTotals: Record<string, number | null>;
  /** exam → [ranking total, place] */
  examPlaces: Record<string, [number, number]>;
  scores: string | undefined;
}

@Injectable()
export class TopStudentsRepository {
  private readonly st;

  constructor(@Inject(STATEMENTS) db: Statements) {
    this.st = {
      topByExamTotal: db.prepare<[string, string, number], PickRow>(topOfClass('exam_places', 'exam')).raw(),
      topByWeekTotal: db
        .prepare<[number, string, number], PickRow>(topOfClass('student_week_totals', 'week'))
        .raw(),
      // A picked student's figures in one row: the stored totals of its weeks and the totals and places of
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
    };
  }

  /** The first `count` students of a class by the ranking total of one exam. */
  topByExamTotal(classId: string, exam: string, count: number): PickRow[] {
    return this.st.topByExamTotal.all(exam, classId, count);
  }

  /** The first `count` students of a class by its week total (student_week_totals) of one week. */
  topByWeekTotal(classId: string, week: number, count: number): PickRow[] {
    return this.st.topByWeekTotal.all(week, classId, count);
  }

  /**
   * For each of some students of a class, in the order given: its week total of each week (weeks as text
   * keys), its ranking total and place of each exam, and its scores of one exam (none when `exam` is null
   * or the student has no row of it).
   */
  pickedFigures(classId: string, exam: string | null, snos: readonly string[]): PickedFigures[] {
    return this.st.pickedFigures
      .all({ classId, exam, snos: JSON.stringify(snos) })
      .map(([sno, weeks, places, scores]) => ({
        sno,
        weekTotals: JSON.parse(weeks),
        examPlaces: JSON.parse(places),
        scores: scores ?? undefined,
      }));
  }
}
