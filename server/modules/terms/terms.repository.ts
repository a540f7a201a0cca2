// The reads of what a term's archive holds, prepared on the live store's cache like every read: run within
// the archive's reading, they read the archive.
import { Inject, Injectable } from '@nestjs/common';
import { STATEMENTS, type Statements } from '../../local-core/statement-cache';
import { TERM_NAME_KEY } from '../settings/school-settings';

@Injectable()
export class TermsRepository {
  private readonly counts;

  constructor(@Inject(STATEMENTS) db: Statements) {
    this.counts = db.prepare<[string], { name: string | null; classCount: number; studentCount: number }>(
      `SELECT (SELECT v FROM app_settings WHERE k = ?) AS name, (SELECT count(*) FROM classes) AS classCount,
         (SELECT count(*) FROM students) AS studentCount`,
    );
  }

  /** The term's name as it was set, and its classes and students. */
  contents(): { name: string; classCount: number; studentCount: number } {
    const row = this.counts.get(TERM_NAME_KEY);
    return { name: row?.name ?? '', classCount: row?.classCount ?? 0, studentCount: row?.studentCount ?? 0 };
  }
}
