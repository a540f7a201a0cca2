/*
 * Drives the settings routes over HTTP against one running test app, and reads app_settings
 * directly to see what a request really stored. The app, the token and the database handle are
 * shared by the tests, so two beforeEach hooks put the rows back: the collector's to fixed values,
 * the rules, day count and exam order to absent. readRedLineRules and readAnalysisSettings are
 * also called without the app, to try stored texts that a request could not have written.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_RED_LINE_RULE } from '../../../shared/api.interface';
import type { AnalysisSettings, RedLineRulesSetting } from '../../../shared/api-types';
import { DEFAULT_PUBLIC_HOST } from '../../../shared/install-config';
import { startTestApp, type TestApp } from '../../../test-support/app';
import { createDatabase, type Db } from '../../local-core';
import { readAnalysisSettings, readRedLineRules } from './school-settings';
import type { CollectorStatus } from './settings.service';

let app: TestApp;
let token: string;
let db: Db;
let actualPort: number;

beforeAll(async () => {
  app = await startTestApp();
  token = await app.login();
  db = createDatabase();
  // The port the test app really listens on, which the status must report in place of the stored
  // 8080.
  actualPort = Number(new URL(app.baseUrl).port);
});
afterAll(() => app.close());

/**
 * Values are text, as the table holds them. Tests below compare the stored values with this list
 * by position, so its order counts.
 */
const DEFAULTS: [string, string][] = [
  ['collector_enabled', '1'],
  ['collector_port', '8080'],
  ['collector_require_key', '0'],
  ['collector_key', ''],
  ['collector_public_url', ''],
];

beforeEach(() => {
  // An UPDATE touches only rows that exist: these keys must already be in the table, and a deleted
  // row would not come back this way.
  const write = db.prepare('UPDATE app_settings SET v = ? WHERE k = ?');
  for (const [k, v] of DEFAULTS) write.run(v, k);
});

/**
 * Gives undefined when there is no row and null when the row holds null.
 */
function stored(k: string): string | null | undefined {
  return (db.prepare('SELECT v FROM app_settings WHERE k = ?').get(k) as { v: string | null } | undefined)?.v;
}

const put = (body: unknown) =>
  app.request<CollectorStatus>('PUT', '/api/settings/collector', { token, body });

