// The reads of a student's detail: the student, the student's scores and exams.
import { Inject, Injectable } from '@nestjs/common';
import type { ExamOrder } from '../../../../shared/api.interface';
import { STATEMENTS, type Statements } from '../../../local-core/statement-cache';
import type { StudentEntryRow } from '../../classes/student-entry';

export interface ScoreRow {
  week: number;
  category: string;
  score: number;
}

export interface StudentExamRow {
  exam: string;
  scores: string;
  /**
   * Typed unknown because the caller checks for a number and turns anything else into null.
   */
  total: unknown;
}

@Injectable()
export class StudentDetailRepository {
  /**
   * The type is inferred from the constructor, where the statements are prepared once and then
   * reused by the reads.
   */
  private readonly st;

  constructor(@Inject(STATEMENTS) db: Statements) {
    this.st = {
      student: db.prepare<[string, string], StudentEntryRow>(
        `SELECT class_id, sno, name, gender, cadre, boarder, is_communist, cadre_position
         FROM students WHERE class_id = ? AND sno = ?`,
      ),
      studentScores: db.prepare<[string, string], ScoreRow>(
        'SELECT week, category, score FROM student_weekly WHERE class_id = ? AND sno = ? ORDER BY id',
      ),
      studentExams: db.prepare<[string, string], StudentExamRow>(
        'SELECT exam, scores, total FROM student_exam_scores WHERE class_id = ? AND sno = ? ORDER BY exam',
      ),
      studentExamsByArrival: db.prepare<[string, string], StudentExamRow>(
        `SELECT s.exam, s.scores, s.total FROM student_exam_scores s
         LEFT JOIN exam_arrivals a ON a.exam = s.exam
         WHERE s.class_id = ? AND s.sno = ?
         ORDER BY a.first_at IS NULL, a.first_at, s.exam`,
      ),
    };
  }

  /**
   * Undefined when the class has no such student; the caller turns that into a 404.
   */
  student(classId: string, sno: string): StudentEntryRow | undefined {
    return this.st.student.get(classId, sno);
  }

  /**
   * Rows come by id, which matters to sums rounded after each addition.
   */
  studentScores(classId: string, sno: string): ScoreRow[] {
    return this.st.studentScores.all(classId, sno);
  }

  /** The student's exam rows in the exam order. */
  studentExams(classId: string, sno: string, order: ExamOrder): StudentExamRow[] {
    // By arrival, first_at IS NULL is 0 for exams with a recorded arrival and 1 for the rest, so
    // the latter come last instead of first, and equal times fall back to the name. The left join
    // keeps exams without an arrival row.
    return (order === 'arrival' ? this.st.studentExamsByArrival : this.st.studentExams).all(classId, sno);
  }
}
