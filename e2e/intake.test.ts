// The data intake screen: reception switch, port and key, key generation, file import, deletion.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2E, type E2EPage, expectToast, login, pageAlerts, screenshot, startE2E } from './support';

/**
 * The page shows this text for a file that does not parse and for one without a raw part. A
 * package the service itself refuses brings the service's own message instead, and the import test
 * checks that the two differ.
 */
const IMPORT_FAILED = '文件不是有效的校级数据包，请选择班级助手导出的 JSON';

/**
 * The counts asserted below come from here: one class, two students, weeks 1 and 2. The reception
 * and key tests also post it straight to the collect endpoint, where each post must be refused,
 * because the import test still expects an empty class list.
 */
const PACKAGE = {
  info: {
    school: '岚川县第一中学',
    grade: '高一',
    version: '2.0.1',
    classes: [{ id: '701', name: '701班', teacher: '赵老师' }],
    weeks: [1, 2],
    exams: ['期中考试'],
  },
  raw: {
    students: {
      '701': [
        { sno: '001', name: '陈一' },
        { sno: '002', name: '林二' },
      ],
    },
    classWeekly: { '701': { '1': { discipline: 2, hygiene: 1 }, '2': { discipline: 1 } } },
    examData: { '701': { 期中考试: { math: 80, __total: 500, __pass: 90 } } },
  },
};

/** 701 again: 陈一 gone, a second 林二 new, week 2 missing, an exam row off the roster above the full mark. */
const ODD_PACKAGE = {
  info: { ...PACKAGE.info, weeks: [1, 3] },
  raw: {
    students: {
      '701': [
        { sno: '002', name: '林二' },
        { sno: '003', name: '林二' },
      ],
    },
    classWeekly: { '701': { '1': { discipline: 2 }, '3': { discipline: 1 } } },
    studentExamScores: { '701': { 期中考试: [{ sno: '009', name: '周九', math: 180 }] } },
  },
};

/**
 * One installation and one page serve the whole file, so each test starts from the state the one
 * before it left.
 */
let e2e: E2E;
let p: E2EPage;
let files: string;

interface Status {
  enabled: boolean;
  port: number;
  requireKey: boolean;
  collectKey: string;
  lanUrls: string[];
  publicUrl: string;
}
/**
 * Asks the service directly instead of reading the screen, so a test can tell what was stored from
 * what a field merely displays.
 */
const status = async () =>
  (await e2e.app.request<Status>('GET', '/api/settings/collector', { token: await e2e.token() })).body;

beforeAll(async () => {
  e2e = await startE2E();
  p = await e2e.newPage({ width: 1280, height: 800 });
  // A fresh temporary folder for each run, so the file chooser gets real files on disk and
  // afterAll can remove them together.
  files = mkdtempSync(join(tmpdir(), 'vesnara-e2e-files-'));
  writeFileSync(join(files, 'class-701.json'), JSON.stringify(PACKAGE));
  writeFileSync(join(files, 'class-701-odd.json'), JSON.stringify(ODD_PACKAGE));
  // Two ways to be no package: this text fails to parse as JSON, while the next file parses but
  // has no raw part.
  writeFileSync(join(files, 'notes.json'), '这不是 JSON {');
  writeFileSync(join(files, 'no-raw.json'), JSON.stringify({ info: PACKAGE.info }));
  // a package in form whose content the service refuses: no class at all
  writeFileSync(
    join(files, 'no-class.json'),
    JSON.stringify({ info: { classes: [] }, raw: { students: {} } }),
  );
  await login(p.page);
  // the empty overview leads here
  await p.page.getByRole('button', { name: '前往数据接入' }).click();
  // No test below navigates or reloads, so all of them work on the screen reached here.
  await p.page.getByRole('heading', { name: '局域网数据接收服务' }).waitFor();
});
afterAll(async () => {
  // If startup fails partway, e2e or files may still be unset; the guards keep the cleanup from
  // failing on top of the first error.
  await e2e?.close();
  if (files) rmSync(files, { recursive: true, force: true });
});

