/*
 * Drives the auth endpoints over HTTP against a started test app and looks into the database where
 * a reply cannot show what was stored. The first suite shares one app and depends on its order:
 * the initial password is in force at the start, is changed midway, and the restart test logs in
 * with the password set by the test before it. The second suite rebuilds an older store and starts
 * the app on it again. The guessing suite starts an app for each test, so failure counts and locks
 * do not carry over.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { INITIAL_ADMIN_PASSWORD } from '../../../shared/install-config';
import { TEST_ADMIN_PASSWORD } from '../../../test-support/admin-login';
import { startTestApp, type TestApp } from '../../../test-support/app';
import { loginFrom as loginAt } from '../../../test-support/post-from';
import { createDatabase } from '../../local-core';
import { legacyHash } from '../../local-core/password-hash';

/**
 * One shape for successes and refusals alike, so every member is optional.
 */
type Reply = { message?: string; token?: string; user?: unknown; success?: boolean };

describe('accounts and sessions', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  // Reads t only when it runs, so it closes the app that the restart test put there, not the first
  // one.
  afterAll(() => t.close());

  // The first six rows are refused for an absent or non-text field before any account is looked
  // up. An unknown name, a name in other letter case and a wrong password share one message, so
  // the reply does not tell which was wrong. The last row shows that a password is not trimmed,
  // unlike a name; it alone counts as a failed try, well below the five that lock.
  it.each([
    [{}, '请输入账号和密码'],
    [{ username: '  ', password: 'pobra574' }, '请输入账号和密码'],
    [{ username: 'admin', password: '' }, '请输入账号和密码'],
    [{ username: 42, password: 'pobra574' }, '请输入账号和密码'],
    [{ username: ['admin'], password: 'pobra574' }, '请输入账号和密码'],
    [{ username: 'admin', password: { a: 1 } }, '请输入账号和密码'],
    [{ username: 'nobody', password: 'pobra574' }, '账号或密码错误'],
    [{ username: 'Admin', password: 'pobra574' }, '账号或密码错误'],
    [{ username: 'admin', password: 'pobra574 ' }, '账号或密码错误'],
  ])('login %j is refused with %s', async (body, message) => {
    const res = await t.request<Reply>('POST', '/api/auth/login', { body });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ statusCode: 401, message, error: 'Unauthorized' });
  });

  // Each body carries the right name and password, so a 415 instead of a 200 can only come from
  // the media type.
  it.each([
    [
      'a form, as any web page can post',
      'application/x-www-form-urlencoded',
      'username=admin&password=pobra574',
    ],
    ['plain text, as any web page can post', 'text/plain', '{"username":"admin","password":"pobra574"}'],
    ['no media type', '', '{"username":"admin","password":"pobra574"}'],
  ])('login sent as %s is refused with 415, its password unchecked', async (_name, type, body) => {
    // The body is sent as bytes because fetch adds a text/plain content type of its own to a
    // string, and the last row needs a request with none.
    const res = await fetch(`${t.baseUrl}/api/auth/login`, {
      method: 'POST',
      headers: type ? { 'content-type': type } : {},
      body: new TextEncoder().encode(body),
    });
    expect([res.status, await res.json()]).toEqual([
      415,
      {
        statusCode: 415,
        message: '登录请求只接受 JSON 格式（Content-Type: application/json）',
        error: 'Unsupported Media Type',
      },
    ]);
  });

  it('logs in with a trimmed name and stores the session record', async () => {
    const res = await t.request<Reply>('POST', '/api/auth/login', {
      body: { username: '  admin ', password: 'pobra574' },
    });
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
    // 24 random bytes written in hex give 48 digits.
    expect(res.body.token).toMatch(/^[0-9a-f]{48}$/);
    expect(res.body.user).toEqual({
      username: 'admin',
      displayName: '校级管理员',
      role: 'admin',
      mustChangePassword: true,
      title: '',
      grades: [],
      classIds: [],
      scopeLabel: '管理员',
    });
    const row = createDatabase()
      .prepare('SELECT v FROM app_settings WHERE k = ?')
      .get(`session:${res.body.token}`) as { v: string };
    const record = JSON.parse(row.v);
    // The order counts here: the mark is added to the record after the first two keys, and only
    // for an account that must change its password.
    expect(Object.keys(record)).toEqual(['username', 'expireAt', 'mustChangePassword']);
    expect(record.username).toBe('admin');
    // The expiry was set from the clock at login, so a minute is allowed for the time passed
    // since.
    expect(record.expireAt - Date.now()).toBeGreaterThan(2_592_000_000 - 60_000);
  });

  it('serves a session of the initial password nothing but the password change, then everything', async () => {
    const hint = () => t.request('GET', '/api/auth/login-hint');
    expect((await hint()).body).toEqual({ initialPassword: { username: 'admin', password: 'pobra574' } });
    const login = await t.request<Reply>('POST', '/api/auth/login', {
      body: { username: 'admin', password: 'pobra574' },
    });
    const token = login.body.token as string;
    // The import is posted with an empty body: the 403 shows that the session is refused before
    // the content matters.
    for (const [method, path] of [
      ['GET', '/api/classes'],
      ['GET', '/api/analysis/overview'],
      ['GET', '/api/settings/collector'],
      ['POST', '/api/ingest/import'],
    ]) {
      const res = await t.request<Reply>(method, path, { token, body: method === 'POST' ? {} : undefined });
      // The path stands on both sides so that a failure names the endpoint.
      expect([path, res.status, res.body.message]).toEqual([path, 403, '请先修改初始密码']);
    }
    expect((await t.request<Reply>('GET', '/api/auth/me', { token })).body.user).toMatchObject({
      mustChangePassword: true,
    });
    // The initial password is refused as a new one before the old password is checked, so the
    // account row stays as it was.
    const same = await t.request<Reply>('POST', '/api/auth/change-password', {
      token,
      body: { oldPassword: 'pobra574', newPassword: 'pobra574' },
    });
    expect([same.status, same.body.message]).toEqual([401, '新密码不能与初始密码相同']);
    const changed = await t.request('POST', '/api/auth/change-password', {
      token,
      body: { oldPassword: 'pobra574', newPassword: TEST_ADMIN_PASSWORD },
    });
    expect(changed.status).toBe(200);
    // the same session goes on, now served everywhere; the hint is gone
    expect((await t.request('GET', '/api/classes', { token })).status).toBe(200);
    // changePassword writes the record back under the same token without its mark, which is why no
    // new login is needed.
    expect((await t.request<Reply>('GET', '/api/auth/me', { token })).body.user).toMatchObject({
      mustChangePassword: false,
    });
    expect((await hint()).body).toEqual({ initialPassword: null });
    const hash = createDatabase().prepare('SELECT password_hash FROM users').pluck().get() as string;
    // The stored text names its own method and settings before the 64 hex digits of the hash.
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{64}$/);
  });

  it('reads the token from the header by one rule', async () => {
    const token = await t.login();
    // Undefined sends no header at all, which is a different case from an empty one.
    const me = (authorization?: string) =>
      t.request<Reply>('GET', '/api/auth/me', {
        headers: authorization === undefined ? {} : { authorization },
      });
    expect((await me(`Bearer ${token}`)).body.user).toMatchObject({ username: 'admin' });
    // The scheme may be in any letter case with extra spaces around the token, and the next line
    // shows that a bare token is accepted too.
    expect((await me(`bearer   ${token}  `)).body.user).toMatchObject({ username: 'admin' });
    expect((await me(token)).body.user).toMatchObject({ username: 'admin' });
    // A lone scheme is answered like an unknown session, a missing header like no login.
    expect((await me('Bearer')).body.message).toBe('登录已失效，请重新登录');
    expect((await me()).body.message).toBe('未登录或登录已过期');
  });

  it('keeps sessions apart and ends only the one logged out', async () => {
    const a = await t.login();
    const b = await t.login();
    // Logging in again does not replace an earlier session: both tokens belong to the same account
    // and live side by side.
    expect(a).not.toBe(b);
    expect((await t.request('POST', '/api/auth/logout', { token: a })).body).toEqual({ success: true });
    expect((await t.request<Reply>('GET', '/api/auth/me', { token: a })).body.message).toBe(
      '登录已失效，请重新登录',
    );
    expect((await t.request('GET', '/api/auth/me', { token: b })).status).toBe(200);
  });

  it('refuses an expired session once, then as unknown, and an unreadable record', async () => {
    const db = createDatabase();
    // Written straight into the settings table under the key prefix that sessions use, as no login
    // could produce an expired or broken record.
    db.prepare('INSERT INTO app_settings (k, v) VALUES (?, ?)').run(
      'session:expired',
      JSON.stringify({ username: 'admin', expireAt: Date.now() - 1 }),
    );
    db.prepare('INSERT INTO app_settings (k, v) VALUES (?, ?)').run('session:broken', '{not json');
    const first = await t.request<Reply>('GET', '/api/auth/me', { token: 'expired' });
    expect([first.status, first.body.message]).toEqual([401, '未登录或登录已过期']);
    // The different message shows that the first request dropped the expired record, so the same
    // token is now unknown.
    const second = await t.request<Reply>('GET', '/api/auth/me', { token: 'expired' });
    expect([second.status, second.body.message]).toEqual([401, '登录已失效，请重新登录']);
    const broken = await t.request<Reply>('GET', '/api/auth/me', { token: 'broken' });
    expect([broken.status, broken.body.message]).toEqual([401, '未登录或登录已过期']);
  });

  it('answers a null user when the account of a live session is gone', async () => {
    const db = createDatabase();
    db.prepare('INSERT INTO app_settings (k, v) VALUES (?, ?)').run(
      'session:ghost',
      JSON.stringify({ username: 'ghost', expireAt: Date.now() + 60_000 }),
    );
    // The session itself is valid, so the reply is a 200 with a null user and not a 401.
    const res = await t.request('GET', '/api/auth/me', { token: 'ghost' });
    expect(res).toEqual({ status: 200, body: { user: null } });
  });

  it('changes the password, ending every other session of the account', async () => {
    const token = await t.login();
    const other = await t.login();
    // Uses the first session unless another token is given; that session has to outlive both
    // changes below.
    const change = (body: unknown, tk = token) =>
      t.request<Reply>('POST', '/api/auth/change-password', { token: tk, body });
    // The salt is compared as well, so even a new hash of the same password would show as a
    // change.
    const before = createDatabase().prepare('SELECT password_hash, salt FROM users').get();

    // The rules for the new password come before the check of the old one: the first row breaks
    // both and hears only of the length. The number 42 counts as empty text. The two blank
    // passwords are 8 units long, so they pass the length rule and fail on their content; 257 is
    // one above the limit. Only the last row gets as far as the old password.
    for (const [body, message] of [
      [{ oldPassword: 'wrong', newPassword: '1234567' }, '新密码至少 8 位'],
      [{ oldPassword: TEST_ADMIN_PASSWORD, newPassword: 42 }, '新密码至少 8 位'],
      [{ oldPassword: TEST_ADMIN_PASSWORD, newPassword: '  \t     ' }, '新密码不能只由空白或不可见字符组成'],
      [
        { oldPassword: TEST_ADMIN_PASSWORD, newPassword: '\u200b'.repeat(8) },
        '新密码不能只由空白或不可见字符组成',
      ],
      [{ oldPassword: TEST_ADMIN_PASSWORD, newPassword: 'x'.repeat(257) }, '新密码最多 256 位'],
      [{ oldPassword: 'wrong', newPassword: '12345678' }, '原密码不正确'],
    ] as const) {
      expect([(await change(body)).body.message, body]).toEqual([message, body]);
    }
    // None of the six refusals may have touched the stored hash or salt.
    expect(createDatabase().prepare('SELECT password_hash, salt FROM users').get()).toEqual(before);
    // eight UTF-16 units
    expect((await change({ oldPassword: TEST_ADMIN_PASSWORD, newPassword: '😀😀😀😀' })).status).toBe(200);
    // The other session was removed by the first successful change, while the token that made it
    // goes on to make the second.
    expect((await t.request<Reply>('GET', '/api/auth/me', { token: other })).body.message).toBe(
      '登录已失效，请重新登录',
    );
    expect((await change({ oldPassword: '😀😀😀😀', newPassword: 'new-secret' })).body).toEqual({
      success: true,
      message: '密码修改成功',
    });
    expect((await t.request('GET', '/api/auth/me', { token })).status).toBe(200);
    // A login reads the stored hash afresh, so the former password fails at once and only the
    // latest one works.
    const old = await t.request('POST', '/api/auth/login', {
      body: { username: 'admin', password: TEST_ADMIN_PASSWORD },
    });
    expect(old.status).toBe(401);
    const fresh = await t.request('POST', '/api/auth/login', {
      body: { username: 'admin', password: 'new-secret' },
    });
    expect(fresh.status).toBe(200);
  });

  it('keeps a changed password across a restart', async () => {
    // Taken before closing, because t is then given a new app on the same folder. The password
    // tried below is the one the previous test set, so this test cannot run alone.
    const dataDir = t.dataDir;
    await t.close({ keepData: true });
    t = await startTestApp({ dataDir });
    const res = await t.request('POST', '/api/auth/login', {
      body: { username: 'admin', password: 'new-secret' },
    });
    expect(res.status).toBe(200);
  });

  it('answers the change of a session that no longer exists with 登录已失效', async () => {
    const db = createDatabase();
    // An expiry of 0 lies in the past, so no live session is found. The new password has eight
    // characters, which rules out a password rule as the reason for the refusal.
    db.prepare('INSERT INTO app_settings (k, v) VALUES (?, ?)').run(
      'session:orphan',
      JSON.stringify({ username: 'ghost', expireAt: 0 }),
    );
    const res = await t.request<Reply>('POST', '/api/auth/change-password', {
      token: 'orphan',
      body: { oldPassword: 'x', newPassword: 'yyyyyyyy' },
    });
    expect([res.status, res.body.message]).toEqual([401, '登录已失效']);
  });
});

