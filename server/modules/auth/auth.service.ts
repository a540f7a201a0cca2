import { randomBytes } from 'node:crypto';
import { Inject, Injectable, UnauthorizedException } from '@nestjs/common';
import type { UserSummary } from '../../../shared/api-types';
import { isExpired, SESSION_PREFIX } from '../../common/auth.guard';
import { DB, type Db, hashPassword } from '../../local-core';
import { newSalt } from '../../local-core/database';

export type { UserSummary };

export const SESSION_LIFETIME_MS = 2_592_000_000;

interface UserRow {
  username: string;
  password_hash: string;
  salt: string;
  display_name: string;
  role: string;
}

function summary(row: UserRow): UserSummary {
  return {
    username: row.username,
    displayName: row.display_name || row.username,
    role: row.role === 'admin' ? 'admin' : 'viewer',
  };
}

/** A body member that is not text counts as absent. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

@Injectable()
export class AuthService {
  private readonly userByName;
  private readonly readSetting;
  private readonly writeSetting;
  private readonly deleteSetting;
  private readonly updatePassword;

  constructor(@Inject(DB) db: Db) {
    this.userByName = db.prepare<[string], UserRow>(
      'SELECT username, password_hash, salt, display_name, role FROM users WHERE username = ?',
    );
    this.readSetting = db.prepare<[string], { v: string | null }>('SELECT v FROM app_settings WHERE k = ?');
    this.writeSetting = db.prepare<[string, string]>(
      'INSERT INTO app_settings (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v',
    );
    this.deleteSetting = db.prepare<[string]>('DELETE FROM app_settings WHERE k = ?');
    this.updatePassword = db.prepare<[string, string, number, string]>(
      'UPDATE users SET password_hash = ?, salt = ?, updated_at = ? WHERE username = ?',
    );
  }

  login(body: unknown): { token: string; user: UserSummary } {
    const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const username = text(fields.username).trim();
    const password = text(fields.password);
    if (!username || !password) throw new UnauthorizedException('请输入账号和密码');
    const row = this.userByName.get(username);
    if (!row || hashPassword(password, row.salt) !== row.password_hash) {
      throw new UnauthorizedException('账号或密码错误');
    }
    const token = randomBytes(24).toString('hex');
    const record = { username, expireAt: Date.now() + SESSION_LIFETIME_MS };
    this.writeSetting.run(SESSION_PREFIX + token, JSON.stringify(record));
    return { token, user: summary(row) };
  }

  userFromToken(token: string): UserSummary | null {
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
    const username = (record as { username?: unknown }).username;
    if (typeof username !== 'string') return null;
    const user = this.userByName.get(username);
    return user ? summary(user) : null;
  }

  logout(token: string): void {
    this.deleteSetting.run(SESSION_PREFIX + token);
  }

  changePassword(token: string, oldPassword: unknown, newPassword: unknown): void {
    const user = this.userFromToken(token);
    if (!user) throw new UnauthorizedException('登录已失效');
    const next = text(newPassword);
    if (next.length < 6) throw new UnauthorizedException('新密码至少 6 位');
    const row = this.userByName.get(user.username);
    if (!row || hashPassword(text(oldPassword), row.salt) !== row.password_hash) {
      throw new UnauthorizedException('原密码不正确');
    }
    const salt = newSalt();
    this.updatePassword.run(hashPassword(next, salt), salt, Date.now(), row.username);
  }
}
