// The reads of the classes that scopes are made of: each class's grade, and a class's name for a label.
import { Inject, Injectable } from '@nestjs/common';
import { STATEMENTS, type Statements } from '../../local-core/statement-cache';

@Injectable()
export class ScopeRepository {
  private readonly st;

  constructor(@Inject(STATEMENTS) db: Statements) {
    this.st = {
      grades: db.prepare<[], [string, string]>('SELECT class_id, grade FROM classes').raw(),
      className: db.prepare<[string], string>('SELECT name FROM classes WHERE class_id = ?').pluck(),
    };
  }

  /** [class id, grade as stored] of every class. */
  classGrades(): [string, string][] {
    return this.st.grades.all();
  }

  className(classId: string): string | undefined {
    return this.st.className.get(classId);
  }
}
