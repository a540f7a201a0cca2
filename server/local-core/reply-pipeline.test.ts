// Replies as a browser meets them: compressed as the client accepts, and cached by whether a file's name
// changes with its content.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test-support/app';

interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  /** the bytes as sent, not decoded */
  body: Buffer;
}

// node:http rather than fetch, which would decode the body and hide how it was sent
function send(
  baseUrl: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: unknown; raw?: string } = {},
): Promise<RawReply> {
  const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const headers: Record<string, string> = { ...options.headers };
  if (body !== undefined) headers['content-type'] = 'application/json';
  return new Promise((done, fail) => {
    const req = request(`${baseUrl}${path}`, { method: options.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

const decode: Record<string, (bytes: Buffer) => Buffer> = {
  identity: (bytes) => bytes,
  gzip: gunzipSync,
  br: brotliDecompressSync,
};

const INDEX_HTML = '<!doctype html><html><body><div id="root"></div></body></html>';
// over the 1 KB threshold, as every real bundle is
const APP_JS = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))};\n`;

describe('reply pipeline', () => {
  let t: TestApp;
  let token: string;
  let publicDir: string;

  beforeAll(async () => {
    publicDir = mkdtempSync(join(tmpdir(), 'tallisk-public-'));
    mkdirSync(join(publicDir, 'assets'));
    writeFileSync(join(publicDir, 'index.html'), INDEX_HTML);
    writeFileSync(join(publicDir, 'assets', 'app-abc123.js'), APP_JS);
    writeFileSync(join(publicDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    t = await startTestApp({ publicDir });
    token = await t.login();
    // four classes of 18 students: analysis replies well over the threshold
    const load = await t.request('POST', '/api/demo/load', { token });
    expect(load.status).toBe(200);
  });
  afterAll(async () => {
    await t.close();
    rmSync(publicDir, { recursive: true, force: true });
  });

  // overview goes through the analysis writer as text; red-line and top-students as written bytes
  const replies = [
    { label: 'analysis reply written as text', method: 'GET', path: '/api/analysis/overview' },
    { label: 'analysis reply sent as bytes', method: 'POST', path: '/api/analysis/red-line', body: {} },
    {
      label: 'analysis reply sent as bytes (top students)',
      method: 'POST',
      path: '/api/analysis/top-students',
      body: { basis: 'exam' },
    },
    { label: 'hashed client asset', method: 'GET', path: '/assets/app-abc123.js' },
  ];
  const encodings = [
    { accept: undefined, sent: 'identity' },
    { accept: 'identity', sent: 'identity' },
    { accept: 'gzip', sent: 'gzip' },
    { accept: 'br', sent: 'br' },
    { accept: 'gzip, deflate, br', sent: 'br' },
  ];

  it.each(replies)('$label: compressed as the client accepts, the same bytes once decoded', async (route) => {
    const auth: Record<string, string> = route.path.startsWith('/api/')
      ? { authorization: `Bearer ${token}` }
      : {};
    const plain = await send(t.baseUrl, route.path, {
      method: route.method,
      headers: auth,
      body: route.body,
    });
    expect(plain.status).toBeLessThan(300);
    expect(plain.body.length).toBeGreaterThan(1024);
    for (const { accept, sent } of encodings) {
      const headers = accept === undefined ? auth : { ...auth, 'accept-encoding': accept };
      const reply = await send(t.baseUrl, route.path, { method: route.method, headers, body: route.body });
      expect(reply.status, `accept-encoding ${accept}`).toBe(plain.status);
      expect(reply.headers['content-encoding'] ?? 'identity', `accept-encoding ${accept}`).toBe(sent);
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      if (sent !== 'identity') expect(reply.body.length).toBeLessThan(plain.body.length / 2);
      expect(decode[sent](reply.body).equals(plain.body), `accept-encoding ${accept}`).toBe(true);
    }
  });

  it.each([
    { label: 'health', method: 'GET', path: '/api/health', status: 200, field: 'ok' },
    { label: 'refusal', method: 'GET', path: '/api/analysis/overview', status: 401, field: 'message' },
    {
      label: 'bad JSON body',
      method: 'POST',
      path: '/api/auth/login',
      status: 400,
      field: 'message',
      raw: '{',
    },
  ])(
    '$label: a reply under 1 KB goes uncompressed, with its length',
    async ({ method, path, status, field, raw }) => {
      const reply = await send(t.baseUrl, path, { method, raw, headers: { 'accept-encoding': 'gzip, br' } });
      expect(reply.status).toBe(status);
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      expect(JSON.parse(reply.body.toString('utf8'))).toHaveProperty(field);
    },
  );

  it.each([
    {
      label: 'hashed asset',
      path: '/assets/app-abc123.js',
      cache: 'public, max-age=31536000, immutable',
      body: APP_JS,
    },
    { label: 'index.html by name', path: '/index.html', cache: 'no-cache', body: INDEX_HTML },
    { label: 'index.html as the root', path: '/', cache: 'no-cache', body: INDEX_HTML },
    { label: 'single-page fallback', path: '/classes/601', cache: 'no-cache', body: INDEX_HTML },
    { label: 'file outside assets/', path: '/favicon.svg', cache: 'no-cache', body: undefined },
  ])('$label: Cache-Control $cache', async ({ path, cache, body }) => {
    const reply = await send(t.baseUrl, path);
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
    if (body !== undefined) expect(reply.body.toString('utf8')).toBe(body);
  });
});
