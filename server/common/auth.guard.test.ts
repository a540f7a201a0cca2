/*
 * Calls the routes that the running app itself lists, so a new route is checked without being
 * added here. The public ones must match an exact list; the guarded ones are called without a
 * token, with an ordinary session and with one opened by the initial password. The tests share one
 * app, and the guard's own messages tell its refusals apart from a handler's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INITIAL_ADMIN_PASSWORD } from '../../shared/install-config';
import { startTestApp, type TestApp } from '../../test-support/app';
import { listRoutes } from '../../test-support/routes';

describe('the guard over the whole route table', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('exactly health, login, its hint and collect are public', () => {
    const open = listRoutes(t.app)
      .filter((r) => r.isPublic)
      .map((r) => `${r.method} ${r.path}`)
      .sort();
    expect(open).toEqual([
      'GET /api/auth/login-hint',
      'GET /api/health',
      'POST /api/auth/login',
      'POST /api/collect',
    ]);
  });

  it('a session of the initial password reaches only me, logout and the password change', async () => {
    const login = await t.request<{ token: string }>('POST', '/api/auth/login', {
      body: { username: 'admin', password: INITIAL_ADMIN_PASSWORD },
    });
    const token = login.body.token;
    const reached: string[] = [];
    for (const route of listRoutes(t.app).filter((r) => !r.isPublic)) {
      // Calling logout would end the session that the remaining routes are tried with, so
      // `reached` leaves it out.
      if (route.path === '/api/auth/logout') continue;
      // Each route parameter becomes a literal x: /api/users/:username turns into /api/users/x.
      const path = route.path.replace(/:[A-Za-z]+/g, 'x');
      const body = route.method === 'GET' || route.method === 'DELETE' ? undefined : {};
      const res = await t.request<{ message?: string }>(route.method, path, { token, body });
      // Only a 403 with the guard's words counts as stopped; any other answer, even an error,
      // means the request got past the guard.
      if (res.status === 403 && res.body.message === '请先修改初始密码') continue;
      reached.push(`${route.method} ${route.path}`);
    }
    expect(reached.sort()).toEqual(['GET /api/auth/me', 'POST /api/auth/change-password']);
  });

  it('every other route answers 401 without a token, and with a token passes the guard', async () => {
    const routes = listRoutes(t.app).filter((r) => !r.isPublic);
    // With an empty list the loop below would check nothing and still pass.
    expect(routes.length).toBeGreaterThan(0);
    const token = await t.login();
    for (const route of routes) {
      const path = route.path.replace(/:[A-Za-z]+/g, 'x');
      const body = route.method === 'GET' || route.method === 'DELETE' ? undefined : {};
      const anonymous = await t.request<{ message: string }>(route.method, path, { body });
      // The route stands in the compared object so that a failure names it.
      expect({ route: `${route.method} ${route.path}`, status: anonymous.status }).toEqual({
        route: `${route.method} ${route.path}`,
        status: 401,
      });
      expect(anonymous.body.message).toBe('未登录或登录已过期');
      if (route.path === '/api/auth/logout') continue;
      const withToken = await t.request<{ message?: string }>(route.method, path, { token, body });
      // the handler may refuse on its own (a wrong old password is 401 too), but not with the guard's words
      expect(['未登录或登录已过期', '登录已失效，请重新登录'], `${route.method} ${route.path}`).not.toContain(
        withToken.body?.message,
      );
    }
  });
});
