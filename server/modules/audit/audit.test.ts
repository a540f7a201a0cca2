// The record of actions through the real service: each kind of action with who did it, from where and what
// it changed, no secret in it, its filters, what it keeps, and a restore that keeps this computer's record.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Request } from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gradePackages } from '../../../bench/fixture';
import { AUDIT_KEPT } from '../../../shared/accounts';
import type {
  AuditEntry,
  AuditReply,
  BackupReply,
  CollectorStatus,
  OneTimePasswordReply,
} from '../../../shared/api-types';
import { TEST_ADMIN_PASSWORD } from '../../../test-support/admin-login';
import { startTestApp, type TestApp } from '../../../test-support/app';
import { replacePassword, STAFF_PASSWORD } from '../../../test-support/staff-accounts';
import { closeDatabase, createDatabase } from '../../local-core';
import { AuditRepository } from './audit.repository';
import { AuditService } from './audit.service';

const DAY = 24 * 60 * 60 * 1000;

// The tests share one app and run in order: the account wang made in the first is changed and
// deleted in the second, and the last two read the record and the secrets that the others have
// built up.
describe('the record of actions', () => {
  let t: TestApp;
  let admin: string;
  /** every secret the actions below handle: none may reach the record */
  const secrets: string[] = [TEST_ADMIN_PASSWORD, STAFF_PASSWORD];

  // The service answers newest first, so item 0 is the latest entry. Each check has to follow its
  // action directly, before another entry of the same kind is written.
  const newest = async (query = ''): Promise<AuditEntry> =>
    (await t.request<AuditReply>('GET', `/api/audit${query}`, { token: admin })).body.items[0];
  const latestOf = (kind: string) => newest(`?kind=${kind}`);

  beforeAll(async () => {
    t = await startTestApp();
    admin = await t.login();
    // The session token of the administrator counts as a secret too.
    secrets.push(admin);
  });
  afterAll(() => t.close());

  it('records logins, refused ones with the name tried, logouts and password changes, with the sender', async () => {
    const login = await t.request<{ token: string }>('POST', '/api/auth/login', {
      body: { username: 'admin', password: TEST_ADMIN_PASSWORD },
    });
    secrets.push(login.body.token);
    // A partial match, since the id and time of the entry differ from run to run.
    expect(await latestOf('login')).toMatchObject({
      username: 'admin',
      kind: 'login',
      summary: '登录成功',
      sender: '127.0.0.1',
    });
    // The name has spaces around it, and the entry shows it trimmed. Nobody is logged in on this
    // request, so the name has to come from the login attempt and not from an account.
    await t.request('POST', '/api/auth/login', { body: { username: ' nobody ', password: 'guess-1234' } });
    expect(await latestOf('login-refused')).toMatchObject({
      username: 'nobody',
      summary: '登录被拒：账号或密码错误',
      sender: '127.0.0.1',
    });
    // A refused guess may be close to a real password, so it must stay out of the record as well.
    secrets.push('guess-1234');
    // Ends the session opened above; the one in `admin` is still needed by the later tests.
    await t.request('POST', '/api/auth/logout', { token: login.body.token });
    expect(await latestOf('logout')).toMatchObject({ username: 'admin', summary: '退出登录' });

    const made = await t.request<OneTimePasswordReply>('POST', '/api/users', {
      token: admin,
      body: { username: 'wang', role: 'viewer', title: '班主任', classIds: ['601'] },
    });
    secrets.push(made.body.password);
    // The change is made by wang, so the entry carries that name; the reset in the next test is
    // done by the administrator and carries "admin".
    const wang = await replacePassword(t, 'wang', made.body.password);
    secrets.push(wang);
    expect(await latestOf('password')).toMatchObject({ username: 'wang', summary: '修改了自己的登录密码' });
  });

  it('records account changes with what changed, and password resets', async () => {
    // The username filter means the account that acted, not the one acted on. The entry is the
    // creation of wang in the test before, where each value starts from empty.
    expect(await newest('?kind=account&username=admin')).toMatchObject({
      summary: '新建账号 wang',
      changes: [
        { field: 'role', label: '角色', from: '（空）', to: '只读' },
        { field: 'title', label: '职务', from: '（空）', to: '班主任' },
        { field: 'classIds', label: '班级', from: '（空）', to: '601' },
      ],
    });
    await t.request('PUT', '/api/users/wang', {
      token: admin,
      body: { displayName: '王老师', classIds: ['601', '602'], disabled: true },
    });
    // An exact list: role and title were not part of the request and must not appear. The name
    // starts empty because none was given at creation, and the class ids are joined into one text.
    expect((await latestOf('account')).changes).toEqual([
      { field: 'displayName', label: '姓名', from: '（空）', to: '王老师' },
      { field: 'classIds', label: '班级', from: '601', to: '601、602' },
      { field: 'disabled', label: '停用', from: '否', to: '是' },
    ]);
    const reset = await t.request<OneTimePasswordReply>('POST', '/api/users/wang/reset-password', {
      token: admin,
    });
    secrets.push(reset.body.password);
    expect(await latestOf('password')).toMatchObject({
      username: 'admin',
      summary: '重置了账号 wang 的密码',
    });
    await t.request('DELETE', '/api/users/wang', { token: admin });
    // Nothing is stored as a change for a deletion, and the reply turns that into an empty list.
    expect(await latestOf('account')).toMatchObject({ summary: '删除账号 wang', changes: [] });
  });

  it('records settings and warning-rule changes with their values before and after, never the key', async () => {
    // Read before the update, because the old key has to be among the secrets and could not be
    // asked for afterwards.
    const before = (await t.request<CollectorStatus>('GET', '/api/settings/collector', { token: admin }))
      .body;
    const newKey = 'a-new-collector-key-2026';
    secrets.push(before.collectKey, newKey);
    await t.request('PUT', '/api/settings/collector', {
      token: admin,
      body: { port: 9191, collectKey: newKey },
    });
    // The key has changed, but both sides hold fixed words in place of its values.
    expect(await latestOf('settings')).toMatchObject({
      summary: '修改数据接收设置',
      changes: [
        // the port set, which the service takes at its next start
        { field: 'port', label: '端口', from: '8080', to: '9191' },
        { field: 'collectKey', label: '接入密钥', from: '（不记录）', to: '（已更换）' },
      ],
    });
    await t.request('PUT', '/api/settings/analysis', {
      token: admin,
      body: { stoppedReportingDays: 10, examOrder: 'arrival' },
    });
    expect((await latestOf('settings')).changes).toEqual([
      { field: 'stoppedReportingDays', label: '停报提醒天数', from: '7', to: '10' },
      { field: 'examOrder', label: '考试排序', from: '按名称', to: '按接入先后' },
    ]);
    await t.request('PUT', '/api/settings/red-line-rules', {
      token: admin,
      body: { disciplineThreshold: -8 },
    });
    expect(await latestOf('red-line-rules')).toMatchObject({
      summary: '保存预警规则',
      changes: [{ field: 'disciplineThreshold', label: '纪律评分阈值', from: '-3', to: '-8' }],
    });
    // Going back to the defaults is recorded as a change as well, from the -8 just saved to -3.
    await t.request('DELETE', '/api/settings/red-line-rules', { token: admin });
    expect(await latestOf('red-line-rules')).toMatchObject({
      summary: '恢复默认预警规则',
      changes: [{ field: 'disciplineThreshold', from: '-8', to: '-3' }],
    });
  });

  it('records imports and class deletions with their classes, the demo data, backups, downloads and restores', async () => {
    // Two classes numbered from 701 with two students each, which gives the 2 and 4 in the summary
    // below.
    const [first] = gradePackages(['高一'], {
      classes: 2,
      students: 2,
      weeks: 2,
      exams: 1,
      firstClassId: 701,
    });
    await t.request('POST', '/api/ingest/import', { token: admin, body: first });
    expect(await latestOf('import')).toMatchObject({
      username: 'admin',
      summary: '导入数据包：成功接入 2 个班级、4 名学生数据',
      classes: [
        { classId: '701', name: '高一（1）班' },
        { classId: '702', name: '高一（2）班' },
      ],
    });
    await t.request('DELETE', '/api/classes/702', { token: admin });
    // The name is still in the entry although the class is gone by the time it is read.
    expect(await latestOf('class-delete')).toMatchObject({
      summary: '删除班级 高一（2）班（702）及其全部数据',
      classes: [{ classId: '702', name: '高一（2）班' }],
    });
    await t.request('POST', '/api/demo/load', { token: admin });
    expect((await latestOf('demo')).summary).toMatch(/^载入示例数据：成功接入 4 个班级/);

    // Taken after 702 was deleted and while 701 still exists, so the deletion of 701 below is
    // unknown to the backup.
    const backup = (await t.request<BackupReply>('POST', '/api/backups', { token: admin })).body.item;
    expect((await latestOf('backup')).summary).toBe(`立即备份：${backup.downloadName}（${backup.name}）`);
    // A plain fetch, as the answer is a file and not JSON.
    const file = await fetch(`${t.baseUrl}/api/backups/${backup.name}/file`, {
      headers: { authorization: `Bearer ${admin}` },
    });
    // Reads the file to its end, so the download is complete before its entry is looked up.
    await file.arrayBuffer();
    expect((await latestOf('download')).summary).toBe(`下载备份：${backup.downloadName}（${backup.name}）`);

    // what happens after the backup stays in the record: the restore takes this computer's, not the file's
    await t.request('DELETE', '/api/classes/701', { token: admin });
    const entries = async () =>
      (await t.request<AuditReply>('GET', '/api/audit', { token: admin })).body.items;
    const before = await entries();
    const restored = await t.request<{ savedAs: { name: string } }>(
      'POST',
      `/api/backups/${backup.name}/restore`,
      {
        token: admin,
      },
    );
    expect(restored.status).toBe(200);
    expect((await latestOf('restore')).summary).toBe(
      `从备份 ${backup.name} 恢复数据；恢复前的数据已备份为 ${restored.body.savedAs.name}`,
    );
    expect((await latestOf('class-delete')).classes).toEqual([{ classId: '701', name: '高一（1）班' }]);
    // The restore adds its own entry on top. With that one cut off, the record must equal the one
    // before the restore, ids and times included.
    expect((await entries()).slice(1)).toEqual(before);
  });

  it('records several classes deleted at once with every class, naming the first few', async () => {
    // Six classes, one more than the summary names, so the shortened form with its closing word is
    // reached.
    const [pkg] = gradePackages(['高三'], { classes: 6, students: 1, weeks: 1, exams: 1, firstClassId: 801 });
    expect((await t.request('POST', '/api/ingest/import', { token: admin, body: pkg })).status).toBe(200);
    const stored = pkg.info.classes.map((c) => ({ classId: c.id, name: c.name }));
    // The seventh id belongs to no class. The request still succeeds, and neither the count of 6
    // nor the list of classes includes it.
    const res = await t.request('POST', '/api/classes/delete', {
      token: admin,
      body: { classIds: [...stored.map((c) => c.classId), 'X404'] },
    });
    expect(res.status).toBe(200);
    const named = stored.slice(0, 5).map((c) => `${c.name}（${c.classId}）`);
    expect(await latestOf('class-delete')).toMatchObject({
      username: 'admin',
      summary: `删除 6 个班级及其全部数据：${named.join('、')} 等`,
      classes: stored,
    });
  });

  it('never holds a password, key or token', () => {
    // Reads the table itself and not the reply, so each stored column is searched, the raw detail
    // text included.
    const rows = createDatabase().prepare('SELECT * FROM audit_log').all();
    const text = JSON.stringify(rows);
    // Without rows the search below would pass without having looked at anything.
    expect(rows.length).toBeGreaterThan(15);
    // Empty strings are passed over, because includes('') is true for any text.
    expect(secrets.filter((s) => s && text.includes(s))).toEqual([]);
  });

  it('filters by account, kind and time, newest first', async () => {
    const all = (await t.request<AuditReply>('GET', '/api/audit', { token: admin })).body;
    expect(all.items.map((e) => e.id)).toEqual([...all.items.map((e) => e.id)].sort((a, b) => b - a));
    // Holds while the record is shorter than the 2000 entries a reply may carry; beyond that the
    // total would be larger.
    expect(all.total).toBe(all.items.length);
    const middle = all.items[Math.floor(all.items.length / 2)];
    const since = (await t.request<AuditReply>('GET', `/api/audit?from=${middle.at}`, { token: admin })).body;
    expect(since.items.every((e) => e.at >= middle.at)).toBe(true);
    // Both limits are inclusive, so this one ends a millisecond earlier. Entries that share the
    // middle time all fall in the first half, none is counted twice, and the two totals add up to
    // the whole.
    const until = (await t.request<AuditReply>('GET', `/api/audit?to=${middle.at - 1}`, { token: admin }))
      .body;
    expect(until.items.every((e) => e.at < middle.at)).toBe(true);
    expect(since.total + until.total).toBe(all.total);
    // The creation, changes and deletion of wang are the administrator's actions and do not appear
    // here.
    const wang = (await t.request<AuditReply>('GET', '/api/audit?username=wang', { token: admin })).body;
    expect(new Set(wang.items.map((e) => e.kind))).toEqual(new Set(['login', 'password']));
    // A kind that does not exist, a time that is not a number, and a name given twice, which
    // arrives as a list and not as one text.
    for (const query of ['?kind=nothing', '?from=yesterday', '?username=a&username=b']) {
      expect((await t.request('GET', `/api/audit${query}`, { token: admin })).status).toBe(400);
    }
  });
});

