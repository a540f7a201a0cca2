import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { Injectable, UnauthorizedException } from '@nestjs/common';
import type { UserSummary } from '../../../shared/api-types';
import { INITIAL_ADMIN_PASSWORD } from '../../../shared/install-config';
import { MAX_PASSWORD_LENGTH, newPasswordProblem } from '../../../shared/password-rules';
import { type SessionRecord, SessionRepository } from '../../common/session.repository';
import { isDiskFull } from '../../local-core/http-errors';
import { hashPasswordAsync, newSalt, type Verdict, verifyPassword } from '../../local-core/password-hash';
import { AccountsService } from '../accounts/accounts.service';
import { AccountRepository, type AccountRow } from './account.repository';
import { LoginThrottle } from './login-throttle';

export type { UserSummary };

export const SESSION_LIFETIME_MS = 2_592_000_000;
/** No account has a longer name; a longer one is refused as a wrong one, before it is kept or hashed. */
export const MAX_USERNAME_LENGTH = 64;

/** A body member that is not text counts as absent. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Why a new password is refused, or null when it will do. */
function refusalOf(password: string): string | null {
  const problem = newPasswordProblem(password);
  if (problem) return problem;
  return password === INITIAL_ADMIN_PASSWORD ? '新密码不能与初始密码相同' : null;
}

@Injectable()
export class AuthService {
  constructor(
    private readonly accounts: AccountRepository,
    private readonly throttle: LoginThrottle,
    private readonly sessions: SessionRepository,
    private readonly staff: AccountsService,
  ) {}

  async login(body: unknown, address: string): Promise<{ token: string; user: UserSummary }> {
    const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const username = text(fields.username).trim();
    const password = text(fields.password);
    if (!username || !password) throw new UnauthorizedException('请输入账号和密码');
    if (username.length > MAX_USERNAME_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
      throw new UnauthorizedException('账号或密码错误');
    }
    const row = this.accounts.account(username);
    // a name that is no account can never get in: nothing to count
    if (!row) throw new UnauthorizedException('账号或密码错误');
    const attempt = this.throttle.admit(username, address);
    let verdict: Verdict;
    try {
      if (attempt.delayMs > 0) await sleep(attempt.delayMs);
      verdict = await verifyPassword(password, row.salt, row.password_hash);
      if (verdict.ok) attempt.succeeded();
    } finally {
      attempt.end();
    }
    if (!verdict.ok) throw new UnauthorizedException('账号或密码错误');
    const user = this.staff.signIn(row.username);
    if (verdict.outdated) await this.replaceOutdatedHash(row, password);
    const token = randomBytes(24).toString('hex');
    const record: SessionRecord = { username, expireAt: Date.now() + SESSION_LIFETIME_MS };
    if (row.must_change_password === 1) record.mustChangePassword = true;
    this.sessions.write(token, JSON.stringify(record));
    return { token, user };
  }

  /** A hash of an earlier kind is replaced at login; on a full disk at a later one. */
  private async replaceOutdatedHash(row: AccountRow, password: string): Promise<void> {
    const salt = newSalt();
    const hash = await hashPasswordAsync(password, salt);
    try {
      this.accounts.replaceHash(row.username, row.password_hash, hash, salt);
    } catch (err) {
      if (!isDiskFull(err)) throw err;
    }
  }

  /** Whether the built-in account still has its initial password (the login page then shows it). */
  initialPasswordInForce(): boolean {
    return this.accounts.initialPasswordInForce();
  }

  userFromToken(token: string): UserSummary | null {
    const username = this.sessions.live(token)?.username;
    if (typeof username !== 'string') return null;
    return this.staff.summary(username);
  }

  logout(token: string): void {
    this.sessions.remove(token);
  }

  /** Sets the new password and ends every other session of the account; this session goes on. */
  async changePassword(token: string, oldPassword: unknown, newPassword: unknown): Promise<void> {
    const record = this.sessions.live(token);
    const user = this.userFromToken(token);
    if (!record || !user) throw new UnauthorizedException('登录已失效');
    const next = text(newPassword);
    const problem = refusalOf(next);
    if (problem) throw new UnauthorizedException(problem);
    const row = this.accounts.account(user.username);
    const verdict = row ? await verifyPassword(text(oldPassword), row.salt, row.password_hash) : null;
    if (!row || !verdict?.ok) throw new UnauthorizedException('原密码不正确');
    // a one-time password is replaced, not kept
    if (row.must_change_password === 1 && next === oldPassword) {
      throw new UnauthorizedException('新密码不能与初始密码相同');
    }
    const salt = newSalt();
    const hash = await hashPasswordAsync(next, salt);
    this.accounts.setPassword(row.username, hash, salt, Date.now());
    this.sessions.endOthers(token, row.username);
    const { mustChangePassword: _done, ...kept } = record;
    this.sessions.write(token, JSON.stringify(kept));
  }
}
