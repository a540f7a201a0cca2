// Follow-ups of warned students: recorded one by one, read per student and as each student's latest.
import { Inject, Injectable } from '@nestjs/common';
import { STATEMENTS, type Statements } from '../../local-core/statement-cache';

/** A follow-up's row, newest first wherever rows are listed. */
export interface FollowUpRow {
  id: number;
  classId: string;
  sno: string;
  state: string;
  note: string;
  account: string;
  createdAt: number;
}

const COLUMNS = 'id, class_id AS classId, sno, state, note, account, created_at AS createdAt';

@Injectable()
export class FollowUpsRepository {
  private readonly insert;
  private readonly byId;
  private readonly ofStudent;
  private readonly latest;
  private readonly followedSince;
  private readonly studentHeld;

  constructor(@Inject(STATEMENTS) statements: Statements) {
    this.insert = statements.prepare<[string, string, string, string, string, number]>(
      `INSERT INTO follow_ups (class_id, sno, state, note, account, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.byId = statements.prepare<[number | bigint], FollowUpRow>(
      `SELECT ${COLUMNS} FROM follow_ups WHERE id = ?`,
    );
    // newest first by the order of recording, which a clock set back cannot turn round
    this.ofStudent = statements.prepare<[string, string], FollowUpRow>(
      `SELECT ${COLUMNS} FROM follow_ups WHERE class_id = ? AND sno = ? ORDER BY id DESC`,
    );
    // a follow-up of a student that a re-import left out is kept, but listed only while the student is held
    this.latest = statements.prepare<[], FollowUpRow>(
      `SELECT ${COLUMNS} FROM follow_ups
       WHERE id IN (SELECT max(id) FROM follow_ups GROUP BY class_id, sno)
         AND EXISTS (SELECT 1 FROM students s WHERE s.class_id = follow_ups.class_id AND s.sno = follow_ups.sno)
       ORDER BY id DESC`,
    );
    this.followedSince = statements
      .prepare<[number], [string, string]>(
        'SELECT DISTINCT class_id, sno FROM follow_ups WHERE created_at >= ?',
      )
      .raw();
    this.studentHeld = statements
      .prepare<[string, string], number>('SELECT 1 FROM students WHERE class_id = ? AND sno = ?')
      .pluck();
  }

  /** Records a follow-up and gives it back as stored. */
  add(classId: string, sno: string, state: string, note: string, account: string, at: number): FollowUpRow {
    const { lastInsertRowid } = this.insert.run(classId, sno, state, note, account, at);
    return this.byId.get(lastInsertRowid) as FollowUpRow;
  }

  /** The student's follow-ups, newest first. */
  studentFollowUps(classId: string, sno: string): FollowUpRow[] {
    return this.ofStudent.all(classId, sno);
  }

  /** Each held student's latest follow-up, newest first. */
  latestFollowUps(): FollowUpRow[] {
    return this.latest.all();
  }

  /** The students (class id, student number) with a follow-up recorded at or after `at`. */
  studentsFollowedSince(at: number): [string, string][] {
    return this.followedSince.all(at);
  }

  hasStudent(classId: string, sno: string): boolean {
    return this.studentHeld.get(classId, sno) !== undefined;
  }
}
