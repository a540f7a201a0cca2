// SQL of the record of actions: an entry written, the record cut to what is kept, entries read by filter.
import { Inject, Injectable } from '@nestjs/common';
import { liveStatements, STATEMENTS, type Statements } from '../../local-core/statement-cache';

export interface AuditRow {
  id: number;
  at: number;
  username: string;
  kind: string;
  summary: string;
  /** JSON: changes and classes */
  detail: string;
  sender: string;
}

/** What entries are asked for; null: any. */
export interface AuditFilter {
  username: string | null;
  kind: string | null;
  from: number | null;
  to: number | null;
}

const MATCHES = `(@username IS NULL OR username = @username) AND (@kind IS NULL OR kind = @kind)
  AND (@from IS NULL OR at >= @from) AND (@to IS NULL OR at <= @to)`;

@Injectable()
export class AuditRepository {
  private readonly st;

  constructor(@Inject(STATEMENTS) given: Statements) {
    // accounts, sessions and the record are the live store's, whatever term a request reads
    const db = liveStatements(given);
    this.st = {
      insert: db.prepare<[Omit<AuditRow, 'id'>]>(
        `INSERT INTO audit_log (at, username, kind, summary, detail, sender)
         VALUES (@at, @username, @kind, @summary, @detail, @sender)`,
      ),
      // ids follow one another, so the newest `kept` are those above the newest id less `kept`
      trimCount: db.prepare<[number]>(
        'DELETE FROM audit_log WHERE id <= (SELECT max(id) FROM audit_log) - ?',
      ),
      // entries go oldest first: the walk stops at the first one young enough
      trimAge: db.prepare<[number]>(
        `DELETE FROM audit_log WHERE id < coalesce(
           (SELECT id FROM audit_log WHERE at >= ? ORDER BY id LIMIT 1),
           (SELECT max(id) + 1 FROM audit_log))`,
      ),
      find: db.prepare<[AuditFilter & { limit: number }], AuditRow>(
        `SELECT id, at, username, kind, summary, detail, sender FROM audit_log
         WHERE ${MATCHES} ORDER BY id DESC LIMIT @limit`,
      ),
      count: db.prepare<[AuditFilter], number>(`SELECT count(*) FROM audit_log WHERE ${MATCHES}`).pluck(),
    };
  }

  /** Writes the entry and lets go of those past the newest `kept`, and those older than `since`. */
  insert(row: Omit<AuditRow, 'id'>, kept: number, since: number): void {
    this.st.insert.run(row);
    this.st.trimCount.run(kept);
    this.st.trimAge.run(since);
  }

  /** The newest entries that match, at most `limit`, and how many match. */
  find(filter: AuditFilter, limit: number): { rows: AuditRow[]; total: number } {
    return { rows: this.st.find.all({ ...filter, limit }), total: this.st.count.get(filter) ?? 0 };
  }
}
