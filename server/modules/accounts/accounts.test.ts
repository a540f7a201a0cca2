/*
 * Drives the account endpoints over HTTP against a started test app and checks statuses, messages
 * and whether tokens go on working. The first suite shares one app and one administrator token,
 * and its tests depend on their order: the first expects a list holding just the built-in account,
 * and the one on the last administrator needs no other enabled administrator. The second suite
 * runs an app twice over one data directory, with the users table cut back in between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gradePackages } from '../../../bench/fixture';
import { USERNAME_RULE } from '../../../shared/accounts';
import type { AccountEntry, OneTimePasswordReply, UserSummary } from '../../../shared/api-types';
import { TEST_ADMIN_PASSWORD } from '../../../test-support/admin-login';
import { startTestApp, type TestApp } from '../../../test-support/app';
import { replacePassword, STAFF_PASSWORD, staffToken } from '../../../test-support/staff-accounts';
import { createDatabase } from '../../local-core';
import { ACCOUNT_DISABLED, LAST_ADMIN } from './accounts.service';

type Reply = { message?: string; token?: string; user?: UserSummary; items?: AccountEntry[] };

describe('accounts of the staff', () => {
  let t: TestApp;
  // Reassigned when the administrator's session is ended by disabling the account; the helpers
  // read it at call time, so they pick up the new token.
  let admin: string;
  const list = async () => (await t.request<Reply>('GET', '/api/users', { token: admin })).body.items ?? [];
  const login = (username: string, password: string) =>
    t.request<Reply>('POST', '/api/auth/login', { body: { username, password } });
  const me = async (token: string) => t.request<Reply>('GET', '/api/auth/me', { token });

  beforeAll(async () => {
    t = await startTestApp();
    admin = await t.login();
    // The four classes are split over the two grades: the tests below find 603 and 604 under 高二
    // and four classes in the whole school.
    for (const pkg of gradePackages(['高一', '高二'], { classes: 4, students: 2, weeks: 2, exams: 1 })) {
      expect((await t.request('POST', '/api/ingest/import', { token: admin, body: pkg })).status).toBe(200);
    }
  });
  afterAll(() => t.close());

  it('lists the built-in administrator with the whole school', async () => {
    expect(await list()).toEqual([
      {
        username: 'admin',
        displayName: '校级管理员',
        role: 'admin',
        title: '',
        grades: [],
        classIds: [],
        disabled: false,
        lastLoginAt: expect.any(Number),
        mustChangePassword: false,
      },
    ]);
  });

  // The name is sent with spaces and the grade as 高二; the reply must hold the trimmed 'zhang' and
  // the normalised 高二年级.
  it('makes an account with a one-time password that must be replaced at its first login', async () => {
    const made = await t.request<OneTimePasswordReply>('POST', '/api/users', {
      token: admin,
      body: {
        username: ' zhang ',
        displayName: '张主任',
        role: 'viewer',
        title: '年级主任',
        grades: ['高二'],
      },
    });
    expect(made.status).toBe(201);
    expect(made.body.password).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(made.body.account).toEqual({
      username: 'zhang',
      displayName: '张主任',
      role: 'viewer',
      title: '年级主任',
      grades: ['高二年级'],
      classIds: [],
      disabled: false,
      lastLoginAt: null,
      mustChangePassword: true,
    });
    const first = await login('zhang', made.body.password);
    expect(first.body.user).toMatchObject({ mustChangePassword: true, scopeLabel: '高二年级主任' });
    const token = first.body.token as string;
    // The one-time password does open a session, but reading data with it is refused with 403
    // until the password is replaced.
    const classes = await t.request<Reply>('GET', '/api/classes', { token });
    expect([classes.status, classes.body.message]).toEqual([403, '请先修改初始密码']);
    const same = await t.request<Reply>('POST', '/api/auth/change-password', {
      token,
      body: { oldPassword: made.body.password, newPassword: made.body.password },
    });
    expect([same.status, same.body.message]).toEqual([401, '新密码不能与初始密码相同']);
    await replacePassword(t, 'zhang', made.body.password);
    const again = await login('zhang', STAFF_PASSWORD);
    expect(again.body.user).toEqual({
      username: 'zhang',
      displayName: '张主任',
      role: 'viewer',
      mustChangePassword: false,
      title: '年级主任',
      grades: ['高二年级'],
      classIds: [],
      scopeLabel: '高二年级主任',
    });
    const seen = await t.request<{ items: { classId: string }[] }>('GET', '/api/classes', {
      token: again.body.token,
    });
    // The viewer holds a grade and no classes of its own, so these ids come from matching the
    // normalised grade of each stored class.
    expect(seen.body.items.map((c) => c.classId)).toEqual(['603', '604']);
    expect((await list()).find((a) => a.username === 'zhang')?.lastLoginAt).toEqual(expect.any(Number));
  });

  // Each body breaks one rule, so the message shows which check refused it. An empty body fails at
  // the username, which is read first. A title of 5 is refused because short texts take strings
  // only, whereas list items may also be finite numbers, hence the object used for the class id.
  // The display name of 101 characters is one past its limit.
  it.each([
    [{}, 400, '请输入账号'],
    [{ username: 'a b', role: 'viewer' }, 400, USERNAME_RULE],
    [{ username: 'x'.repeat(65), role: 'viewer' }, 400, USERNAME_RULE],
    [{ username: 'admin', role: 'viewer' }, 409, '账号 admin 已存在'],
    [{ username: 'u1', role: 'boss' }, 400, '角色只能是 admin（管理员）或 viewer（只读）'],
    [{ username: 'u1', role: 'viewer', grades: '高二' }, 400, '年级应为至多 2000 项的列表'],
    [{ username: 'u1', role: 'viewer', classIds: [{}] }, 400, '班级的每一项应为至多 64 个字符的文本'],
    [{ username: 'u1', role: 'viewer', title: 5 }, 400, '职务应为文本'],
    [{ username: 'u1', role: 'viewer', displayName: '名'.repeat(101) }, 400, '姓名至多 100 个字符'],
  ])('refuses the account %j with %i %s and changes nothing', async (body, status, message) => {
    const before = await list();
    const res = await t.request<Reply>('POST', '/api/users', { token: admin, body });
    expect([res.status, res.body.message]).toEqual([status, message]);
    expect(await list()).toEqual(before);
  });

  it('keeps the last enabled administrator, whatever is tried', async () => {
    const tries = [
      ['PUT', { disabled: true }, LAST_ADMIN.disable],
      ['PUT', { role: 'viewer' }, LAST_ADMIN.demote],
      ['DELETE', undefined, LAST_ADMIN.remove],
    ] as const;
    // One administrator is enabled here, so the count of enabled administrators is 1 and all three
    // requests must end in 409.
    for (const [method, body, message] of tries) {
      const res = await t.request<Reply>(method, '/api/users/admin', { token: admin, body });
      expect([res.status, res.body.message]).toEqual([409, message]);
    }
    // with a second administrator the first may be disabled; then the second is the last
    const second = await staffToken(t, admin, { username: 'admin2', role: 'admin' });
    // Two administrators are enabled now, so the same change passes. It is sent with the second
    // one's token because it ends the sessions of the first.
    const off = await t.request<AccountEntry>('PUT', '/api/users/admin', {
      token: second,
      body: { disabled: true },
    });
    expect([off.status, off.body.disabled]).toEqual([200, true]);
    expect((await me(admin)).status).toBe(401);
    // The password is right, so the refusal names the disabled account instead of wrong
    // credentials.
    expect(await login('admin', TEST_ADMIN_PASSWORD)).toMatchObject({
      status: 401,
      body: { message: ACCOUNT_DISABLED },
    });
    // Disabling the first brought the count back to 1, which makes admin2 the protected one.
    const last = await t.request<Reply>('DELETE', '/api/users/admin2', { token: second });
    expect([last.status, last.body.message]).toEqual([409, LAST_ADMIN.remove]);
    expect(
      (await t.request('PUT', '/api/users/admin', { token: second, body: { disabled: false } })).status,
    ).toBe(200);
    // Enabling the account does not revive its ended session, so the shared token has to be
    // fetched anew for the tests that follow.
    admin = await t.login();
    expect((await t.request('DELETE', '/api/users/admin2', { token: admin })).status).toBe(200);
    expect((await me(second)).status).toBe(401);
  });

  it('ends the sessions of an account whose scope, role or state changes, or whose password is reset', async () => {
    await staffToken(t, admin, { username: 'li', role: 'viewer', title: '班主任', classIds: ['601'] });
    const session = async () => (await login('li', STAFF_PASSWORD)).body.token as string;
    const put = (body: unknown) => t.request<AccountEntry>('PUT', '/api/users/li', { token: admin, body });

    // a new name or title leaves the sessions as they are
    let token = await session();
    expect((await put({ displayName: '李老师', title: '班主任（兼）' })).status).toBe(200);
    expect((await me(token)).status).toBe(200);

    // Each change starts from the state the one before left, and must differ from it, since an
    // update without changes keeps the sessions. Becoming an administrator also clears the grades
    // and classes, so the step back to viewer changes the role alone.
    for (const change of [
      { classIds: ['602'] },
      { grades: ['高一'] },
      { role: 'admin' },
      { role: 'viewer' },
    ]) {
      // The previous step ended the last token, so each change needs a fresh login to have a
      // session to end.
      token = await session();
      expect((await put(change)).status).toBe(200);
      // The change sits on both sides of the comparison so that a failure shows which one it was.
      expect([(await me(token)).status, change]).toEqual([401, change]);
    }

    token = await session();
    const reset = await t.request<OneTimePasswordReply>('POST', '/api/users/li/reset-password', {
      token: admin,
    });
    expect([reset.status, reset.body.account.mustChangePassword]).toEqual([200, true]);
    expect((await me(token)).status).toBe(401);
    expect((await login('li', STAFF_PASSWORD)).status).toBe(401);
    // Puts the usual staff password back, which the logins below rely on.
    await replacePassword(t, 'li', reset.body.password);

    token = await session();
    expect((await put({ disabled: true })).body.disabled).toBe(true);
    expect((await me(token)).status).toBe(401);
    expect(await login('li', STAFF_PASSWORD)).toMatchObject({
      status: 401,
      body: { message: ACCOUNT_DISABLED },
    });
    expect((await put({ disabled: false })).status).toBe(200);

    token = await session();
    expect((await t.request('DELETE', '/api/users/li', { token: admin })).status).toBe(200);
    expect((await me(token)).status).toBe(401);
    // With the row gone the login gets the general wrong-credentials message, unlike the disabled
    // account above.
    expect(await login('li', STAFF_PASSWORD)).toMatchObject({
      status: 401,
      body: { message: '账号或密码错误' },
    });
    expect((await list()).map((a) => a.username)).not.toContain('li');
  });

  it('gives an administrator the whole school and no stored scope', async () => {
    const made = await t.request<OneTimePasswordReply>('POST', '/api/users', {
      token: admin,
      body: { username: 'office', role: 'admin', grades: ['高一'], classIds: ['601'] },
    });
    expect(made.body.account).toMatchObject({ role: 'admin', grades: [], classIds: [] });
    const token = await replacePassword(t, 'office', made.body.password);
    const seen = await t.request<{ items: unknown[] }>('GET', '/api/classes', { token });
    // All four classes are seen, not just those of the grade and class sent, because creating an
    // administrator drops both lists.
    expect(seen.body.items).toHaveLength(4);
  });
});

describe('a store from before accounts had scopes', () => {
  it('keeps its administrator an administrator of the whole school', async () => {
    let t = await startTestApp();
    const dataDir = t.dataDir;
    await t.login();
    // The data directory must outlive the first app, as the second one starts on the same files.
    await t.close({ keepData: true });
    const Database = (await import('better-sqlite3')).default;
    const db = new Database(`${dataDir}/school.db`);
    // Dropping these columns gives the users table its earlier shape; the next start has to add
    // them back with usable defaults.
    for (const column of ['title', 'grades', 'class_ids', 'disabled', 'last_login_at']) {
      db.exec(`ALTER TABLE users DROP COLUMN ${column}`);
    }
    db.close();
    t = await startTestApp({ dataDir });
    try {
      const login = await t.request<Reply>('POST', '/api/auth/login', {
        body: { username: 'admin', password: TEST_ADMIN_PASSWORD },
      });
      expect(login.body.user).toMatchObject({
        role: 'admin',
        grades: [],
        classIds: [],
        scopeLabel: '管理员',
      });
      // Reads the stored row itself, because the API gives an administrator empty lists whatever
      // the row holds and would hide a wrong default.
      const row = createDatabase()
        .prepare("SELECT role, title, grades, class_ids, disabled FROM users WHERE username = 'admin'")
        .get();
      expect(row).toEqual({ role: 'admin', title: '', grades: '[]', class_ids: '[]', disabled: 0 });
      expect((await t.request('GET', '/api/users', { token: login.body.token })).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});
