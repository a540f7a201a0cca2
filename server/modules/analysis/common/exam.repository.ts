// The exam reads that several questions share: the classes' statistics of an exam (exam comparison,
// school average) and a class's score list of an exam with each row's place (score list, excellent
// students).
import { Inject, Injectable } from '@nestjs/common';
import { type ClassScope, inScope, scopeParam } from '../../../common/class-scope';
import { STATEMENTS, type Statements } from '../../../local-core/statement-cache';

export interface ExamStatsRow {
  subjectAvg: string;
  totalAvg: unknown;
  passRate: unknown;
  excellentRate: unknown;
}

export interface ExamScoreRow {
  classId: string;
  sno: string;
  name: string;
  scores: string;
  total: unknown;
}

@Injectable()
export class ExamRepository {
  private readonly st;

  constructor(@Inject(STATEMENTS) db: Statements) {
    this.st = {
      examSubjectAvgs: db
        .prepare<[string, { scope: string | null }], string>(
          `SELECT subject_avg FROM class_exam_stats WHERE exam = ? AND ${inScope('class_id')} ORDER BY id`,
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
      placesOfExam: db
        .prepare<[string, string], [string, number]>(
          'SELECT sno, place FROM exam_places WHERE class_id = ? AND exam = ?',
        )
        .raw(),
    };
  }

  /** The stored subject averages of the exam, every class's of the scope, in store order. */
  examSubjectAvgs(exam: string, scope: ClassScope): string[] {
    return this.st.examSubjectAvgs.all(exam, scopeParam(scope));
  }

  classExamStats(classId: string, exam: string): ExamStatsRow | undefined {
    return this.st.classExamStats.get(classId, exam);
  }

  /** The class's rows of the exam, in store order. */
  classExamScores(classId: string, exam: string): ExamScoreRow[] {
    return this.st.classExamScores.all(classId, exam);
  }

  /** sno → place of one exam in one class. */
  placesOfExam(classId: string, exam: string): Map<string, number> {
    return new Map(this.st.placesOfExam.all(classId, exam));
  }
}
