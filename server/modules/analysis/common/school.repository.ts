// The reads of the school that every question shares: its classes, weeks and exams, and the class week
// totals, each of the classes of a scope. Classes come in the default class order.
import { Inject, Injectable } from '@nestjs/common';
import type { ExamOrder } from '../../../../shared/api.interface';
import { type ClassScope, inScope, scopeParam } from '../../../common/class-scope';
import { STATEMENTS, type Statements } from '../../../local-core/statement-cache';

/** SQL ordering of classes: the id's integer reading (SQLite's cast), then the id as text. */
export const CLASS_ORDER = 'CAST(class_id AS INTEGER), class_id';

export interface ClassRow {
  classId: string;
  name: string;
  teacher: string;
  grade: string;
  lastReportAt: number | null;
}

export interface ClassMeta {
  name: string;
  teacher: string;
}

/** Class id → week → the class's week total (class_week_totals), weeks ascending. */
export type ClassWeekTotals = Map<string, Map<number, number>>;

@Injectable()
export class SchoolRepository {
  private readonly st;

  constructor(@Inject(STATEMENTS) db: Statements) {
    type Scoped = [{ scope: string | null }];
    this.st = {
      // a class week has a stored total exactly when the class has rows that week
      weeks: db
        .prepare<Scoped, number>(
          `SELECT DISTINCT week FROM class_week_totals WHERE ${inScope('class_id')} ORDER BY week`,
        )
        .pluck(),
      exams: db
        .prepare<Scoped, string>(
          `SELECT DISTINCT exam FROM class_exam_stats WHERE ${inScope('class_id')} ORDER BY exam`,
        )
        .pluck(),
      // names without a stored arrival (a store written by other means) come last
      examsByArrival: db
        .prepare<Scoped, string>(
          `SELECT e.exam FROM (SELECT DISTINCT exam FROM class_exam_stats WHERE ${inScope('class_id')}) e
           LEFT JOIN exam_arrivals a ON a.exam = e.exam
           ORDER BY a.first_at IS NULL, a.first_at, e.exam`,
        )
        .pluck(),
      classIds: db
        .prepare<Scoped, string>(
          `SELECT class_id FROM classes WHERE ${inScope('class_id')} ORDER BY ${CLASS_ORDER}`,
        )
        .pluck(),
      classes: db.prepare<Scoped, ClassRow>(
        `SELECT class_id AS classId, name, teacher, grade, last_report_at AS lastReportAt
         FROM classes WHERE ${inScope('class_id')} ORDER BY ${CLASS_ORDER}`,
      ),
      classMeta: db.prepare<[string], ClassMeta>('SELECT name, teacher FROM classes WHERE class_id = ?'),
      classWeekTotals: db
        .prepare<[number, number, { scope: string | null }], [string, number, number]>(
          `SELECT class_id, week, total FROM class_week_totals
           WHERE week >= ? AND week <= ? AND ${inScope('class_id')} ORDER BY class_id, week`,
        )
        .raw(),
    };
  }

  /** The weeks of the scope's classes: distinct weeks of their class weekly rows, ascending. */
  weeks(scope: ClassScope): number[] {
    return this.st.weeks.all(scopeParam(scope)).filter((w) => typeof w === 'number');
  }

  /**
   * The exams of the scope's classes: distinct exams of their statistics, in byte order of their UTF-8
   * text, or by their first arrival in the store (names that arrived together in byte order).
   */
  exams(order: ExamOrder, scope: ClassScope): string[] {
    return (order === 'arrival' ? this.st.examsByArrival : this.st.exams).all(scopeParam(scope));
  }

  classIds(scope: ClassScope): string[] {
    return this.st.classIds.all(scopeParam(scope));
  }

  classes(scope: ClassScope): ClassRow[] {
    return this.st.classes.all(scopeParam(scope));
  }

  classMeta(classId: string): ClassMeta | undefined {
    return this.st.classMeta.get(classId);
  }

  /** Each class's week totals of the weeks from..to, classes of the scope. */
  classWeekTotals(from: number, to: number, scope: ClassScope): ClassWeekTotals {
    const out: ClassWeekTotals = new Map();
    for (const [classId, week, total] of this.st.classWeekTotals.iterate(from, to, scopeParam(scope))) {
      let weeks = out.get(classId);
      if (!weeks) {
        weeks = new Map();
        out.set(classId, weeks);
      }
      weeks.set(week, total);
    }
    return out;
  }
}