describe('collector settings', () => {
  it('reports the defaults with the actual port and the default public hint', async () => {
    const res = await app.request<CollectorStatus>('GET', '/api/settings/collector', { token });
    expect(res.status).toBe(200);
    // Compared as a list, so both the names and the order of the members are fixed; adding one to
    // the status fails here.
    expect(Object.keys(res.body)).toEqual([
      'enabled',
      'host',
      'port',
      'requireKey',
      'collectKey',
      'lanUrls',
      'publicUrl',
      'running',
      'otherAddresses',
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
    // Which addresses turn up depends on the machine, so only their form is checked, and an empty
    // list passes.
    for (const url of res.body.lanUrls)
      expect(url).toMatch(new RegExp(`^http://[\\d.]+:${actualPort}/api/collect$`));
  });

  // A number outside 1 to 65535, or one with a fraction, is answered with 200 and leaves 8080
  // stored; only a port of the wrong type is refused, in the table of refusals below. 1 and 65535
  // are the outermost ports taken.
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
      // An empty body changes nothing, so this put only reads the status back.
      expect((await put({})).body).toMatchObject({
        port: 9001,
        publicUrl: expect.stringContaining(':9001/'),
      });
      // Written straight to the table, since the route takes nothing but a number for the port.
      db.prepare("UPDATE app_settings SET v = 'abc' WHERE k = 'collector_port'").run();
      expect((await put({})).body.port).toBe(8080);
    } finally {
      // DEFAULTS does not list this row, so beforeEach would not bring it back; it is restored
      // even when an expectation above fails.
      db.prepare("INSERT INTO app_settings (k, v) VALUES ('collector_actual_port', ?)").run(
        String(actualPort),
      );
    }
  });

  it('changes only the fields sent', async () => {
    await put({
      requireKey: true,
      collectKey: 'k1-0123456789abcd',
      publicUrl: 'http://a.example/api/collect',
    });
    const res = await put({ enabled: false });
    expect(res.body).toMatchObject({
      enabled: false,
      running: false,
      requireKey: true,
      collectKey: 'k1-0123456789abcd',
      publicUrl: 'http://a.example/api/collect',
    });
    // In the order of DEFAULTS: enabled is now 0, the port was never sent, and the other three
    // keep what the first put stored.
    expect(DEFAULTS.map(([k]) => stored(k))).toEqual([
      '0',
      '8080',
      '1',
      'k1-0123456789abcd',
      'http://a.example/api/collect',
    ]);
  });

  it('trims the key and the public address', async () => {
    // Without its blanks the key has exactly 16 characters, the fewest that are accepted.
    const res = await put({
      collectKey: '  s3cret-s3cret-s3 \t',
      publicUrl: ' http://x.example:8080/api/collect ',
    });
    expect(res.body).toMatchObject({
      collectKey: 's3cret-s3cret-s3',
      publicUrl: 'http://x.example:8080/api/collect',
    });
    expect([stored('collector_key'), stored('collector_public_url')]).toEqual([
      's3cret-s3cret-s3',
      'http://x.example:8080/api/collect',
    ]);
    // a blank public address brings the hint back
    expect((await put({ publicUrl: '   ' })).body.publicUrl).toContain(DEFAULT_PUBLIC_HOST);
  });

  // The fifteen Chinese characters are 45 bytes in UTF-8, so that row would pass if the length
  // were counted in bytes. The row with requireKey shows that a valid member sent along with a
  // refused key is not stored either.
  it.each([
    [{ enabled: 'yes', collectKey: 'new' }, 'enabled 应为布尔值'],
    [{ port: '9000' }, 'port 应为数字'],
    [{ collectKey: 5 }, 'collectKey 应为文本'],
    // fifteen characters, and sixteen once the blanks around them are gone
    [{ requireKey: true, collectKey: 'abcdefghijklmno' }, '接入密钥至少 16 个字符'],
    [{ collectKey: ' abcdefghijklmno ' }, '接入密钥至少 16 个字符'],
    [{ collectKey: '密钥密钥密钥密钥密钥密钥密钥密' }, '接入密钥至少 16 个字符'],
    [[], '采集设置格式不正确'],
  ])('refuses %j with 400 and changes nothing', async (body, message) => {
    const res = await put(body);
    expect(res.status).toBe(400);
    expect((res.body as unknown as { message: string }).message).toContain(message);
    // beforeEach has just written these defaults, so a member stored before the refusal would show
    // as a difference.
    expect(DEFAULTS.map(([k]) => stored(k))).toEqual(DEFAULTS.map(([, v]) => v));
  });

  it('treats null fields as absent', async () => {
    await put({ collectKey: 'keep-keep-keep-keep' });
    // enabled: null must not be read as false, nor collectKey: null as a wish to clear the key.
    const res = await put({ collectKey: null, enabled: null, port: null });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ collectKey: 'keep-keep-keep-keep', enabled: true });
  });
});

// ---- school settings of the analysis ----

const storedOrNull = (k: string) => stored(k) ?? null;

/**
 * These rows are deleted and not set to a value, because the defaults are given when nothing is
 * stored.
 */
const KEYS = ['red_line_rules', 'stopped_reporting_days', 'exam_order'];

// Stands outside the describe blocks, so it runs before the collector tests as well.
beforeEach(() => {
  for (const k of KEYS) db.prepare('DELETE FROM app_settings WHERE k = ?').run(k);
});

const rulesCall = (method: string, body?: unknown) =>
  app.request<RedLineRulesSetting>(method, '/api/settings/red-line-rules', { token, body });

const settingsCall = (method: string, body?: unknown) =>
  app.request<AnalysisSettings>(method, '/api/settings/analysis', { token, body });

