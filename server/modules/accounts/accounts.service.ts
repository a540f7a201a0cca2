// The staff's accounts: listed, made, changed, removed and given one-time passwords by an administrator;
// the summary of an account for the client and what the guard needs of it. The last enabled administrator
// is kept, and every change to what an account may do ends its sessions.
import { randomInt } from 'node:crypto';
import { ConflictException, Injectable, NotFoundException, UnauthorizedException } from '@nestjs/common';
import { accountLabel } from '../../../shared/accounts';
import type { AccountEntry, UserSummary } from '../../../shared/api-types';
import type { RequestAccount } from '../../common/request-account';
import { SessionRepository } from '../../common/session.repository';
import { isDiskFull } from '../../local-core/http-errors';
import { hashPasswordAsync, newSalt } from '../../local-core/password-hash';
import {
  accountChanges,
  classIdsOf,
  displayNameOf,
  type FieldChange,
  fieldsOf,
  flagOf,
  gradesOf,
  roleOf,
  titleOf,
  usernameOf,
} from './account-fields';
import { type AccountFields, type AccountRow, AccountsRepository } from './accounts.repository';
import { SchoolScope } from './school-scope';

export const ACCOUNT_DISABLED = '账号已停用，请联系管理员';
export const LAST_ADMIN = {
  disable: '不能停用最后一个启用的管理员账号',
  demote: '不能把最后一个启用的管理员改为只读账号',
  remove: '不能删除最后一个启用的管理员账号',
} as const;

/** Letters and digits that cannot be mistaken for each other when read out or copied by hand. */
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789';
const ONE_TIME_LENGTH = 10;

export function oneTimePassword(): string {
  let password = '';
  for (let i = 0; i < ONE_TIME_LENGTH; i++)
    password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return password;
}