describe('a store of an earlier version', () => {
  it('verifies its SHA-256 hash, replaces it by scrypt at that login, and still asks for the change', async () => {
    // This first app only creates a store with the current tables; it is closed with its data kept
    // so that the file can be altered by hand.
    let t = await startTestApp();
    const dataDir = t.dataDir;
    await t.close({ keepData: true });
    // the account as an earlier version left it: the old hash of the initial password, and no mark
    const Database = (await import('better-sqlite3')).default;
    const db = new Database(`${dataDir}/school.db`);
    // The start that follows has to cope with a users table lacking this column; the mark expected
    // at login further down shows that it is back and set.
    db.exec('ALTER TABLE users DROP COLUMN must_change_password');
    db.prepare("UPDATE users SET salt = 'ab12', password_hash = ? WHERE username = 'admin'").run(
      legacyHash('pobra574', 'ab12'),
    );
    // The hand-made connection is closed before the app opens the same file.
    db.close();
    t = await startTestApp({ dataDir });
    try {
      // A wrong password must fail against the old kind of hash too, and a failed check does not
      // replace it.
      const wrong = await t.request('POST', '/api/auth/login', {
        body: { username: 'admin', password: 'x' },
      });
      expect(wrong.status).toBe(401);
      const res = await t.request<Reply>('POST', '/api/auth/login', {
        body: { username: 'admin', password: 'pobra574' },
      });
      expect([res.status, (res.body.user as { mustChangePassword: boolean }).mustChangePassword]).toEqual([
        200,
        true,
      ]);
      // The login just made found the hash outdated and stored a new one under a fresh salt,
      // leaving the mark alone.
      const hash = createDatabase().prepare('SELECT password_hash FROM users').pluck().get() as string;
      expect(hash.startsWith('scrypt$')).toBe(true);
      // This second login is checked against the new hash, which proves it was made from the same
      // password and salt that are now stored.
      const again = await t.request('POST', '/api/auth/login', {
        body: { username: 'admin', password: 'pobra574' },
      });
      expect(again.status).toBe(200);
    } finally {
      // The app is started inside the test, so it is closed here even when an expectation fails.
      await t.close();
    }
  });
});

