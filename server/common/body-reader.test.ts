// A body is read only by a route that let the request in, and only up to the route's limit: an
// announced length over it is refused before any of it is read, a body without a length as soon as its
// count passes the limit, and the connection is closed without waiting for the rest.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test-support/app';
import { rawRequest } from '../../test-support/service-child';

const MIB = 1024 * 1024;

let t: TestApp;
let port: number;
let token: string;
let collectKey: string;

beforeAll(async () => {
  t = await startTestApp();
  port = Number(new URL(t.baseUrl).port);
  token = await t.login();
  collectKey = t.collectHeaders()['x-collect-key'];
});
afterAll(() => t.close());

/** The message of a reply read as latin1 text. */
function messageOf(text: string): string {
  const body = text.slice(text.indexOf('\r\n\r\n') + 4);
  return JSON.parse(Buffer.from(body, 'latin1').toString('utf8')).message;
}

type Auth = 'none' | 'session' | 'collect key';

/** The head of a request and the first bytes of its body; the rest of the body is never sent. */
function request(method: string, path: string, auth: Auth, body: { length: number } | 'chunked'): string {
  const lines = [`${method} ${path} HTTP/1.1`, `Host: 127.0.0.1:${port}`, 'Content-Type: application/json'];
  if (auth === 'session') lines.push(`Authorization: Bearer ${token}`);
  if (auth === 'collect key') lines.push(`X-Collect-Key: ${collectKey}`);
  if (body === 'chunked') {
    // one chunk of 16 KiB, and no last chunk
    lines.push('Transfer-Encoding: chunked', '', `4000\r\n{"a":"${'x'.repeat(16_384 - 8)}"}\r\n`);
  } else {
    lines.push(`Content-Length: ${body.length}`, '', `{"username":"admin","password":"${'x'.repeat(1000)}`);
  }
  return lines.join('\r\n');
}

describe('bodies nobody has let in are not read', () => {
  it.each<[string, string, string, Auth, { length: number } | 'chunked', number, string]>([
    [
      '49 MiB announced to the login',
      'POST',
      '/api/auth/login',
      'none',
      { length: 49 * MIB },
      413,
      '请求体过大，超过 8 KB 上限',
    ],
    [
      'a chunked body past 8 KiB to the login',
      'POST',
      '/api/auth/login',
      'none',
      'chunked',
      413,
      '请求体过大，超过 8 KB 上限',
    ],
    [
      '1 MiB announced to the login hint',
      'GET',
      '/api/auth/login-hint',
      'none',
      { length: MIB },
      413,
      '请求体过大，超过 8 KB 上限',
    ],
    [
      '49 MiB announced to an unknown route',
      'POST',
      '/api/nothing-here',
      'none',
      { length: 49 * MIB },
      404,
      '',
    ],
    [
      '49 MiB announced to the import without a session',
      'POST',
      '/api/ingest/import',
      'none',
      { length: 49 * MIB },
      401,
      '未登录或登录已过期',
    ],
    [
      'a chunked body to the import without a session',
      'POST',
      '/api/ingest/import',
      'none',
      'chunked',
      401,
      '未登录或登录已过期',
    ],
    [
      '49 MiB announced to the reception without its key',
      'POST',
      '/api/collect',
      'none',
      { length: 49 * MIB },
      403,
      '缺少接入密钥',
    ],
    [
      '9 MiB announced to the reception with its key',
      'POST',
      '/api/collect',
      'collect key',
      { length: 9 * MIB },
      413,
      '请求体过大，超过 8 MB 上限',
    ],
    [
      '51 MiB announced to the import with a session',
      'POST',
      '/api/ingest/import',
      'session',
      { length: 51 * MIB },
      413,
      '请求体过大，超过 50 MB 上限',
    ],
    [
      '2 MiB announced to an analysis with a session',
      'POST',
      '/api/analysis/red-line',
      'session',
      { length: 2 * MIB },
      413,
      '请求体过大，超过 1 MB 上限',
    ],
  ])(
    '%s: refused, and the connection closed without waiting for the rest',
    async (_name, method, path, auth, body, status, message) => {
      // resolves once the service has answered and closed; it would time out if the service waited for the body
      const reply = await rawRequest(port, request(method, path, auth, body));
      expect(reply.status).toBe(status);
      expect(reply.text).toMatch(/\r\nconnection: close\r\n/i);
      if (message) expect(messageOf(reply.text)).toBe(message);
      expect((await t.request('GET', '/api/health')).status).toBe(200);
    },
  );

  it('a login sent in chunks within the limit is read as any other', async () => {
    const body = JSON.stringify({ username: 'admin', password: 'wrong-password' });
    const reply = await rawRequest(
      port,
      [
        'POST /api/auth/login HTTP/1.1',
        `Host: 127.0.0.1:${port}`,
        'Content-Type: application/json',
        'Transfer-Encoding: chunked',
        '',
        `${body.length.toString(16)}\r\n${body}\r\n0\r\n\r\n`,
      ].join('\r\n'),
    );
    expect(reply.status).toBe(401);
    expect(messageOf(reply.text)).toBe('账号或密码错误');
  });
});