// Works on the service and repository directly, with a data folder of its own, so the clock and
// the limits can be set by the test.
describe('what the record keeps', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'tallisk-audit-'));
    // Has to be set before createDatabase is called in the test, so that the database opens in the
    // temporary folder.
    process.env.TALLISK_DATA_DIR = dataDir;
  });
  afterAll(() => {
    // Closed first, because some systems refuse to remove a file that is still open.
    closeDatabase();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Just the part of a request that the record reads. The address is IPv4 in its IPv6-mapped form
  // and is expected back without the prefix; no account is attached, so the username is stored
  // empty.
  const request = { socket: { remoteAddress: '::ffff:10.0.0.8' } } as unknown as Request;

  it('keeps one year of entries, and no more than the newest ones it may hold', () => {
    const repository = new AuditRepository(createDatabase());
    let now = Date.UTC(2026, 0, 1);
    // The clock returns the variable, so moving `now` forward dates the next entry.
    const audit = new AuditService(repository, () => now);
    const summaries = () => audit.find({}).items.map((e) => e.summary);
    audit.record(request, { kind: 'logout', summary: 'a' });
    now += 200 * DAY;
    audit.record(request, { kind: 'logout', summary: 'b' });
    // a year and a moment after the first
    now += AUDIT_KEPT.days * DAY - 200 * DAY + 1;
    // Old entries are removed when a new one is written. This write sets the limit one millisecond
    // after the time of "a", which goes; "b" is 200 days younger and stays.
    audit.record(request, { kind: 'logout', summary: 'c' });
    expect(summaries()).toEqual(['c', 'b']);
    expect(audit.find({}).items[0].sender).toBe('10.0.0.8');

    const row = { at: now, username: '', kind: 'logout', summary: '', detail: '{}', sender: '' };
    // Keeps 3, and a limit of 0 removes nothing by age. In a new database the ids reach 8 with n4,
    // so those up to 8 - 3 = 5 go, and 6, 7 and 8 remain: n2, n3 and n4.
    for (let i = 0; i < 5; i++) repository.insert({ ...row, summary: `n${i}` }, 3, 0);
    expect(summaries()).toEqual(['n4', 'n3', 'n2']);
  });
});
