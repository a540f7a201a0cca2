/*
 * Exercises the error log at two levels. The first suite calls redact, logError and readErrorLog
 * directly, giving each file-writing test its own subfolder of one temporary directory so that
 * entries and rotated files never mix. The second starts the whole app, provokes a real failure in
 * a route, and follows it through the error filter into the log, checking both the API's view and
 * the raw file.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ErrorLogEntry, Items } from '../../shared/api-types';
import { startTestApp, type TestApp } from '../../test-support/app';
import { createDatabase } from './database';
import { LOG_FILE_BYTES, LOG_FILES, logError, readErrorLog, redact } from './error-log';

const TOKEN = 'ab'.repeat(24);

describe('the error log file', () => {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tallisk-log-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    [`Authorization: Bearer ${TOKEN}`, 'Authorization: *** ***'],
    [`sent Bearer ${TOKEN}`, 'sent Bearer ***'],
    [`session:${TOKEN} not found`, 'session:*** not found'],
    ['POST /api/collect?key=SX12AB&x=1', 'POST /api/collect?key=***&x=1'],
    ['x-collect-key: SX99', 'x-collect-key: ***'],
    ['{"password":"pobra574","name":"a"}', '{"password":***,"name":"a"}'],
    ['no such table: classes', 'no such table: classes'],
  ])('masks %j', (text, masked) => {
    // Rules run in sequence, which explains the doubled mask in the first row: the bearer rule
    // leaves "Authorization: Bearer ***", then the header rule takes the word "Bearer" as the
    // value and masks that too.
    expect(redact(text)).toBe(masked);
  });

  it('reads entries back newest first, with time, route, message and stack; a message cannot forge an entry', () => {
    const sub = join(dir, 'read');
    // The line breaks would put a well-formed header at the start of a line, where the parser
    // looks for one; collapsing whitespace to single spaces keeps it inside the message.
    const err = new TypeError(`bad row\n[2020-01-01T00:00:00.000+00:00] start forged\n${'包'.repeat(1000)}`);
    logError('request', 'POST /api/ingest/import', err, { dir: sub, now: Date.UTC(2025, 0, 6, 1, 2, 3, 4) });
    logError('backup', '', new Error('disk full'), { dir: sub, now: Date.UTC(2025, 0, 6, 2) });
    const [latest, first] = readErrorLog(10, sub);
    expect(readErrorLog(10, sub)).toHaveLength(2);
    expect(latest).toMatchObject({
      kind: 'backup',
      route: '',
      message: 'Error: disk full',
      time: Date.UTC(2025, 0, 6, 2),
    });
    expect(first.kind).toBe('request');
    expect(first.route).toBe('POST /api/ingest/import');
    expect(first.time).toBe(Date.UTC(2025, 0, 6, 1, 2, 3, 4));
    expect(
      first.message.startsWith('TypeError: bad row [2020-01-01T00:00:00.000+00:00] start forged 包'),
    ).toBe(true);
    // "TypeError: " is 11 characters, the cut message 300 and the ellipsis 1, so 312.
    expect(first.message.length).toBeLessThan(340);
    expect(first.stack).toMatch(/^at .*error-log\.test\.ts/);
  });

  it('rotates, keeping at most 10 MB in five files, and never fails its caller', () => {
    const sub = join(dir, 'rotate');
    const deep = new Error('x'.repeat(5000));
    // Blocks are made as large as the limits allow: 30 of the 40 frames are kept, each cut to 400
    // characters, about 12.5 KB a block. 3000 of them come to over 37 MB, enough to rotate past
    // the fifth file several times.
    deep.stack = `Error: x\n${Array.from({ length: 40 }, (_, i) => `    at frame${i} (${'/very/long/path'.repeat(30)}.js:1:1)`).join('\n')}`;
    for (let i = 0; i < 3000; i++) logError('request', `GET /api/x/${i}`, deep, { dir: sub });
    const files = readdirSync(sub);
    expect(files.sort()).toEqual(['error.1.log', 'error.2.log', 'error.3.log', 'error.4.log', 'error.log']);
    const sizes = files.map((f) => statSync(join(sub, f)).size);
    for (const size of sizes) expect(size).toBeLessThanOrEqual(LOG_FILE_BYTES);
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(LOG_FILES * LOG_FILE_BYTES);
    expect(readErrorLog(1, sub)[0].route).toBe('GET /api/x/2999');

    const blocked = join(dir, 'a-file');
    writeFileSync(blocked, '');
    // The folder would lie beneath a plain file, so creating it fails whatever the user's
    // permissions.
    expect(() => logError('start', '', new Error('x'), { dir: join(blocked, 'logs') })).not.toThrow();
    expect(readErrorLog(5, join(blocked, 'logs'))).toEqual([]);
  });
});

describe('a request that fails unexpectedly', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('answers 500 and is written to logs/ with its route, without its query or the session', async () => {
    const token = await t.login();
    createDatabase().exec('ALTER TABLE classes RENAME TO classes_gone');
    try {
      const res = await t.request<{ message: string }>('GET', '/api/classes?key=SX-SECRET', { token });
      expect(res.status).toBe(500);
    } finally {
      // Restored in finally, so the shared app keeps its table even when the status assertion
      // fails.
      createDatabase().exec('ALTER TABLE classes_gone RENAME TO classes');
    }
    const log = await t.request<Items<ErrorLogEntry>>('GET', '/api/error-log', { token });
    expect(log.body.items[0]).toMatchObject({ kind: 'request', route: 'GET /api/classes' });
    expect(log.body.items[0].message).toMatch(/no such table/);
    const text = readFileSync(join(t.dataDir, 'logs', 'error.log'), 'utf8');
    expect(text).not.toContain('SX-SECRET');
    expect(text).not.toContain(token);
  });
});
