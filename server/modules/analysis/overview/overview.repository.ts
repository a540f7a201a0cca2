// The reads of the overview and the school board: head counts, the intake log, the school's row sums.
import { Inject, Injectable } from '@nestjs/common';
import type { IntakeLine } from '../../../../shared/api-types';
import { type ClassScope, inScope, scopeParam } from '../../../common/class-scope';
import { STATEMENTS, type Statements } from '../../../local-core/statement-cache';
import type { RowSums } from '../common/figures';
import { RowSumsAggregate } from '../common/row-sums.aggregate';
import { CLASS_ORDER } from '../common/school.repository';

export interface StudentCounts {
  classId: string;
  students: number;
  boarders: number;
}

@Injectable()
export class OverviewRepository {
  private readonly st;

  constructor(
    @Inject(STATEMENTS) db: Statements,
    private readonly rowSums: RowSumsAggregate,
  ) {
    this.st = {
      schoolCounts: db.prepare<[{ scope: string | null }], { students: number; boarders: number }>(
        `SELECT count(*) AS students, count(CASE WHEN boarder = 1 THEN 1 END) AS boarders FROM students
         WHERE ${inScope('class_id')}`,
      ),
      studentCounts: db.prepare<[{ scope: string | null }], StudentCounts>(
        `SELECT class_id AS classId, count(*) AS students, count(CASE WHEN boarder = 1 THEN 1 END) AS boarders
         FROM students WHERE ${inScope('class_id')} GROUP BY class_id`,
      ),
      recentIngest: db.prepare<[number, { scope: string | null }], IntakeLine>(
        `SELECT class_id AS classId, class_name AS className, source, student_count AS studentCount, version,
           received_at AS receivedAt, sender
         FROM ingest_log WHERE ${inScope('class_id')} ORDER BY received_at DESC, id DESC LIMIT ?`,
      ),
      // the classes numbered in class order, so that the one sort is of two integers
      schoolRowSums: db
        .prepare<[number, number], number>(
          `SELECT row_sums(w.category, w.score ORDER BY o.place, w.id)
           FROM (SELECT class_id, row_number() OVER (ORDER BY ${CLASS_ORDER}) AS place FROM classes) o
           CROSS JOIN class_weekly w USING (class_id)
           WHERE w.week >= ? AND w.week <= ?`,
        )
        .pluck(),
    };
  }

  /** Students and boarders of the scope's classes. */
  schoolCounts(scope: ClassScope): { students: number; boarders: number } {
    return this.st.schoolCounts.get(scopeParam(scope)) ?? { students: 0, boarders: 0 };
  }

  studentCounts(scope: ClassScope): Map<string, StudentCounts> {
    return new Map(this.st.studentCounts.all(scopeParam(scope)).map((c) => [c.classId, c]));
  }

  /** The newest intake log rows of the scope's classes. */
  recentIngest(limit: number, scope: ClassScope): IntakeLine[] {
    return this.st.recentIngest.all(limit, scopeParam(scope));
  }

  /**
   * The sums of every class's class weekly rows of weeks from..to, in class order, each in store order:
   * the school's own category profile, whatever a request may see.
   */
  schoolRowSums(from: number, to: number): RowSums {
    // an aggregate over the whole statement gives one row, no rows read or many
    return this.rowSums.read((sumsAt) => sumsAt(this.st.schoolRowSums.get(from, to) as number));
  }
}
