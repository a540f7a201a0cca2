// SQL of the local accounts (users).
import { Inject, Injectable } from '@nestjs/common';
import { liveStatements, STATEMENTS, type Statements } from '../../local-core/statement-cache';

export interface AccountRow {
  username: string;
  password_hash: string;
  salt: string;
  display_name: string;
  role: string;
  must_change_password: number;
}

@Injectable()
export class AccountRepository {
  private readonly byName;
  private readonly updatePassword;
  private readonly updateHash;
  private readonly initialInForce;

  constructor(@Inject(STATEMENTS) given: Statements) {
    // accounts, sessions and the record are the live store's, whatever term a request reads
    const statements = liveStatements(given);
    this.byName = statements.prepare<[string], AccountRow>(
      `SELECT username, password_hash, salt, display_name, role, must_change_password
       FROM users WHERE username = ?`,
    );
    this.updatePassword = statements.prepare<[string, string, number, string]>(
      `UPDATE users SET password_hash = ?, salt = ?, updated_at = ?, must_change_password = 0
       WHERE username = ?`,
    );
    this.updateHash = statements.prepare<[string, string, string, string]>(
      'UPDATE users SET password_hash = ?, salt = ? WHERE username = ? AND password_hash = ?',
    );
    this.initialInForce = statements
      .prepare<[], number>(
        "SELECT EXISTS (SELECT 1 FROM users WHERE username = 'admin' AND must_change_password = 1)",
      )
      .pluck();
  }

  account(username: string): AccountRow | undefined {
    return this.byName.get(username);
  }

  /** A new password: the initial one is no longer in force. */
  setPassword(username: string, hash: string, salt: string, now: number): void {
    this.updatePassword.run(hash, salt, now, username);
  }

  /**
   * A stored hash of an earlier kind replaced by the current one; the password itself is unchanged, and a
   * hash changed meanwhile stays.
   */
  replaceHash(username: string, formerHash: string, hash: string, salt: string): void {
    this.updateHash.run(hash, salt, username, formerHash);
  }

  /** Whether the built-in account still has its initial password. */
  initialPasswordInForce(): boolean {
    return this.initialInForce.get() === 1;
  }
}
