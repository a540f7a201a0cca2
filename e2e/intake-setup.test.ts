// The data intake screen as the network-room teacher sets it up: the cloud address as the public hint, the
// addresses to hand out (with the key, or what the computer has when it has no LAN address), the class list's
// filter and multi-select delete, "调整天数" landing at its setting, and the intake log reached by keyboard.
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CollectorStatus } from '../shared/api-types';
import { DEFAULT_PUBLIC_HOST } from '../shared/install-config';
import { type E2E, type E2EPage, expectToast, login, SCREENSHOT_DIR, screenshot, startE2E } from './support';

const KEY = 'SXE2ESETUPKEY0123';

const classPackage = (id: string, grade: string, n: number) => ({
  info: {
    school: '岚川县第一中学',
    grade,
    version: '2.0.1',
    classes: [{ id, name: `${grade}（${n}）班`, teacher: '赵老师' }],
    weeks: [1],
    exams: [],
  },
  raw: {
    students: { [id]: [{ sno: '001', name: '陈一' }] },
    classWeekly: { [id]: { '1': { discipline: 1 } } },
  },
});

let e2e: E2E;
let p: E2EPage;
let port: number;

const api = async <T>(method: string, path: string, body?: unknown) =>
  (await e2e.app.request<T>(method, path, { token: await e2e.token(), body })).body;
const classCount = async () => (await api<{ items: unknown[] }>('GET', '/api/classes')).items.length;

/** Lets the page see the collector status with these members changed, as on another computer. */
async function statusSeenAs(page: Page, change: Partial<CollectorStatus>): Promise<void> {
  await page.route('**/api/settings/collector', async (route: Route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const reply = await route.fetch();
    await route.fulfill({ response: reply, json: { ...(await reply.json()), ...change } });
  });
  await page.reload();
  await page.getByRole('heading', { name: '局域网数据接收服务' }).waitFor();
}

beforeAll(async () => {
  e2e = await startE2E();
  port = Number(new URL(e2e.baseUrl).port);
  // two grades of six classes: the log of twelve entries is taller than its box
  for (let n = 1; n <= 6; n++) {
    for (const [grade, base] of [
      ['高一', 800],
      ['高二', 900],
    ] as const) {
      const reply = await e2e.app.request('POST', '/api/ingest/import', {
        token: await e2e.token(),
        body: classPackage(String(base + n), grade, n),
      });
      expect(reply.status).toBe(200);
    }
  }
  expect(
    (await api<CollectorStatus>('PUT', '/api/settings/collector', { requireKey: true, collectKey: KEY }))
      .collectKey,
  ).toBe(KEY);
  p = await e2e.newPage({ width: 1280, height: 800 });
  await login(p.page);
  await p.page.goto('/ingest');
  await p.page.getByRole('heading', { name: '已接入班级（12）' }).waitFor();
});
afterAll(async () => {
  await e2e?.close();
});

