// The reads of the subject comparison and the excellent students: every class's rows of an exam, and a
// student's name.
import { Inject, Injectable } from '@nestjs/common';
import { type ClassScope, inScope, scopeParam } from '../../../common/class-scope';
import { STATEMENTS, type Statements } from '../../../local-core/statement-cache';

@Injectable()
export class SubjectsRepository {
  private readonly st;

  constructor(@Inject(STATEMENTS) db: Statements) {
    this.st = {
      // from the classes (CROSS JOIN keeps that order): each class's rows of one exam are then one index
      // range, where the planner's own choice walks every exam's rows
      examScores: db.prepare<[string, { scope: string | null }], { classId: string; scores: string }>(
        `SELECT s.class_id AS classId, s.scores
         FROM classes c CROSS JOIN student_exam_scores s ON s.class_id = c.class_id AND s.exam = ?
         WHERE ${inScope('c.class_id')}
         ORDER BY s.class_id, s.id`,
      ),
      studentName: db
        .prepare<[string, string], string>('SELECT name FROM students WHERE class_id = ? AND sno = ?')
        .pluck(),
    };
  }

  /**
   * The scores of the rows of one exam of every stored class of the scope, by class id as text, each class
   * in store order, one row at a time as the statement walks them: the statement runs until the last row
   * is read.
   */
  examScores(exam: string, scope: ClassScope): IterableIterator<{ classId: string; scores: string }> {
    return this.st.examScores.iterate(exam, scopeParam(scope));
  }

  studentName(classId: string, sno: string): string {
    return this.st.studentName.get(classId, sno) ?? '';
  }
}
