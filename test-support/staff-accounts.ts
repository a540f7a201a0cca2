// Accounts of the staff made as the account screen makes them: created by the administrator, logged in
// once with the one-time password, which is replaced by the tests' own.
import type { AccountCreate, OneTimePasswordReply } from '../shared/api-types';
import type { TestApp } from './app';

/** The password every staff account of a test has once its one-time password is replaced. */
export const STAFF_PASSWORD = 'staff-test-2026';

/** The four kinds of account: the administrator and the three read-only posts. */
export type AccountKind = 'admin' | 'leader' | 'grade' | 'class';

/** Creates the account, logs it in and replaces its one-time password; the token of that session. */
export async function staffToken(t: TestApp, adminToken: string, fields: AccountCreate): Promise<string> {
  const made = await t.request<OneTimePasswordReply>('POST', '/api/users', {
    token: adminToken,
    body: fields,
  });
  if (made.status !== 201)
    throw new Error(`account ${fields.username}: ${made.status} ${JSON.stringify(made.body)}`);
  return replacePassword(t, fields.username, made.body.password);
}

/** Logs in with a one-time password and replaces it with STAFF_PASSWORD; the token of that session. */
export async function replacePassword(t: TestApp, username: string, oneTime: string): Promise<string> {
  const login = await t.request<{ token: string }>('POST', '/api/auth/login', {
    body: { username, password: oneTime },
  });
  if (login.status !== 200) throw new Error(`login ${username}: ${login.status}`);
  const { token } = login.body;
  const changed = await t.request('POST', '/api/auth/change-password', {
    token,
    body: { oldPassword: oneTime, newPassword: STAFF_PASSWORD },
  });
  if (changed.status !== 200) throw new Error(`password of ${username}: ${changed.status}`);
  return token;
}

/**
 * Tokens of the four kinds: the administrator, a 校领导 (the whole school), a 年级主任 of one grade and a
 * 班主任 of one class.
 */
export async function fourKinds(
  t: TestApp,
  scope: { grade: string; classId: string },
): Promise<Record<AccountKind, string>> {
  const admin = await t.login();
  return {
    admin,
    leader: await staffToken(t, admin, { username: 'leader', role: 'viewer', title: '校领导' }),
    grade: await staffToken(t, admin, {
      username: 'director',
      role: 'viewer',
      title: '年级主任',
      grades: [scope.grade],
    }),
    class: await staffToken(t, admin, {
      username: 'teacher',
      role: 'viewer',
      title: '班主任',
      classIds: [scope.classId],
    }),
  };
}
