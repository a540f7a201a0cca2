// SQL of the staff's accounts: their roles, scopes and state, and the one-time passwords they are given.
import { Inject, Injectable } from '@nestjs/common';
import { liveStatements, STATEMENTS, type Statements } from '../../local-core/statement-cache';

/** An account's row as the account screen and the guard read it (no password hash). */
export interface AccountRow {
  username: string;
  display_name: string;
  role: string;
  title: string;
  /** JSON lists */
  grades: string;
  class_ids: string;
  disabled: number;
  last_login_at: number | null;
  must_change_password: number;
}

/** What an account is made or changed with; the lists as JSON text. */
export interface AccountFields {
  username: string;
  displayName: string;
  role: 'admin' | 'viewer';
  title: string;
  grades: string;
  classIds: string;
  disabled: number;
}

const COLUMNS = `username, display_name, role, title, grades, class_ids, disabled, last_login_at,
  must_change_password`;

@Injectable()
export class AccountsRepository {
  private readonly st;

  constructor(@Inject(STATEMENTS) given: Statements) {
    // accounts, sessions and the record are the live store's, whatever term a request reads
    const db = liveStatements(given);
    this.st = {
      all: db.prepare<[], AccountRow>(`SELECT ${COLUMNS} FROM users ORDER BY id`),
      byName: db.prepare<[string], AccountRow>(`SELECT ${COLUMNS} FROM users WHERE username = ?`),
      insert: db.prepare<[AccountFields & { hash: string; salt: string; now: number }]>(
        `INSERT INTO users (username, password_hash, salt, display_name, role, title, grades, class_ids, disabled,
           must_change_password, created_at, updated_at)
         VALUES (@username, @hash, @salt, @displayName, @role, @title, @grades, @classIds, @disabled, 1, @now, @now)`,
      ),
      update: db.prepare<[AccountFields]>(
        `UPDATE users SET display_name = @displayName, role = @role, title = @title, grades = @grades,
           class_ids = @classIds, disabled = @disabled
         WHERE username = @username`,
      ),
      // a one-time password, to be replaced at the next login as the initial one is
      setOneTime: db.prepare<[string, string, number, string]>(
        `UPDATE users SET password_hash = ?, salt = ?, must_change_password = 1, updated_at = ?
         WHERE username = ?`,
      ),
      remove: db.prepare<[string]>('DELETE FROM users WHERE username = ?'),
      enabledAdmins: db
        .prepare<[], number>("SELECT count(*) FROM users WHERE role = 'admin' AND disabled = 0")
        .pluck(),
      loggedIn: db.prepare<[number, string]>('UPDATE users SET last_login_at = ? WHERE username = ?'),
    };
  }

  all(): AccountRow[] {
    return this.st.all.all();
  }

  byName(username: string): AccountRow | undefined {
    return this.st.byName.get(username);
  }

  insert(fields: AccountFields, hash: string, salt: string, now: number): void {
    this.st.insert.run({ ...fields, hash, salt, now });
  }

  update(fields: AccountFields): void {
    this.st.update.run(fields);
  }

  setOneTimePassword(username: string, hash: string, salt: string, now: number): void {
    this.st.setOneTime.run(hash, salt, now, username);
  }

  remove(username: string): void {
    this.st.remove.run(username);
  }

  enabledAdmins(): number {
    return this.st.enabledAdmins.get() ?? 0;
  }

  loggedIn(username: string, at: number): void {
    this.st.loggedIn.run(at, username);
  }
}
