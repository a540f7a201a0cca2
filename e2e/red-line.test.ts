// The red-line screen over the demo sample: the summary, the counts per kind, a high and a medium tile.

import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RedLineReply } from '../client/api';
import {
  chartsDrawn,
  type E2E,
  type E2EPage,
  expectToast,
  login,
  pageAlerts,
  SCREENSHOT_DIR,
  screenshot,
  startE2E,
} from './support';

let e2e: E2E;
let p: E2EPage;
let token: string;
const redLineBodies: unknown[] = [];

beforeAll(async () => {
  e2e = await startE2E();
  token = await e2e.token();
  expect((await e2e.app.request('POST', '/api/demo/load', { token })).status).toBe(200);
  p = await e2e.newPage({ width: 1280, height: 900 });
  p.page.on('request', (req) => {
    if (req.url().endsWith('/api/analysis/red-line')) redLineBodies.push(req.postDataJSON());
  });
  await login(p.page);
});
afterAll(async () => {
  await e2e?.close();
});

/** The axis tooltip over the bar at this position of the chart, as text. */
async function barTooltip(page: Page, chart: Locator, index: number, bars: number): Promise<string> {
  const box = await chart.boundingBox();
  if (!box) throw new Error('chart not laid out');
  // the plot lies between the grid's 48 pixels on the left and 24 on the right
  const x = box.x + 48 + ((box.width - 72) * (index + 0.5)) / bars;
  await page.mouse.move(x, box.y + box.height * 0.6);
  const tip = chart.locator(':scope > div').filter({ hasText: '人数' });
  await tip.waitFor();
  return (await tip.textContent()) ?? '';
}

describe('red-line warning in the browser', () => {
  it('shows 71 人次, the counts 12, 9, 9, 18, 23 and a card per kind, from one scan without rules', async () => {
    const { page } = p;
    await page.getByRole('link', { name: '红线预警' }).click();
    await page.getByText('全校需重点关注学生').waitFor();
    await expect.poll(() => page.getByTestId('red-line-total').textContent()).toBe('71人次');
    await page
      .getByText('说明：同一学生可能同时触发多类红线，按“人次”统计； 高等级表示问题更突出，应优先干预。')
      .waitFor();
    expect(redLineBodies).toEqual([{}]);

    const kinds = ['纪律红线', '出勤红线', '作业红线', '成绩红线', '退步红线'];
    const counts = [12, 9, 9, 18, 23];
    for (const [i, kind] of kinds.entries()) {
      const card = page.getByRole('region', { name: kind, exact: true });
      await expect.poll(() => card.getByText(`${counts[i]} 人`, { exact: true }).count()).toBe(1);
      await expect.poll(() => card.locator('[data-level]').count()).toBe(counts[i]);
    }
    // the service's own figures, in the same order
    const reply = (await e2e.app.request<RedLineReply>('GET', '/api/analysis/red-line', { token })).body;
    expect(reply.groups.map((g) => g.typeLabel)).toEqual(kinds);
    expect(reply.groups.map((g) => g.count)).toEqual(counts);

    await chartsDrawn(page);
    // the bars read the same counts, kind by kind
    const chart = page.getByRole('figure', { name: '各类红线人数' });
    for (const [i, kind] of kinds.entries()) {
      await expect
        .poll(() => barTooltip(page, chart, i, kinds.length))
        .toMatch(new RegExp(`^${kind}.*人数\\D*${counts[i]}$`));
    }
    await page.mouse.move(0, 0);
    await screenshot(page, 'red-line-1280');
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'red-line-top-1280.png') });
    await page.setViewportSize({ width: 1024, height: 900 });
    await chartsDrawn(page);
    await screenshot(page, 'red-line-1024');
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'red-line-top-1024.png') });
    await page.setViewportSize({ width: 1280, height: 900 });
    expect(await pageAlerts(page)).toEqual([]);
    expect(p.scriptEvents).toEqual([]);
  });

  it('draws a high hit as a red tile with 高 and a medium hit as a grey tile with 中', async () => {
    const { page } = p;
    // the first decline hit: class 601, student 001, totals 5 then -3, level high
    const decline = page.getByRole('region', { name: '退步红线', exact: true });
    const high = decline.locator('[data-level=high]').first();
    await expect
      .poll(() => high.textContent())
      .toMatch(/^.+高601班 · 学号 001周总分由 5 降至 -3，下滑 160%$/);
    await expect(high.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe(
      'oklch(0.971 0.013 17.38)',
    );
    // the first discipline hit: the same student, -4 against -3, medium
    const discipline = page.getByRole('region', { name: '纪律红线', exact: true });
    const medium = discipline.locator('[data-level]').first();
    await expect(medium.getAttribute('data-level')).resolves.toBe('medium');
    await expect
      .poll(() => medium.textContent())
      .toMatch(/^.+中601班 · 学号 001第8周纪律评分 -4，低于阈值 -3$/);
    await expect(
      medium.locator('span', { hasText: /^中$/ }).evaluate((el) => getComputedStyle(el).color),
    ).resolves.toMatch(/oklch\(0\.666/);
  });

  it('after a failed scan shows only the toast, and scans again when the screen is shown again', async () => {
    const { page } = p;
    await page.getByRole('link', { name: '全校总览' }).click();
    await page.route('**/api/analysis/red-line', (route) => route.abort());
    await page.getByRole('link', { name: '红线预警' }).click();
    await expectToast(page, '加载红线预警失败');
    await expect.poll(() => page.getByText('正在扫描红线…').count()).toBe(0);
    await expect.poll(() => page.getByText('全校需重点关注学生').count()).toBe(0);
    await expect.poll(() => page.getByRole('region', { name: '纪律红线', exact: true }).count()).toBe(0);

    await page.unroute('**/api/analysis/red-line');
    const scans = redLineBodies.length;
    await page.getByRole('link', { name: '全校总览' }).click();
    await page.getByRole('link', { name: '红线预警' }).click();
    await expect.poll(() => page.getByTestId('red-line-total').textContent()).toBe('71人次');
    expect(redLineBodies.slice(scans)).toEqual([{}]);
  });
});