describe('red-line rules setting', () => {
  it('gives the defaults until rules are saved, keeps members not sent, and restores the defaults', async () => {
    expect((await rulesCall('GET')).body).toEqual({
      rules: DEFAULT_RED_LINE_RULE,
      defaults: DEFAULT_RED_LINE_RULE,
      isDefault: true,
    });
    const saved = await rulesCall('PUT', { disciplineThreshold: -5, declineRatio: 0.35 });
    expect(saved.status).toBe(200);
    const rules = { ...DEFAULT_RED_LINE_RULE, disciplineThreshold: -5, declineRatio: 0.35 };
    expect(saved.body).toEqual({ rules, defaults: DEFAULT_RED_LINE_RULE, isDefault: false });
    // a second save changes only what it sends; null stands for "not sent"
    const again = await rulesCall('PUT', { examPassRatio: 0.5, declineRatio: null });
    expect(again.body.rules).toEqual({ ...rules, examPassRatio: 0.5 });
    // The stored text holds the whole set of rules, not just the members sent: declineRatio is
    // still the 0.35 of the first save.
    expect(JSON.parse(storedOrNull('red_line_rules') as string)).toEqual({ ...rules, examPassRatio: 0.5 });
    expect((await rulesCall('GET')).body.rules).toEqual({ ...rules, examPassRatio: 0.5 });

    const reset = await rulesCall('DELETE');
    expect(reset.status).toBe(200);
    expect(reset.body).toEqual({
      rules: DEFAULT_RED_LINE_RULE,
      defaults: DEFAULT_RED_LINE_RULE,
      isDefault: true,
    });
    // A reset leaves no stored text behind, rather than a copy of the defaults.
    expect(storedOrNull('red_line_rules')).toBeNull();
  });

  // The second item is 200 or the exact message. Bounds belong to the range: -100 and 0 pass for a
  // threshold, 0 and 1 for a ratio, while -100.5 and 1.2 do not. Text and booleans are refused,
  // not converted.
  it.each([
    [{ disciplineThreshold: 0, homeworkThreshold: -100, examPassRatio: 0, subjectFailRatio: 1 }, 200],
    [{ disciplineThreshold: 1 }, '预警规则“纪律评分阈值”应为 -100 到 0 之间的数值'],
    [{ attendanceThreshold: -100.5 }, '预警规则“出勤评分阈值”应为 -100 到 0 之间的数值'],
    [{ homeworkThreshold: '-3' }, '预警规则“拖欠作业扣分阈值”应为 -100 到 0 之间的数值'],
    [{ examPassRatio: 1.2 }, '预警规则“总分及格比例”应为 0 到 1 之间的数值'],
    [{ subjectFailRatio: -0.1 }, '预警规则“单科薄弱比例”应为 0 到 1 之间的数值'],
    [{ declineRatio: true }, '预警规则“周总分退步比例”应为 0 到 1 之间的数值'],
    // a valid member before a refused one is not kept either
    [{ disciplineThreshold: -4, declineRatio: 2 }, '预警规则“周总分退步比例”应为 0 到 1 之间的数值'],
    [{ declineRatio: 0.3, minDecline: 5 }, '预警规则中没有“minDecline”这一项'],
    [[0.1], '预警规则格式不正确'],
  ])('PUT %j answers %s', async (body, expected) => {
    // Saves a rule first, so that a refused request has a stored text to leave untouched;
    // otherwise null would be compared with null.
    await rulesCall('PUT', { disciplineThreshold: -6 });
    const before = storedOrNull('red_line_rules');
    const res = await rulesCall('PUT', body);
    if (expected === 200) {
      expect(res.status).toBe(200);
      expect(res.body.rules).toMatchObject(body as object);
      return;
    }
    expect(res.status).toBe(400);
    expect((res.body as unknown as { message: string }).message).toBe(expected);
    expect(storedOrNull('red_line_rules')).toBe(before);
  });

  // A list gets past the check for an object, but has no member named after a rule, so the
  // defaults stay. In the last row 5 lies above the upper bound 0 and "0.5" is text, which leaves
  // only the -1 to be taken over.
  it.each([
    ['nothing saved', null, DEFAULT_RED_LINE_RULE],
    ['no JSON', '{oops', DEFAULT_RED_LINE_RULE],
    ['a list', '[1,2]', DEFAULT_RED_LINE_RULE],
    [
      'members out of bounds or of no use',
      '{"disciplineThreshold":5,"attendanceThreshold":-1,"declineRatio":"0.5"}',
      { ...DEFAULT_RED_LINE_RULE, attendanceThreshold: -1 },
    ],
  ])('reads stored rules with %s', (_name, text, expected) => {
    expect(readRedLineRules(text)).toEqual(expected);
  });
});

