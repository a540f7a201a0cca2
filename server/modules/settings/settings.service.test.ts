import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_PUBLIC_HOST } from '../../../shared/install-config';
import { startTestApp, type TestApp } from '../../../test-support/app';
import { createDatabase, type Db } from '../../local-core';
import type { CollectorStatus } from './settings.service';

let app: TestApp;
let token: string;
let db: Db;
let actualPort: number;

beforeAll(async () => {
  app = await startTestApp();
  token = await app.login();
  db = createDatabase();
  actualPort = Number(new URL(app.baseUrl).port);
});
afterAll(() => app.close());

const DEFAULTS: [string, string][] = [
  ['collector_enabled', '1'],
  ['collector_port', '8080'],
  ['collector_require_key', '0'],
  ['collector_key', ''],
  ['collector_public_url', ''],
];

beforeEach(() => {
  const write = db.prepare('UPDATE app_settings SET v = ? WHERE k = ?');
  for (const [k, v] of DEFAULTS) write.run(v, k);
});

function stored(k: string): string | null | undefined {
  return (db.prepare('SELECT v FROM app_settings WHERE k = ?').get(k) as { v: string | null } | undefined)?.v;
}

const put = (body: unknown) =>
  app.request<CollectorStatus>('PUT', '/api/settings/collector', { token, body });

describe('collector settings', () => {
  it('reports the defaults with the actual port and the default public hint', async () => {
    const res = await app.request<CollectorStatus>('GET', '/api/settings/collector', { token });
    expect(res.status).toBe(200);
    expect(Object.keys(res.body)).toEqual([
      'enabled',
      'host',
      'port',
      'requireKey',
      'collectKey',
      'lanUrls',
      'publicUrl',
      'running',
    ]);
    expect(res.body).toMatchObject({
      enabled: true,
      host: '0.0.0.0',
      port: actualPort,
      requireKey: false,
      collectKey: '',
      publicUrl: `http://${DEFAULT_PUBLIC_HOST}:${actualPort}/api/collect（部署到云服务器后改用公网地址）`,
      running: true,
    });
    for (const url of res.body.lanUrls)
      expect(url).toMatch(new RegExp(`^http://[\\d.]+:${actualPort}/api/collect$`));
  });

  it.each([
    [65536, '8080'],
    [0, '8080'],
    [-1, '8080'],
    [80.5, '8080'],
    [65535, '65535'],
    [1, '1'],
  ])('stores port %d as %s, and the status keeps the port the service listens on', async (port, expected) => {
    const res = await put({ port });
    expect(res.status).toBe(200);
    expect(stored('collector_port')).toBe(expected);
    expect(res.body.port).toBe(actualPort);
  });

  it('falls back to the wanted port, then 8080, when no actual port is recorded', async () => {
    db.prepare("DELETE FROM app_settings WHERE k = 'collector_actual_port'").run();
    try {
      await put({ port: 9001 });
      expect((await put({})).body).toMatchObject({
        port: 9001,
        publicUrl: expect.stringContaining(':9001/'),
      });
      db.prepare("UPDATE app_settings SET v = 'abc' WHERE k = 'collector_port'").run();
      expect((await put({})).body.port).toBe(8080);
    } finally {
      db.prepare("INSERT INTO app_settings (k, v) VALUES ('collector_actual_port', ?)").run(
        String(actualPort),
      );
    }
  });

  it('changes only the fields sent', async () => {
    await put({ requireKey: true, collectKey: 'k1', publicUrl: 'http://a.example/api/collect' });
    const res = await put({ enabled: false });
    expect(res.body).toMatchObject({
      enabled: false,
      running: false,
      requireKey: true,
      collectKey: 'k1',
      publicUrl: 'http://a.example/api/collect',
    });
    expect(DEFAULTS.map(([k]) => stored(k))).toEqual([
      '0',
      '8080',
      '1',
      'k1',
      'http://a.example/api/collect',
    ]);
  });

  it('trims the key and the public address', async () => {
    const res = await put({ collectKey: '  s3cret \t', publicUrl: ' http://x.example:8080/api/collect ' });
    expect(res.body).toMatchObject({ collectKey: 's3cret', publicUrl: 'http://x.example:8080/api/collect' });
    expect([stored('collector_key'), stored('collector_public_url')]).toEqual([
      's3cret',
      'http://x.example:8080/api/collect',
    ]);
    // a blank public address brings the hint back
    expect((await put({ publicUrl: '   ' })).body.publicUrl).toContain(DEFAULT_PUBLIC_HOST);
  });

  it.each([
    [{ enabled: 'yes', collectKey: 'new' }, 'enabled 应为布尔值'],
    [{ port: '9000' }, 'port 应为数字'],
    [{ collectKey: 5 }, 'collectKey 应为文本'],
    [[], '采集设置格式不正确'],
  ])('refuses %j with 400 and changes nothing', async (body, message) => {
    const res = await put(body);
    expect(res.status).toBe(400);
    expect((res.body as unknown as { message: string }).message).toContain(message);
    expect(DEFAULTS.map(([k]) => stored(k))).toEqual(DEFAULTS.map(([, v]) => v));
  });

  it('treats null fields as absent', async () => {
    await put({ collectKey: 'keep' });
    const res = await put({ collectKey: null, enabled: null, port: null });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ collectKey: 'keep', enabled: true });
  });
});
