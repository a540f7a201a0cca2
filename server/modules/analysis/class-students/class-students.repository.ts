// The reads of a class's list of students: who they are.
import { Inject, Injectable } from '@nestjs/common';
import { STATEMENTS, type Statements } from '../../../local-core/statement-cache';

@Injectable()
export class ClassStudentsRepository {
  private readonly names;

  constructor(@Inject(STATEMENTS) db: Statements) {
    this.names = db
      .prepare<[string], [string, string]>('SELECT sno, name FROM students WHERE class_id = ?')
      .raw();
  }

  /** The class's students' names by student number. */
  namesBySno(classId: string): Map<string, string> {
    return new Map(this.names.all(classId));
  }
}