describe('analysis settings', () => {
  it('gives the defaults, and changes only the members sent', async () => {
    expect((await settingsCall('GET')).body).toEqual({
      stoppedReportingDays: 7,
      examOrder: 'name',
      termName: '',
    });
    const res = await settingsCall('PUT', { examOrder: 'arrival' });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ stoppedReportingDays: 7, examOrder: 'arrival', termName: '' });
    // The order stays arrival from the put before, since null counts as not sent.
    expect((await settingsCall('PUT', { stoppedReportingDays: 14, examOrder: null })).body).toEqual({
      stoppedReportingDays: 14,
      examOrder: 'arrival',
      termName: '',
    });
    expect([storedOrNull('stopped_reporting_days'), storedOrNull('exam_order')]).toEqual(['14', 'arrival']);
  });

  // The two mixed rows put the fault once in the days and once in the order, so a half-stored
  // update would show whichever member is handled first. In the last row the body itself is a
  // list.
  it.each([
    [{ stoppedReportingDays: 1 }, 200],
    [{ stoppedReportingDays: 365, examOrder: 'name' }, 200],
    [{ stoppedReportingDays: 0 }, '停报提醒天数应为 1 到 365 之间的整数'],
    [{ stoppedReportingDays: 366 }, '停报提醒天数应为 1 到 365 之间的整数'],
    [{ stoppedReportingDays: 2.5 }, '停报提醒天数应为 1 到 365 之间的整数'],
    [{ stoppedReportingDays: '7' }, '停报提醒天数应为 1 到 365 之间的整数'],
    [{ examOrder: '按名称' }, '考试排序应为 name（按名称）或 arrival（按接入先后）'],
    // the valid member is not stored when the other is refused
    [{ examOrder: 'name', stoppedReportingDays: -1 }, '停报提醒天数应为 1 到 365 之间的整数'],
    [{ stoppedReportingDays: 3, examOrder: 'date' }, '考试排序应为 name（按名称）或 arrival（按接入先后）'],
    [['arrival'], '分析设置格式不正确'],
  ])('PUT %j answers %s', async (body, expected) => {
    // Neither value is the default, so a refused request that fell back to 7 and name would be
    // noticed, as would one that stored its valid half.
    await settingsCall('PUT', { stoppedReportingDays: 10, examOrder: 'arrival' });
    const res = await settingsCall('PUT', body);
    if (expected === 200) {
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject(body as object);
      return;
    }
    expect(res.status).toBe(400);
    expect((res.body as unknown as { message: string }).message).toBe(expected);
    expect([storedOrNull('stopped_reporting_days'), storedOrNull('exam_order')]).toEqual(['10', 'arrival']);
  });

  // Number('') is 0, but a blank text is turned into NaN before that; both fail the day count, as
  // do 0 and 1.5, and 7 is given. The order key must match exactly, so ARRIVAL falls back to name.
  it.each([
    [null, null, { stoppedReportingDays: 7, examOrder: 'name', termName: '' }],
    ['30', 'arrival', { stoppedReportingDays: 30, examOrder: 'arrival', termName: '' }],
    ['', 'ARRIVAL', { stoppedReportingDays: 7, examOrder: 'name', termName: '' }],
    ['0', 'name', { stoppedReportingDays: 7, examOrder: 'name', termName: '' }],
    ['1.5', null, { stoppedReportingDays: 7, examOrder: 'name', termName: '' }],
  ])('reads days %j and order %j as stored', (days, order, expected) => {
    // The third argument is left out and defaults to null, which is read as an empty term name.
    expect(readAnalysisSettings(days, order)).toEqual(expected);
  });
});
