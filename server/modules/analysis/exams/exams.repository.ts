// The exam comparison's own read; the statistics and score lists are common exam reads.
import { Inject, Injectable } from '@nestjs/common';
import { type ClassScope, inScope, scopeParam } from '../../../common/class-scope';
import { STATEMENTS, type Statements } from '../../../local-core/statement-cache';

@Injectable()
export class ExamsRepository {
  private readonly st;

  constructor(@Inject(STATEMENTS) db: Statements) {
    this.st = {
      // from the classes (CROSS JOIN keeps that order): each class's rows of one exam are then one index
      // range, where the planner's own choice walks every exam's rows
      examHasScores: db
        .prepare<[string, { scope: string | null }], number>(
          `SELECT EXISTS (SELECT 1 FROM classes c CROSS JOIN student_exam_scores s
             ON s.class_id = c.class_id AND s.exam = ? WHERE ${inScope('c.class_id')})`,
        )
        .pluck(),
    };
  }

  /** Whether any stored class of the scope has a student's row of the exam. */
  examHasScores(exam: string, scope: ClassScope): boolean {
    return this.st.examHasScores.get(exam, scopeParam(scope)) === 1;
  }
}
