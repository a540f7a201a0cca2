// Replies as a browser meets them: compressed as the client accepts, and cached by whether a file's name
// changes with its content.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Controller, Get, type INestApplication, Module, StreamableFile } from '@nestjs/common';
import { NestFactory } from '@nestjs/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test-support/app';
import { installPipeline } from './http-pipeline';

interface RawReply {
  status: number;
  /**
   * Node gives incoming header names in lower case, so the lookups below use names such as
   * 'content-encoding'.
   */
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
  // A raw text goes out as it stands and wins over body, which lets a case send malformed JSON
  // such as '{'. An absent body stays undefined and sends no payload, while an empty object still
  // goes out as '{}'.
  const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  // Copied, because the callers pass one auth object to several requests and the content type set
  // next must not leak into it.
  const headers: Record<string, string> = { ...options.headers };
  if (body !== undefined) headers['content-type'] = 'application/json';
  // Settles once the reply has ended, so the body is complete. A failure of the request or of the
  // reply stream rejects, and the test fails instead of waiting.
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

/**
 * Keyed by the content coding a case expects; identity hands the bytes back untouched, so the
 * comparison loop needs no special case.
 */
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  identity: (bytes) => bytes,
  gzip: gunzipSync,
  br: brotliDecompressSync,
};

const INDEX_HTML = '<!doctype html><html><body><div id="root"></div></body></html>';
// over the 1 KB threshold, as every real bundle is
const APP_JS = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))};\n`;

/**
 * Kept as a Buffer so that its length counts bytes: 学生 is two characters but six bytes in UTF-8.
 * Its 200 items of at least 24 bytes each put it well over 1024.
 */
const BIG_JSON = Buffer.from(
  JSON.stringify({ items: Array.from({ length: 200 }, (_, i) => ({ i, name: `学生${i}` })) }),
);

// A reply already written as bytes, as a route may send a large JSON it wrote itself; under /api/, like
// every route, so that the single-page fallback leaves it alone.
@Controller('api/probe')
class ProbeController {
  @Get('bytes')
  bytes(): StreamableFile {
    // The declared length is that of the plain bytes. A compressed reply that still carried it
    // would announce more bytes than it sends.
    return new StreamableFile(BIG_JSON, { type: 'application/json; charset=utf-8', length: BIG_JSON.length });
  }

  @Get('tiny-bytes')
  tinyBytes(): StreamableFile {
    // These are 11 bytes, far below the threshold, so the same kind of reply is also tested on the
    // side where it must stay uncompressed.
    const bytes = Buffer.from('{"ok":true}');
    return new StreamableFile(bytes, { type: 'application/json; charset=utf-8', length: bytes.length });
  }
}

@Module({ controllers: [ProbeController] })
class ProbeModule {}

/** which app answers: the real service, or a bare app with only the pipeline and the probe routes */
type Target = 'service' | 'probe';

interface RouteCase {
  label: string;
  on: Target;
  method: string;
  path: string;
  body?: unknown;
}

describe('reply pipeline', () => {
  let t: TestApp;
  let probe: INestApplication;
  let probeUrl: string;
  let token: string;
  let publicDir: string;
  // A function, because the case tables are built before beforeAll runs, when neither address
  // exists yet; a case therefore names its target and the address is looked up inside the test.
  const baseOf = (on: Target) => (on === 'probe' ? probeUrl : t.baseUrl);

  beforeAll(async () => {
    // A client folder of its own for this run: one script under assets/ and two files outside it,
    // because the caching cases expect different headers for the two places.
    publicDir = mkdtempSync(join(tmpdir(), 'tallisk-public-'));
    mkdirSync(join(publicDir, 'assets'));
    writeFileSync(join(publicDir, 'index.html'), INDEX_HTML);
    writeFileSync(join(publicDir, 'assets', 'app-abc123.js'), APP_JS);
    writeFileSync(join(publicDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    t = await startTestApp({ publicDir });
    token = await t.login();
    // four classes of 18 students: analysis replies well over the threshold
    const load = await t.request('POST', '/api/demo/load', { token });
    // Stops here if the demo data did not load, rather than letting the analysis cases fail later
    // on replies that are too small.
    expect(load.status).toBe(200);
    probe = await NestFactory.create(ProbeModule, { bodyParser: false, logger: false });
    installPipeline(probe, publicDir);
    // Port 0 lets the system pick a free port, so the address can be read only after listen has
    // finished.
    await probe.listen(0, '127.0.0.1');
    probeUrl = await probe.getUrl();
  });
  afterAll(async () => {
    // Both apps were given this folder, so they are closed before it is removed.
    await probe.close();
    await t.close();
    rmSync(publicDir, { recursive: true, force: true });
  });

  const replies: RouteCase[] = [
    { label: 'analysis reply', on: 'service', method: 'GET', path: '/api/analysis/overview' },
    {
      label: 'analysis reply to a body',
      on: 'service',
      method: 'POST',
      path: '/api/analysis/red-line',
      body: {},
    },
    { label: 'reply sent as bytes', on: 'probe', method: 'GET', path: '/api/probe/bytes' },
    { label: 'hashed client asset', on: 'service', method: 'GET', path: '/assets/app-abc123.js' },
  ];
  // An undefined accept leaves the header out altogether, which must give plain bytes just as
  // identity does. The last row offers gzip and br together and expects br to win.
  const encodings = [
    { accept: undefined, sent: 'identity' },
    { accept: 'identity', sent: 'identity' },
    { accept: 'gzip', sent: 'gzip' },
    { accept: 'br', sent: 'br' },
    { accept: 'gzip, deflate, br', sent: 'br' },
  ];

  it.each(replies)('$label: compressed as the client accepts, the same bytes once decoded', async (route) => {
    // Only the service's /api/ routes get the token; the client asset and the probe routes must
    // answer without one.
    const auth: Record<string, string> =
      route.on === 'service' && route.path.startsWith('/api/') ? { authorization: `Bearer ${token}` } : {};
    const base = baseOf(route.on);
    // The reference reply, asked for without Accept-Encoding; every coding below is decoded and
    // compared with these bytes.
    const plain = await send(base, route.path, {
      method: route.method,
      headers: auth,
      body: route.body,
    });
    expect(plain.status).toBeLessThan(300);
    // A reply under the threshold would go uncompressed whatever the client accepts, so this shows
    // that the case is a fit one before the codings are tried.
    expect(plain.body.length).toBeGreaterThan(1024);
    for (const { accept, sent } of encodings) {
      const headers = accept === undefined ? auth : { ...auth, 'accept-encoding': accept };
      const reply = await send(base, route.path, { method: route.method, headers, body: route.body });
      expect(reply.status, `accept-encoding ${accept}`).toBe(plain.status);
      expect(reply.headers['content-encoding'] ?? 'identity', `accept-encoding ${accept}`).toBe(sent);
      // Expected on the uncompressed replies too: a cache that stored one without Vary could hand
      // it on regardless of what the next client accepts.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      if (sent !== 'identity') expect(reply.body.length).toBeLessThan(plain.body.length / 2);
      // Each reply comes from a separate request, so a route listed here has to answer the same
      // data with the same bytes; a time of day in the reply would break the comparison.
      expect(decode[sent](reply.body).equals(plain.body), `accept-encoding ${accept}`).toBe(true);
    }
  });

  // The refusal comes from sending no token to a route that needs one, and the bad body from a
  // lone '{'. Error replies are thus held to the same rule as successful ones.
  it.each<RouteCase & { status: number; field: string; raw?: string }>([
    { label: 'health', on: 'service', method: 'GET', path: '/api/health', status: 200, field: 'ok' },
    {
      label: 'refusal',
      on: 'service',
      method: 'GET',
      path: '/api/analysis/overview',
      status: 401,
      field: 'message',
    },
    { label: 'bytes', on: 'probe', method: 'GET', path: '/api/probe/tiny-bytes', status: 200, field: 'ok' },
    {
      label: 'bad JSON body',
      on: 'service',
      method: 'POST',
      path: '/api/auth/login',
      status: 400,
      field: 'message',
      raw: '{',
    },
  ])(
    '$label: a reply under 1 KB goes uncompressed, with its length',
    async ({ on, method, path, status, field, raw }) => {
      const reply = await send(baseOf(on), path, { method, raw, headers: { 'accept-encoding': 'gzip, br' } });
      expect(reply.status).toBe(status);
      expect(reply.headers['content-encoding']).toBeUndefined();
      // Both numbers count bytes as sent. A reply sent in chunks has no Content-Length, and
      // Number(undefined) is NaN, which fails here.
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      expect(JSON.parse(reply.body.toString('utf8'))).toHaveProperty(field);
    },
  );

  // The max-age of 31536000 seconds is 365 days, expected only for the script under assets/. The
  // path /classes/601 names no file in the folder and must come back as index.html, with the same
  // no-cache as the page itself.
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
    // The icon's case leaves body undefined and checks the status and the header alone.
    if (body !== undefined) expect(reply.body.toString('utf8')).toBe(body);
  });
});