// The order of the tests matters: empty installation, reception, settings, first import, odd
// package compared with that import, failed save, and last the deletion that empties the list
// again.
describe('data intake screen in the browser', () => {
  it('opens on a new installation with no classes and no intake log', async () => {
    const { page } = p;
    await page.locator('header h1', { hasText: /^数据接入$/ }).waitFor();
    await page.getByText('尚未接入任何班级').waitFor();
    await page.getByRole('heading', { name: '已接入班级（0）' }).waitFor();
    await expect.poll(() => page.getByRole('heading', { name: '接入流水' }).count()).toBe(0);
    const s = await status();
    // the service's hint is no address: it is the field's placeholder, the field stays empty, so saving
    // does not store the hint
    expect(s.publicUrl).toMatch(/^http.*（部署到云服务器后改用公网地址）$/);
    // The service's text without its bracketed suffix must equal the placeholder exactly,
    // otherwise the locator finds no field to read.
    await expect(
      page
        .getByPlaceholder(s.publicUrl.replace('（部署到云服务器后改用公网地址）', ''), { exact: true })
        .inputValue(),
    ).resolves.toBe('');
    // The outcome depends on the network of the computer running the test, so both cases are
    // accepted: the warning without a LAN address, or the first address with a working copy
    // button.
    if (s.lanUrls.length === 0) {
      await page.getByText('未检测到局域网 IP，请确认本电脑已连接校园网 / 同一 WiFi。').waitFor();
    } else {
      await page.getByText(s.lanUrls[0]).waitFor();
      await page.getByRole('button', { name: '复制' }).first().click();
      await expectToast(page, '已复制到剪贴板');
    }
    await screenshot(page, 'intake-empty-1280');
  });

  it('switches reception off and on', async () => {
    const { page } = p;
    const reception = page.getByRole('switch', { name: '数据接收服务' });
    // The exact match matters: the toast 接收服务已开启 contains the same words and would otherwise match
    // as well. The same holds for 已关闭.
    await page.getByText('已开启', { exact: true }).waitFor();
    await reception.click();
    await expectToast(page, '接收服务已关闭');
    await page.getByText('已关闭', { exact: true }).waitFor();
    expect((await status()).enabled).toBe(false);
    // the collect endpoint now refuses packages
    const refused = await e2e.app.request('POST', '/api/collect', { body: PACKAGE });
    expect(refused.status).toBe(403);

    // Reception has to be on again when this test ends; the settings test expects enabled to be
    // true.
    await reception.click();
    await expectToast(page, '接收服务已开启');
    await page.getByText('已开启', { exact: true }).waitFor();
    expect((await status()).enabled).toBe(true);
  });

  it('keeps only digits in the port, generates a key and saves port and key', async () => {
    const { page } = p;
    // Found by its placeholder, which stays the same while the value changes, so the locator
    // serves the whole test.
    const port = page.getByPlaceholder('8080', { exact: true });
    await port.fill('');
    // Typed key by key into the emptied field, so the page's filter meets each character: of 8, 0,
    // a, 8, b, 1 the letters drop out and 8081 remains.
    await port.pressSequentially('80a8b1');
    await expect.poll(() => port.inputValue()).toBe('8081');

    // a new installation requires the key it generated at its first start, and shows it
    const first = await status();
    // The reply is kept as the baseline: the stored key must still equal first.collectKey after
    // generating keys and after the refused save.
    expect(first).toMatchObject({ requireKey: true });
    await expect.poll(() => page.getByPlaceholder('接入密钥').inputValue()).toBe(first.collectKey);
    // Switching the check off takes the key field away, and switching it on brings the field back
    // for the steps below.
    await page.getByRole('switch', { name: '接入密钥校验' }).click();
    await expect.poll(() => page.getByPlaceholder('接入密钥').count()).toBe(0);
    await page.getByRole('switch', { name: '接入密钥校验' }).click();
    await page.getByRole('button', { name: '生成密钥' }).click();
    const key = await page.getByPlaceholder('接入密钥').inputValue();
    // SX and 14 more characters make 16, exactly the minimum length the service accepts.
    expect(key).toMatch(/^SX[0-9A-Z]{14}$/);
    await page.getByRole('button', { name: '生成密钥' }).click();
    expect(await page.getByPlaceholder('接入密钥').inputValue()).not.toBe(key);
    // nothing is saved before 保存设置
    expect(await status()).toMatchObject({ requireKey: true, collectKey: first.collectKey });

    // a key shorter than 16 characters is refused with the service's words, and nothing is saved
    await page.getByPlaceholder('接入密钥').fill('SXMANUALKEY0123');
    // The key just filled in has 15 characters, one short of the limit.
    await page.getByRole('button', { name: '保存设置' }).click();
    await expectToast(page, '接入密钥至少 16 个字符');
    expect(await status()).toMatchObject({ collectKey: first.collectKey });

    // Without the surrounding spaces this is 16 characters, just long enough. The status read
    // after saving must hold the key without them.
    await page.getByPlaceholder('接入密钥').fill('  SXMANUALKEY01234 ');
    await screenshot(page, 'intake-settings-1280');
    await page.getByRole('button', { name: '保存设置' }).click();
    // The port field still holds the typed 8081 during this save, which is why the port is
    // compared with the running one afterwards.
    await expectToast(page, '设置已保存，端口若修改需重启软件生效');
    const saved = await status();
    expect(saved).toMatchObject({ requireKey: true, collectKey: 'SXMANUALKEY01234', enabled: true });
    // the service keeps the port it was started on, and the field shows that port again
    const actualPort = Number(new URL(e2e.baseUrl).port);
    expect(saved.port).toBe(actualPort);
    await expect.poll(() => port.inputValue()).toBe(String(actualPort));
    await expect.poll(() => page.getByPlaceholder('接入密钥').inputValue()).toBe('SXMANUALKEY01234');

    // a report now needs the key
    expect((await e2e.app.request('POST', '/api/collect', { body: PACKAGE })).status).toBe(403);
    await page.getByRole('switch', { name: '接入密钥校验' }).click();
    await page.getByRole('button', { name: '保存设置' }).click();
    await expectToast(page, '设置已保存，端口若修改需重启软件生效');
    expect((await status()).requireKey).toBe(false);
  });

  it('imports a package file, refuses broken files, and can choose the same file again', async () => {
    const { page } = p;
    // The wait for the chooser starts before the click and is awaited after it; starting it after
    // the click could miss the event.
    const choose = async (name: string) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '导入校级数据包（JSON）' }).click();
      await (await chooser).setFiles(join(files, name));
    };

    await choose('notes.json');
    await expectToast(page, IMPORT_FAILED);
    await choose('no-raw.json');
    // Both bad files raise the same text and the first toast may still be showing, so only a count
    // of two proves that the second file was reported too.
    await expect
      .poll(() => page.locator('[data-sonner-toast]').filter({ hasText: IMPORT_FAILED }).count())
      .toBe(2);
    // the service's own reason, not the fixed text, for a package it refuses
    const refused = await e2e.app.request<{ message: string }>('POST', '/api/ingest/import', {
      token: await e2e.token(),
      body: { info: { classes: [] }, raw: { students: {} } },
    });
    // The same content as no-class.json, sent directly to learn the service's wording. The toast
    // is then compared with that reply instead of a copy of the message kept here.
    expect(refused.status).toBe(400);
    await choose('no-class.json');
    await expectToast(page, refused.body.message);
    // Were the two texts equal, the toast check above could not tell the service's reason from the
    // fixed one.
    expect(refused.body.message).not.toBe(IMPORT_FAILED);
    expect(
      (await e2e.app.request<{ items: unknown[] }>('GET', '/api/classes', { token: await e2e.token() })).body
        .items,
    ).toEqual([]);

    await choose('class-701.json');
    await expectToast(page, '成功接入 1 个班级、2 名学生数据');
    await page.getByRole('heading', { name: '已接入班级（1）' }).waitFor();
    await page.getByText('班主任：赵老师 · 学生 2 人 · 版本 2.0.1').waitFor();
    await page.getByRole('heading', { name: '接入流水' }).waitFor();
    // Only the form of the time is checked, since its value changes with each run.
    await expect.poll(() => page.getByText(/^最近上报 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).count()).toBe(1);
    // each log line names the address the package came from
    await expect
      .poll(() => page.getByText(/^来自 127\.0\.0\.1 · 2 人 · \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).count())
      .toBe(1);

    await choose('class-701.json');
    // The success toast of the first import may still be on screen, so the second import is proved
    // by a second entry in the log.
    await expect.poll(() => page.getByText('文件导入').count()).toBe(2);
    await screenshot(page, 'intake-imported-1280');
    await page.setViewportSize({ width: 1024, height: 768 });
    // Gives the layout time to settle after the resize; a scroll width above 1024 would mean the
    // page overflows sideways.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1024);
    await screenshot(page, 'intake-imported-1024');
    // Later tests share this page, so the wide window is restored.
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  it('takes a package with findings and shows them on its log entry', async () => {
    const { page } = p;
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '导入校级数据包（JSON）' }).click();
    await (await chooser).setFiles(join(files, 'class-701-odd.json'));
    await expectToast(page, '成功接入 1 个班级、2 名学生数据');
    // Six findings, measured against the roster of the earlier import and the package itself: week
    // 2 missing between 1 and 3, 001 gone, 003 new, 180 in maths above the full mark, 009 not on
    // the roster, and 林二 twice, as 002 and 003.
    const note = page.getByRole('button', { name: '数据质量：6 项提示' });
    await note.waitFor();
    // the two clean packages before it have no line of findings
    await expect.poll(() => page.getByRole('button', { name: /^数据质量：/ }).count()).toBe(1);
    await note.click();
    const list = page.getByRole('list', { name: '数据质量提示' });
    // Text contents are joined without a separator, so each finding runs straight into its example
    // at 例. The order of the findings is asserted as well.
    await expect
      .poll(() => list.locator('li').allTextContents())
      .toEqual([
        '周次缺失 · 701班 · 周次范围内缺少 1 周的数据例：第 2 周',
        '学生缺失 · 701班 · 上次数据中的 1 名学生本次没有例：陈一（001）',
        '新增学生 · 701班 · 本次新增 1 名学生例：林二（003）',
        '分数异常 · 701班 · 1 个分数超出合理范围（高于满分、低于 0 分或加分项为负）例：期中考试 周九（009） 数学 180',
        '名单外成绩 · 701班 · 1 条考试成绩的学号不在学生名单中例：期中考试 周九（009）',
        '重名 · 701班 · 1 个姓名在班内重复例：林二（002、003）',
      ]);
    await screenshot(page, 'intake-quality-1280');
  });

  it('shows the fallback of a failed save and keeps the edits and the lists', async () => {
    const { page } = p;
    const port = page.getByPlaceholder('8080', { exact: true });
    // Only the PUT is cut off; reads of the same address fall through to the service.
    await page.route('**/api/settings/collector', (route) =>
      route.request().method() === 'PUT' ? route.abort() : route.fallback(),
    );
    // The pattern ends at the list's own address, so requests below /api/classes/ are not caught.
    await page.route('**/api/classes', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ statusCode: 500, message: '班级列表暂时不可用' }),
      }),
    );
    // The finally block removes both routes even when a check fails; otherwise the deletion test
    // would run against the faked replies.
    try {
      await port.fill('9090');
      await page.getByRole('button', { name: '保存设置' }).click();
      // An aborted request brings no reply and so no message from the service, which leaves the
      // page its fixed text.
      await expectToast(page, '保存失败');
      await expect.poll(() => port.inputValue()).toBe('9090');
      // a failed reload from 刷新 says nothing and leaves the list as it was
      await page.getByRole('button', { name: '刷新' }).click();
      // A toast that must not appear cannot be waited for, so it gets 300 ms to show up before the
      // count of zero is taken.
      await page.waitForTimeout(300);
      await expect(
        page.locator('[data-sonner-toast]').filter({ hasText: '班级列表暂时不可用' }).count(),
      ).resolves.toBe(0);
      await page.getByRole('heading', { name: '已接入班级（1）' }).waitFor();
    } finally {
      await page.unrouteAll();
    }
  });

  it('deletes a class only after confirmation', async () => {
    const { page } = p;
    const remove = page.getByRole('button', { name: '删除 701班' });
    await remove.click();
    const dialog = page.getByRole('dialog', { name: '删除班级' });
    await dialog.getByText('确定删除“701班”（班级编号 701）及其全部数据吗？此操作不可恢复。').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // Cancelling must leave the class in place; the same button then opens the dialog again for
    // the real deletion.
    await page.getByRole('heading', { name: '已接入班级（1）' }).waitFor();

    await remove.click();
    await dialog.getByRole('button', { name: '确定删除' }).click();
    await expectToast(page, '已删除');
    await page.getByText('尚未接入任何班级').waitFor();
    // With its only class deleted, the screen is back to what the first test saw: no classes and
    // no intake log.
    await expect.poll(() => page.getByRole('heading', { name: '接入流水' }).count()).toBe(0);
    expect(p.scriptEvents).toEqual([]);
    expect(await pageAlerts(page)).toEqual([]);
  });
});
