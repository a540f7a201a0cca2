// The reads of one class's students' weekly scores that a student's place in the class is made of.
import { Inject, Injectable } from '@nestjs/common';
import { STATEMENTS, type Statements } from '../../../local-core/statement-cache';
import type { ClassScores } from './class-places';

@Injectable()
export class ClassScoresRepository {
  private readonly st;

  constructor(@Inject(STATEMENTS) db: Statements) {
    this.st = {
      snosByText: db
        .prepare<[string], string>('SELECT sno FROM students WHERE class_id = ? ORDER BY sno')
        .pluck(),
      classStudentScores: db
        .prepare<[string, number, number], [string, number, number]>(
          'SELECT sno, week, score FROM student_weekly WHERE class_id = ? AND week >= ? AND week <= ? ORDER BY id',
        )
        .raw(),
      lastClassWeeks: db
        .prepare<[string], number>(
          'SELECT week FROM class_week_totals WHERE class_id = ? ORDER BY week DESC LIMIT 2',
        )
        .pluck(),
    };
  }

  /** The class's student numbers in byte order of their text. */
  snosByText(classId: string): string[] {
    return this.st.snosByText.all(classId);
  }

  /** [sno, week, score] of the class's weekly scores in weeks from..to, in store order, read as they come. */
  classStudentScores(classId: string, from: number, to: number): ClassScores {
    return this.st.classStudentScores.iterate(classId, from, to);
  }

  /** The class's latest week with rows and the one before it, latest first (fewer when it has fewer). */
  lastClassWeeks(classId: string): number[] {
    return this.st.lastClassWeeks.all(classId);
  }
}