describe('password guessing', () => {
  let t: TestApp;
  // Reads t at each call, since every test has its own app and base address.
  const loginFrom = (address: string, username: string, password: string) =>
    loginAt(t.baseUrl, address, username, password);
  // A new app also brings back the initial password, which these tests use as the right one.
  beforeEach(async () => {
    t = await startTestApp();
  });
  afterEach(() => t.close());

  it('a burst of 40 parallel tries with the right password last gets no check once it is locked', async () => {
    const size = 40;
    // All requests are started before the first is awaited, so many arrive while earlier ones are
    // still being checked. A count taken only after each check would let them all through.
    const tries = Array.from({ length: size }, (_, i) =>
      loginFrom('127.0.0.2', 'admin', i === size - 1 ? INITIAL_ADMIN_PASSWORD : `guess-${i}`),
    );
    const statuses = (await Promise.all(tries)).map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toEqual([]);
    // each try was counted as it came: at most five were checked before the lock
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5);
    // With at most five checked, at least 35 of the 40 must be refused by the lock.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(size - 5);
    // The lock outlasts the burst: the right password sent alone gets the same refusal and the
    // waiting time.
    expect(await loginFrom('127.0.0.2', 'admin', INITIAL_ADMIN_PASSWORD)).toEqual({
      status: 429,
      message: '登录尝试过多，请 5 分钟后再试',
    });
  });

  it('locks the account at the address that failed, not at every other', async () => {
    // Sent one after another, the five failures are each still answered 401; only the sixth try
    // meets the lock, although its password is right.
    for (let i = 0; i < 5; i++)
      expect((await loginFrom('127.0.0.3', 'admin', `guess-${i}`)).status).toBe(401);
    expect((await loginFrom('127.0.0.3', 'admin', INITIAL_ADMIN_PASSWORD)).status).toBe(429);
    expect((await loginFrom('127.0.0.4', 'admin', INITIAL_ADMIN_PASSWORD)).status).toBe(200);
  });

  it('counts every spelling of the account as the account', async () => {
    // Each spelling trims to the same name, so the five failures add up. Counted as typed, each
    // would stand at one and the login below would pass.
    for (const name of ['admin', ' admin', 'admin ', '\tadmin\n', ' admin ']) {
      expect((await loginFrom('127.0.0.5', name, 'wrong-guess')).status).toBe(401);
    }
    expect((await loginFrom('127.0.0.5', 'admin', INITIAL_ADMIN_PASSWORD)).status).toBe(429);
    expect((await loginFrom('127.0.0.5', ' admin ', INITIAL_ADMIN_PASSWORD)).status).toBe(429);
  });

  it('refuses a name or password longer than any account has unchecked, and counts it for nothing', async () => {
    // The first name is 65 long, one above the limit. The second is 76 long and its inner spaces
    // survive trimming; cut to 64 and trimmed again, it would turn into admin. The third pairs the
    // real account with a password that begins correctly but is too long.
    const tries: [string, string][] = [
      ['a'.repeat(65), INITIAL_ADMIN_PASSWORD],
      [`admin${' '.repeat(70)}x`, INITIAL_ADMIN_PASSWORD],
      ['admin', INITIAL_ADMIN_PASSWORD + 'x'.repeat(250)],
      ['名'.repeat(2000), 'x'],
    ];
    // Were the second name cut to admin and both it and the long password counted, three rounds
    // would make six failures, enough to lock the account. The login after the loop shows that
    // none was counted.
    for (let round = 0; round < 3; round++) {
      for (const [name, password] of tries) {
        expect(await loginFrom('127.0.0.6', name, password)).toEqual({
          status: 401,
          message: '账号或密码错误',
        });
      }
    }
    expect((await loginFrom('127.0.0.6', 'admin', INITIAL_ADMIN_PASSWORD)).status).toBe(200);
  });
});
