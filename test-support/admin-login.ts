// Logs in as the built-in administrator over HTTP. A fresh store still has the initial password, which
// every route but the password change refuses to serve; the first login here replaces it with the tests'
// own, so that later logins (from any test of the same store) use that one.
import { INITIAL_ADMIN_PASSWORD } from '../shared/install-config';

/** The administrator's password in tests once the initial one has been replaced. */
export const TEST_ADMIN_PASSWORD = 'office-test-2026';

interface LoginReply {
  token?: string;
  user?: { mustChangePassword?: boolean };
}

async function post(baseUrl: string, path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(baseUrl + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json().catch(() => ({}))) as LoginReply };
}

/** A token of an admin session that every route serves. */
export async function adminToken(baseUrl: string): Promise<string> {
  // the public hint tells which password is in force, so that no login here ever fails (and is counted)
  const hint = (await (await fetch(`${baseUrl}/api/auth/login-hint`)).json()) as { initialPassword: unknown };
  const initial = hint.initialPassword !== null;
  const password = initial ? INITIAL_ADMIN_PASSWORD : TEST_ADMIN_PASSWORD;
  const login = await post(baseUrl, '/api/auth/login', { username: 'admin', password });
  if (login.status !== 200 || !login.body.token) throw new Error(`login failed: ${login.status}`);
  const token = login.body.token;
  if (login.body.user?.mustChangePassword) {
    const changed = await post(
      baseUrl,
      '/api/auth/change-password',
      { oldPassword: INITIAL_ADMIN_PASSWORD, newPassword: TEST_ADMIN_PASSWORD },
      token,
    );
    if (changed.status !== 200) throw new Error(`password change failed: ${changed.status}`);
  }
  return token;
}
