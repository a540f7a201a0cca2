/*
 * Starts the whole application on a real port and checks it from outside: which paths give the
 * page, a file, an API answer or an error, how request bodies are parsed and refused, and what a
 * start prints and records. The first group shares one running app; the later tests start their
 * own and close it in a finally block, so a failed check leaves no server listening.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../test-support/app';
import { createDatabase } from './local-core/database';
import { readErrorLog } from './local-core/error-log';
import { bootstrapApp } from './main';

describe('request pipeline', () => {
  let t: TestApp;
  let publicDir: string;
  beforeAll(async () => {
    // installed below a folder whose name begins with a dot, as under ~/.local
    publicDir = join(mkdtempSync(join(tmpdir(), 'tallisk-public-')), '.local', 'client');
    mkdirSync(join(publicDir, 'assets'), { recursive: true });
    writeFileSync(join(publicDir, 'index.html'), '<!doctype html><title>index</title>');
    writeFileSync(join(publicDir, 'assets', 'app.js'), 'console.log(1)');
    t = await startTestApp({ publicDir });
  });
  afterAll(async () => {
    await t.close();
    // `publicDir` lies two levels below the folder made by mkdtempSync (.local, then client), so
    // two steps up remove all of it.
    rmSync(join(publicDir, '..', '..'), { recursive: true, force: true });
  });

  // Each row is method, path, status and a fragment of the body. An unknown path gets the index
  // page, even a missing asset and the bare /api; only below /api/ does it become a 404. No row
  // sends a token, so health shows what is open and /api/classes what needs a login.
  it.each([
    ['GET', '/', 200, 'index'],
    ['GET', '/class-compare', 200, 'index'],
    ['GET', '/ingest', 200, 'index'],
    ['GET', '/api', 200, 'index'],
    ['GET', '/assets/missing.js', 200, 'index'],
    ['GET', '/assets/app.js', 200, 'console.log(1)'],
    ['GET', '/api/nothing-here', 404, 'Not Found'],
    ['POST', '/api/analysis/overview', 404, 'Not Found'],
    ['GET', '/api/health', 200, '"app":"tallisk"'],
    ['GET', '/api/classes', 401, '未登录或登录已过期'],
  ])('%s %s → %i', async (method, path, status, fragment) => {
    const res = await fetch(t.baseUrl + path, { method });
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(fragment);
  });

  it('refuses a body that is not JSON with 400 and one over 50 MiB with 413, in the error shape', async () => {
    const bad = await t.request('POST', '/api/auth/login', { body: 'abc' });
    expect(bad.status).toBe(400);
    expect(bad.body).toMatchObject({ statusCode: 400, error: 'Bad Request' });
    expect(typeof (bad.body as { message: unknown }).message).toBe('string');

    // 51 MiB of text inside valid JSON: the syntax is fine, so only the size can cause the
    // refusal.
    const big = `{"x":"${'a'.repeat(51 * 1024 * 1024)}"}`;
    const huge = await t.request('POST', '/api/auth/login', { body: big });
    expect(huge.status).toBe(413);
    expect(huge.body).toMatchObject({ statusCode: 413 });
  });

  it('reads form bodies with bracketed keys behind the login', async () => {
    const token = await t.login();
    // The brackets must unfold into nested objects and lists: info[classes][0][id]=901 becomes the
    // id of the first class, and the single row under raw[students][901] gives a studentCount of
    // 1.
    const res = await fetch(`${t.baseUrl}/api/ingest/import`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
      body: 'info[classes][0][id]=901&info[classes][0][name]=九班&raw[students][901][0][sno]=1',
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ classId: '901', className: '九班', studentCount: 1 });
  });

  it('records the port it listens on without touching the wanted port', () => {
    const db = createDatabase();
    // The port of a URL is a string, as is the stored setting, so the two compare without
    // conversion.
    const port = new URL(t.baseUrl).port;
    expect(db.prepare("SELECT v FROM app_settings WHERE k = 'collector_actual_port'").get()).toEqual({
      v: port,
    });
    expect(db.prepare("SELECT v FROM app_settings WHERE k = 'collector_port'").get()).toEqual({ v: '8080' });
  });
});

describe('start', () => {
  it('writes its two start lines, each with the local time of the start', async () => {
    const written: string[] = [];
    // The spy is in place before the start because the lines are written during it. It is removed
    // in a finally block, so that a failed start does not silence later output.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      written.push(String(chunk));
      return true;
    });
    const before = new Date();
    let t: TestApp;
    try {
      t = await startTestApp();
    } finally {
      write.mockRestore();
    }
    try {
      const port = new URL(t.baseUrl).port;
      const lines = written.filter((line) => line.includes('[Bootstrap]'));
      const two = (n: number) => String(n).padStart(2, '0');
      // the day the start began or, past midnight, the next
      const days = [before, new Date()]
        .map((d) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`)
        .join('|');
      // String.raw keeps the backslashes for the RegExp. The pattern is anchored at both ends, and
      // the array comparison also fixes the number of lines and their order.
      const at = String.raw`\[Nest\] ${process.pid} +- (?:${days}) \d\d:\d\d:\d\d +LOG \[Bootstrap\] `;
      expect(lines).toEqual([
        expect.stringMatching(new RegExp(`^${at}校级平台运行于 127\\.0\\.0\\.1:${port}\\n$`)),
        expect.stringMatching(new RegExp(`^${at}数据接收地址 http://<本机局域网IP>:${port}/api/collect\\n$`)),
      ]);
    } finally {
      await t.close();
    }
  });

  it('fails as a whole when the port is taken', async () => {
    const t = await startTestApp();
    try {
      const port = Number(new URL(t.baseUrl).port);
      // The first app already holds this port, so listen fails. startApp then closes the
      // half-started app and rethrows, and bootstrapApp logs the error before passing it on.
      await expect(bootstrapApp(port, '127.0.0.1')).rejects.toThrow(/EADDRINUSE/);
      // Both apps live in one process, so closing the failed one must not take down the one
      // already serving.
      expect((await fetch(`${t.baseUrl}/api/health`)).status).toBe(200);
      // and the failed start is in the error log for whoever looks after the computer
      expect(readErrorLog(5, join(t.dataDir, 'logs'))[0]).toMatchObject({
        kind: 'start',
        message: expect.stringMatching(/EADDRINUSE/),
      });
    } finally {
      await t.close();
    }
  });
});

describe('without client files', () => {
  it('serves the API and answers 404 for pages', async () => {
    // Started without a `publicDir`, there is no index page to fall back on, so page paths end in
    // 404 while the API answers as usual.
    const t = await startTestApp();
    try {
      expect((await fetch(`${t.baseUrl}/`)).status).toBe(404);
      expect((await fetch(`${t.baseUrl}/ingest`)).status).toBe(404);
      expect((await fetch(`${t.baseUrl}/api/health`)).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});