/** A JSON list column; anything else reads as empty. */
function listColumn(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

function entryOf(row: AccountRow): AccountEntry {
  const admin = row.role === 'admin';
  return {
    username: row.username,
    displayName: row.display_name,
    role: admin ? 'admin' : 'viewer',
    title: row.title,
    // an administrator sees the whole school whatever a row holds
    grades: admin ? [] : listColumn(row.grades),
    classIds: admin ? [] : listColumn(row.class_ids),
    disabled: row.disabled === 1,
    lastLoginAt: row.last_login_at,
    mustChangePassword: row.must_change_password === 1,
  };
}

function fieldsFor(entry: AccountEntry): AccountFields {
  const admin = entry.role === 'admin';
  return {
    username: entry.username,
    displayName: entry.displayName,
    role: entry.role,
    title: entry.title,
    grades: JSON.stringify(admin ? [] : entry.grades),
    classIds: JSON.stringify(admin ? [] : entry.classIds),
    disabled: entry.disabled ? 1 : 0,
  };
}

/** What an account may do and see changed: its sessions end. */
function accessChanged(changes: readonly FieldChange[]): boolean {
  return changes.some(
    (c) => c.field === 'role' || c.field === 'grades' || c.field === 'classIds' || c.field === 'disabled',
  );
}

@Injectable()
export class AccountsService {
  constructor(
    private readonly store: AccountsRepository,
    private readonly sessions: SessionRepository,
    private readonly scope: SchoolScope,
  ) {}

  list(): AccountEntry[] {
    return this.store.all().map(entryOf);
  }

  /** The account behind a session, as the guard needs it; undefined when there is none. */
  access(username: string): (RequestAccount & { disabled: boolean }) | undefined {
    const row = this.store.byName(username);
    if (!row) return undefined;
    const { role, grades, classIds, disabled } = entryOf(row);
    return { username: row.username, role, grades, classIds, disabled };
  }

  /** The account as the client sees it. */
  summary(username: string): UserSummary | null {
    const row = this.store.byName(username);
    if (!row) return null;
    const entry = entryOf(row);
    return {
      username: entry.username,
      displayName: entry.displayName || entry.username,
      role: entry.role,
      mustChangePassword: entry.mustChangePassword,
      title: entry.title,
      grades: entry.grades,
      classIds: entry.classIds,
      scopeLabel: accountLabel(entry, (id) => this.scope.className(id) ?? id),
    };
  }

  /**
   * A login whose password was right: refused for a disabled account, else its time is kept (on a full
   * disk it is not, and the login goes on) and its summary given.
   */
  signIn(username: string, now = Date.now()): UserSummary {
    const row = this.store.byName(username);
    if (!row || row.disabled === 1) throw new UnauthorizedException(ACCOUNT_DISABLED);
    try {
      this.store.loggedIn(username, now);
    } catch (err) {
      if (!isDiskFull(err)) throw err;
    }
    return this.summary(username) as UserSummary;
  }

  async create(body: unknown): Promise<{ account: AccountEntry; password: string }> {
    const f = fieldsOf(body);
    const entry: AccountEntry = {
      username: usernameOf(f.username),
      displayName: displayNameOf(f.displayName),
      role: roleOf(f.role ?? 'viewer'),
      title: titleOf(f.title),
      grades: gradesOf(f.grades),
      classIds: classIdsOf(f.classIds),
      disabled: false,
      lastLoginAt: null,
      mustChangePassword: true,
    };
    if (entry.role === 'admin') {
      entry.grades = [];
      entry.classIds = [];
    }
    this.refuseTaken(entry.username);
    const password = oneTimePassword();
    const salt = newSalt();
    const hash = await hashPasswordAsync(password, salt);
    // the name may have been taken while the hash was made
    this.refuseTaken(entry.username);
    this.store.insert(fieldsFor(entry), hash, salt, Date.now());
    return { account: this.entry(entry.username), password };
  }

  /** Changes the fields given; a change of role, scope or state ends the account's sessions. */
  update(
    username: string,
    body: unknown,
  ): { account: AccountEntry; before: AccountEntry; changes: FieldChange[] } {
    const before = this.entry(username);
    const f = fieldsOf(body);
    const after: AccountEntry = { ...before };
    if (f.displayName !== undefined) after.displayName = displayNameOf(f.displayName);
    if (f.role !== undefined) after.role = roleOf(f.role);
    if (f.title !== undefined) after.title = titleOf(f.title);
    if (f.grades !== undefined) after.grades = gradesOf(f.grades);
    if (f.classIds !== undefined) after.classIds = classIdsOf(f.classIds);
    if (f.disabled !== undefined) after.disabled = flagOf(f.disabled, '停用');
    if (after.role === 'admin') {
      after.grades = [];
      after.classIds = [];
    }
    if (this.isLastAdmin(before)) {
      if (after.disabled) throw new ConflictException(LAST_ADMIN.disable);
      if (after.role !== 'admin') throw new ConflictException(LAST_ADMIN.demote);
    }
    const changes = accountChanges(before, after);
    if (changes.length === 0) return { account: before, before, changes };
    this.store.update(fieldsFor(after));
    if (accessChanged(changes)) this.sessions.endAll(username);
    return { account: this.entry(username), before, changes };
  }

  remove(username: string): AccountEntry {
    const before = this.entry(username);
    if (this.isLastAdmin(before)) throw new ConflictException(LAST_ADMIN.remove);
    this.store.remove(username);
    this.sessions.endAll(username);
    return before;
  }

  /** A new one-time password, to be changed at the next login; every session of the account ends. */
  async resetPassword(username: string): Promise<{ account: AccountEntry; password: string }> {
    this.entry(username);
    const password = oneTimePassword();
    const salt = newSalt();
    const hash = await hashPasswordAsync(password, salt);
    // the account may have been removed while the hash was made
    this.entry(username);
    this.store.setOneTimePassword(username, hash, salt, Date.now());
    this.sessions.endAll(username);
    return { account: this.entry(username), password };
  }

  private entry(username: string): AccountEntry {
    const row = typeof username === 'string' ? this.store.byName(username) : undefined;
    if (!row) throw new NotFoundException(`账号 ${username} 不存在`);
    return entryOf(row);
  }

  private refuseTaken(username: string): void {
    if (this.store.byName(username)) throw new ConflictException(`账号 ${username} 已存在`);
  }

  private isLastAdmin(entry: AccountEntry): boolean {
    return entry.role === 'admin' && !entry.disabled && this.store.enabledAdmins() <= 1;
  }
}
