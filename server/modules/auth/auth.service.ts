import { randomBytes } from 'node:crypto';
import { HttpException, HttpStatus, Inject, Injectable, UnauthorizedException } from '@nestjs/common';
import type { UserSummary } from '../../../shared/api-types';
import { INITIAL_ADMIN_PASSWORD } from '../../../shared/install-config';
import { newPasswordProblem } from '../../../shared/password-rules';
import { isExpired, SESSION_PREFIX } from '../../common/auth.guard';
import { DB, type Db, hashPasswordAsync, newSalt, verifyPassword } from '../../local-core';
import { LoginThrottle, throttleKeys } from './login-throttle';

export type { UserSummary };

export const SESSION_LIFETIME_MS = 2_592_000_000;

interface UserRow {
  username: string;
  password_hash: string;
  salt: string;
  display_name: string;
  role: string;
  must_change_password: number;
}

/** A session record; `mustChangePassword` is written only while the account's initial password is in force. */
export interface SessionRecord {
  username: string;
  expireAt: number;
  mustChangePassword?: true;
}

function summary(row: UserRow): UserSummary {
  return {
    username: row.username,
    displayName: row.display_name || row.username,
    role: row.role === 'admin' ? 'admin' : 'viewer',
    mustChangePassword: row.must_change_password === 1,
  };
}

/** A body member that is not text counts as absent. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function tooManyAttempts(waitMs: number): HttpException {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return new HttpException(`登录尝试过多，请 ${minutes} 分钟后再试`, HttpStatus.TOO_MANY_REQUESTS);
}

/** Why a new password is refused, or null when it will do. */
function refusalOf(password: string): string | null {
  const problem = newPasswordProblem(password);
  if (problem) return problem;
  return password === INITIAL_ADMIN_PASSWORD ? '新密码不能与初始密码相同' : null;
}

@Injectable()
export class AuthService {
  private readonly userByName;
  private readonly readSetting;
  private readonly writeSetting;
  private readonly deleteSetting;
  private readonly updatePassword;
  private readonly updateHash;
  private readonly initialInForce;
  private readonly endOtherSessions;

  constructor(
    @Inject(DB) db: Db,
    private readonly throttle: LoginThrottle,
  ) {
    this.userByName = db.prepare<[string], UserRow>(
      `SELECT username, password_hash, salt, display_name, role, must_change_password
       FROM users WHERE username = ?`,
    );
    this.readSetting = db.prepare<[string], { v: string | null }>('SELECT v FROM app_settings WHERE k = ?');
    this.writeSetting = db.prepare<[string, string]>(
      'INSERT INTO app_settings (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v',
    );
    this.deleteSetting = db.prepare<[string]>('DELETE FROM app_settings WHERE k = ?');
    this.updatePassword = db.prepare<[string, string, number, string]>(
      `UPDATE users SET password_hash = ?, salt = ?, updated_at = ?, must_change_password = 0
       WHERE username = ?`,
    );
    // a stored hash of an earlier kind, replaced by the current one; the password itself is unchanged
    this.updateHash = db.prepare<[string, string, string, string]>(
      'UPDATE users SET password_hash = ?, salt = ? WHERE username = ? AND password_hash = ?',
    );
    this.initialInForce = db
      .prepare<[], number>(
        "SELECT EXISTS (SELECT 1 FROM users WHERE username = 'admin' AND must_change_password = 1)",
      )
      .pluck();
    // every session of the account but the one given; records that are no JSON belong to nobody
    this.endOtherSessions = db.prepare<[string, string]>(
      `DELETE FROM app_settings
       WHERE substr(k, 1, 8) = 'session:' AND k <> ?
         AND CASE WHEN json_valid(v) THEN json_extract(v, '$.username') END = ?`,
    );
  }

  async login(body: unknown, address: string): Promise<{ token: string; user: UserSummary }> {
    const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const username = text(fields.username).trim();
    const password = text(fields.password);
    if (!username || !password) throw new UnauthorizedException('请输入账号和密码');
    const keys = throttleKeys(username, address);
    const wait = this.throttle.waitFor(keys);
    if (wait > 0) throw tooManyAttempts(wait);
    const row = this.userByName.get(username);
    const verdict = row ? await verifyPassword(password, row.salt, row.password_hash) : null;
    if (!row || !verdict?.ok) {
      this.throttle.failed(keys);
      throw new UnauthorizedException('账号或密码错误');
    }
    this.throttle.succeeded(keys);
    if (verdict.outdated) {
      const salt = newSalt();
      this.updateHash.run(await hashPasswordAsync(password, salt), salt, row.username, row.password_hash);
    }
    const token = randomBytes(24).toString('hex');
    const record: SessionRecord = { username, expireAt: Date.now() + SESSION_LIFETIME_MS };
    if (row.must_change_password === 1) record.mustChangePassword = true;
    this.writeSetting.run(SESSION_PREFIX + token, JSON.stringify(record));
    return { token, user: summary(row) };
  }

  /** Whether the built-in account still has its initial password (the login page then shows it). */
  initialPasswordInForce(): boolean {
    return this.initialInForce.get() === 1;
  }

  private sessionRecord(token: string): SessionRecord | null {
    const key = SESSION_PREFIX + token;
    const row = this.readSetting.get(key);
    if (!row?.v) return null;
    let record: unknown;
    try {
      record = JSON.parse(row.v);
    } catch {
      return null;
    }
    if (typeof record !== 'object' || record === null) return null;
    if (isExpired(record)) {
      this.deleteSetting.run(key);
      return null;
    }
    return record as SessionRecord;
  }

  userFromToken(token: string): UserSummary | null {
    const username = this.sessionRecord(token)?.username;
    if (typeof username !== 'string') return null;
    const user = this.userByName.get(username);
    return user ? summary(user) : null;
  }

  logout(token: string): void {
    this.deleteSetting.run(SESSION_PREFIX + token);
  }

  /** Sets the new password and ends every other session of the account; this session goes on. */
  async changePassword(token: string, oldPassword: unknown, newPassword: unknown): Promise<void> {
    const record = this.sessionRecord(token);
    const user = this.userFromToken(token);
    if (!record || !user) throw new UnauthorizedException('登录已失效');
    const next = text(newPassword);
    const problem = refusalOf(next);
    if (problem) throw new UnauthorizedException(problem);
    const row = this.userByName.get(user.username);
    const verdict = row ? await verifyPassword(text(oldPassword), row.salt, row.password_hash) : null;
    if (!row || !verdict?.ok) throw new UnauthorizedException('原密码不正确');
    const salt = newSalt();
    const hash = await hashPasswordAsync(next, salt);
    this.updatePassword.run(hash, salt, Date.now(), row.username);
    this.endOtherSessions.run(SESSION_PREFIX + token, row.username);
    const { mustChangePassword: _done, ...kept } = record;
    this.writeSetting.run(SESSION_PREFIX + token, JSON.stringify(kept));
  }
}
