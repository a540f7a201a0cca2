import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../../test-support/app';
import { createDatabase } from '../../local-core';

type Reply = { message?: string; token?: string; user?: unknown; success?: boolean };

describe('accounts and sessions', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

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

  it('logs in with a trimmed name and stores the session record', async () => {
    const res = await t.request<Reply>('POST', '/api/auth/login', {
      body: { username: '  admin ', password: 'pobra574' },
    });
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
    expect(res.body.token).toMatch(/^[0-9a-f]{48}$/);
    expect(res.body.user).toEqual({ username: 'admin', displayName: '校级管理员', role: 'admin' });
    const row = createDatabase()
      .prepare('SELECT v FROM app_settings WHERE k = ?')
      .get(`session:${res.body.token}`) as { v: string };
    const record = JSON.parse(row.v);
    expect(Object.keys(record)).toEqual(['username', 'expireAt']);
    expect(record.username).toBe('admin');
    expect(record.expireAt - Date.now()).toBeGreaterThan(2_592_000_000 - 60_000);
  });

  it('reads the token from the header by one rule', async () => {
    const token = await t.login();
    const me = (authorization?: string) =>
      t.request<Reply>('GET', '/api/auth/me', {
        headers: authorization === undefined ? {} : { authorization },
      });
    expect((await me(`Bearer ${token}`)).body.user).toMatchObject({ username: 'admin' });
    expect((await me(`bearer   ${token}  `)).body.user).toMatchObject({ username: 'admin' });
    expect((await me(token)).body.user).toMatchObject({ username: 'admin' });
    expect((await me('Bearer')).body.message).toBe('登录已失效，请重新登录');
    expect((await me()).body.message).toBe('未登录或登录已过期');
  });

  it('keeps sessions apart and ends only the one logged out', async () => {
    const a = await t.login();
    const b = await t.login();
    expect(a).not.toBe(b);
    expect((await t.request('POST', '/api/auth/logout', { token: a })).body).toEqual({ success: true });
    expect((await t.request<Reply>('GET', '/api/auth/me', { token: a })).body.message).toBe(
      '登录已失效，请重新登录',
    );
    expect((await t.request('GET', '/api/auth/me', { token: b })).status).toBe(200);
  });

  it('refuses an expired session once, then as unknown, and an unreadable record', async () => {
    const db = createDatabase();
    db.prepare('INSERT INTO app_settings (k, v) VALUES (?, ?)').run(
      'session:expired',
      JSON.stringify({ username: 'admin', expireAt: Date.now() - 1 }),
    );
    db.prepare('INSERT INTO app_settings (k, v) VALUES (?, ?)').run('session:broken', '{not json');
    const first = await t.request<Reply>('GET', '/api/auth/me', { token: 'expired' });
    expect([first.status, first.body.message]).toEqual([401, '未登录或登录已过期']);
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
    const res = await t.request('GET', '/api/auth/me', { token: 'ghost' });
    expect(res).toEqual({ status: 200, body: { user: null } });
  });

  it('changes the password, keeping every session', async () => {
    const token = await t.login();
    const other = await t.login();
    const change = (body: unknown, tk = token) =>
      t.request<Reply>('POST', '/api/auth/change-password', { token: tk, body });
    const before = createDatabase().prepare('SELECT password_hash, salt FROM users').get();

    expect((await change({ oldPassword: 'wrong', newPassword: '12345' })).body.message).toBe(
      '新密码至少 6 位',
    );
    expect((await change({ oldPassword: 'wrong', newPassword: '123456' })).body.message).toBe('原密码不正确');
    expect((await change({ oldPassword: 'pobra574', newPassword: 42 })).body.message).toBe('新密码至少 6 位');
    expect((await change({ oldPassword: 'pobra574', newPassword: '😀😀😀' })).status).toBe(200);
    expect(createDatabase().prepare('SELECT password_hash, salt FROM users').get()).not.toEqual(before);
    expect((await change({ oldPassword: '😀😀😀', newPassword: 'new-secret' })).body).toEqual({
      success: true,
      message: '密码修改成功',
    });

    expect((await t.request('GET', '/api/auth/me', { token: other })).status).toBe(200);
    const old = await t.request('POST', '/api/auth/login', {
      body: { username: 'admin', password: 'pobra574' },
    });
    expect(old.status).toBe(401);
    const fresh = await t.request('POST', '/api/auth/login', {
      body: { username: 'admin', password: 'new-secret' },
    });
    expect(fresh.status).toBe(200);
  });

  it('keeps a changed password across a restart', async () => {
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
    db.prepare('INSERT INTO app_settings (k, v) VALUES (?, ?)').run(
      'session:orphan',
      JSON.stringify({ username: 'ghost', expireAt: 0 }),
    );
    const res = await t.request<Reply>('POST', '/api/auth/change-password', {
      token: 'orphan',
      body: { oldPassword: 'x', newPassword: 'yyyyyy' },
    });
    expect([res.status, res.body.message]).toEqual([401, '登录已失效']);
  });
});