describe('setting up the data intake', () => {
  it("shows the installation's cloud address as the public hint and the steps as laid out", async () => {
    const { page } = p;
    const field = page.getByLabel('云端/公网地址（部署到云服务器后使用，选填）');
    await expect
      .poll(() => field.getAttribute('placeholder'))
      .toBe(`http://${DEFAULT_PUBLIC_HOST}:${port}/api/collect`);
    // the hint is no address of the school's: the field stays empty, and saving keeps none
    expect(await field.inputValue()).toBe('');
    const step = page.getByText('开启上方"接收服务"，复制上方的局域网地址。', { exact: true });
    await step.waitFor();
    // the addresses stand above the step that names them
    const addresses = await page
      .getByText('请在各班《班级管理助手》「系统设置 → 校级对接」中填入以下地址：')
      .boundingBox();
    const stepBox = await step.boundingBox();
    expect(addresses && stepBox && addresses.y < stepBox.y).toBe(true);
  });

  it('hands out each address with the key as one line that reports, and the key with its own button', async () => {
    const { page } = p;
    const lan = [`http://10.0.0.5:${port}/api/collect`, `http://192.168.1.20:${port}/api/collect`];
    await statusSeenAs(page, { lanUrls: lan });
    try {
      const list = page.getByRole('list', { name: '班级助手上报地址' });
      const line = `${lan[1]}?key=${KEY}`;
      await list.getByText(line, { exact: true }).waitFor();
      await list
        .getByRole('listitem')
        .filter({ hasText: line })
        .getByRole('button', { name: '复制' })
        .click();
      await expectToast(page, '已复制到剪贴板');
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toBe(line);
      // the line as copied is all a class assistant needs: here the service answers on loopback
      const report = await e2e.app.request('POST', copied.replace(`http://192.168.1.20:${port}`, ''), {
        body: classPackage('811', '高一', 11),
      });
      expect(report.status).toBe(200);

      await page.getByRole('button', { name: '复制密钥' }).click();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(KEY);
      await screenshot(page, 'setup-addresses-with-key-1280');

      // a key generated and not saved yet: the lines still show the saved one, and say so
      await page.getByRole('button', { name: '生成密钥' }).click();
      await page.getByText('密钥设置尚未保存，以上地址按已保存的设置显示。').waitFor();
      await list.getByText(line, { exact: true }).waitFor();
    } finally {
      await page.unrouteAll();
    }
    await p.page.reload();
    await p.page.getByRole('heading', { name: '已接入班级（13）' }).waitFor();
  });

  it('without a LAN address, says so and names the addresses the computer has', async () => {
    const { page } = p;
    const NONE = '未检测到局域网 IP，请确认本电脑已连接校园网 / 同一 WiFi。';
    // this computer as it is
    const real = await api<CollectorStatus>('GET', '/api/settings/collector');
    if (real.lanUrls.length === 0) {
      await page.getByText(NONE).waitFor();
      if (real.otherAddresses.length > 0)
        await page.getByText(`本电脑现有的地址：${real.otherAddresses.join('、')}`).waitFor();
    }
    await statusSeenAs(page, { lanUrls: [], otherAddresses: ['192.0.2.2', 'fd00::2'] });
    try {
      await page.getByText(NONE).waitFor();
      await page
        .getByText(
          '本电脑现有的地址：192.0.2.2、fd00::2，均不是局域网地址（局域网地址以 192.168.、10. 或 172.16～172.31. 开头）。',
          { exact: true },
        )
        .waitFor();
      // the key is still there to copy
      await page.getByRole('button', { name: '复制密钥' }).waitFor();
      await screenshot(page, 'setup-no-lan-1280');
      await page.setViewportSize({ width: 1024, height: 768 });
      await page.waitForTimeout(200);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1024);
      await screenshot(page, 'setup-no-lan-1024');
      await page.setViewportSize({ width: 1280, height: 800 });

      await page.unrouteAll();
      await statusSeenAs(page, { lanUrls: [], otherAddresses: [] });
      await page.getByText('本电脑目前没有其他网络地址，只能被本机访问。', { exact: true }).waitFor();
    } finally {
      // let a reply still in flight through the route finish, so the next test's page is whole
      await page.unrouteAll({ behavior: 'wait' });
    }
  });

  it('lets the keyboard reach and scroll the intake log', async () => {
    const { page } = p;
    await page.reload();
    await page.getByRole('heading', { name: '局域网数据接收服务' }).waitFor();
    const box = page.getByRole('region', { name: '接入流水' });
    await box.scrollIntoViewIfNeeded();
    // the log is taller than its box, so the box scrolls
    expect(await box.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    const found = await new AxeBuilder({ page }).withRules(['scrollable-region-focusable']).analyze();
    expect(found.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
    // the box is the stop before the error log's first control, and the keys then scroll it
    await page.getByRole('button', { name: '重新读取' }).focus();
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('PageDown');
    await expect.poll(() => box.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(await box.getAttribute('tabindex')).toBe('0');
  });

  it('filters the classes and deletes the chosen ones after one question, in one request', async () => {
    const { page } = p;
    await page.reload();
    await page.getByRole('heading', { name: '已接入班级（13）' }).waitFor();
    const filter = page.getByRole('searchbox', { name: '筛选班级' });
    await filter.fill('高一');
    await page.getByText('筛选出 7 个').waitFor();
    const rows = page.getByRole('list', { name: '已接入班级' }).getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(7);
    await page.getByRole('checkbox', { name: '全选筛选出的班级' }).click();
    await page.getByRole('checkbox', { name: '选择 高一（11）班' }).click();
    const removeChosen = page.getByRole('button', { name: '删除所选（6）' });
    await removeChosen.waitFor();

    const dialog = page.getByRole('dialog', { name: '删除班级' });
    await removeChosen.click();
    await dialog.getByText('确定删除所选的 6 个班级及其全部数据吗？此操作不可恢复。').waitFor();
    await dialog.getByRole('region', { name: '将删除的班级' }).getByText('高一（1）班（801）').waitFor();
    await screenshot(page, 'setup-delete-chosen-1280');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await classCount()).toBe(13);

    const sent: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/api/classes/') && req.method() !== 'GET')
        sent.push(`${req.method()} ${new URL(req.url()).pathname} ${req.postData() ?? ''}`);
    });
    await removeChosen.click();
    await dialog.getByRole('button', { name: '确定删除' }).click();
    await expectToast(page, '已删除 6 个班级');
    await page.getByRole('heading', { name: '已接入班级（7）' }).waitFor();
    expect(sent).toEqual([
      `POST /api/classes/delete ${JSON.stringify({ classIds: ['801', '802', '803', '804', '805', '806'] })}`,
    ]);
    // the filter stays; the class left out of the choice is still there
    await expect.poll(() => rows.count()).toBe(1);
    await rows.getByText('高一（11）班').waitFor();
    await page.getByRole('button', { name: '删除所选（0）' }).waitFor();
    expect(await classCount()).toBe(7);

    await page.getByRole('button', { name: '高二年级' }).click();
    await filter.fill('');
    await expect.poll(() => rows.count()).toBe(6);
    await filter.fill('没有这个班');
    await page.getByText('没有符合筛选条件的班级').waitFor();
    await filter.fill('');
    await page.getByRole('button', { name: '全部年级' }).click();
    expect(p.scriptEvents).toEqual([]);
  });

  it('"调整天数" on the overview lands at the stopped-reporting days, focused', async () => {
    const { page } = p;
    await page.getByRole('link', { name: '全校总览' }).click();
    await page.getByRole('link', { name: '调整天数' }).click();
    await page.waitForURL(/\/ingest#stopped-reporting-days$/);
    const days = page.getByLabel('停报提醒天数');
    await expect.poll(() => days.evaluate((el) => el === document.activeElement)).toBe(true);
    // in view inside the shell's scrolling column, not at the top of the screen
    const main = page.locator('main');
    expect(await main.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const [field, column] = [await days.boundingBox(), await main.boundingBox()];
    expect(field && column && field.y >= column.y && field.y + field.height <= column.y + column.height).toBe(
      true,
    );
    // the window as the teacher sees it on arrival, not the whole column
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'setup-days-landing-1280.png') });
  });
});
