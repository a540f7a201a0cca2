// The red-line screen over the demo sample: the summary, the counts per kind, a high and a medium tile.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RedLineReply } from '../client/api';
import {
  axisTooltip,
  chartsDrawn,
  type E2E,
  type E2EPage,
  expectToast,
  login,
  pageAlerts,
  screenshot,
  startE2E,
} from './support';

/**
 * The tests share one page and build on each other: the view by hit chosen in the first and the
 * filters set in the second are still in the address in the third.
 */
let e2e: E2E;
let p: E2EPage;
let token: string;
// the screen's scans, each with the saved rules (none saved here, so the defaults)
const scans: string[] = [];

// The listener is attached before login, so a scan sent by any earlier screen would be in the list
// too and spoil the check for exactly one.
beforeAll(async () => {
  e2e = await startE2E();
  token = await e2e.token();
  expect((await e2e.app.request('POST', '/api/demo/load', { token })).status).toBe(200);
  p = await e2e.newPage({ width: 1280, height: 900 });
  p.page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    // Only the path is kept, so a query would not change the entry. Requests to other paths below
    // it, such as the history, are not recorded.
    if (path === '/api/analysis/red-line' || path === '/api/analysis/red-line/saved')
      scans.push(`${req.method()} ${path}`);
  });
  await login(p.page);
});
afterAll(async () => {
  await e2e?.close();
});

/** The decline hits of level high in class 601, as the service lists them. */
async function reply601DeclineHigh() {
  // Takes the scan with the default rules, which equals the saved one here as no rules are saved.
  // A missing decline group gives an empty list instead of an error.
  const reply = (await e2e.app.request<RedLineReply>('GET', '/api/analysis/red-line', { token })).body;
  const decline = reply.groups.find((g) => g.type === 'decline');
  return (decline?.students ?? []).filter((h) => h.classId === '601' && h.level === 'high');
}

describe('red-line warning in the browser', () => {
  it('shows 71 人次, the counts 12, 9, 9, 18, 23 per kind, every hit high first, from one scan with the saved rules', async () => {
    const { page } = p;
    await page.getByRole('link', { name: '红线预警' }).click();
    await page.getByText('全校需重点关注学生').waitFor();
    await expect.poll(() => page.getByTestId('red-line-total').textContent()).toBe('71人次');
    await page
      .getByText('说明：同一学生可能同时触发多类红线，按“人次”统计； 高等级表示问题更突出，应优先干预。')
      .waitFor();
    // Summary, counts and list are all on this screen, yet one request has to serve them. The
    // overview shown after login must not have scanned either.
    expect(scans).toEqual(['GET /api/analysis/red-line/saved']);

    const kinds = ['纪律红线', '出勤红线', '作业红线', '成绩红线', '退步红线'];
    // In the order of `kinds`; together they make 71.
    const counts = [12, 9, 9, 18, 23];
    const chips = page.getByRole('group', { name: '红线类型' }).getByRole('button');
    await expect
      .poll(() => chips.allTextContents())
      .toEqual(['全部类型', ...kinds.map((k, i) => `${k}${counts[i]}`)]);
    // the service's own figures, in the same order
    const reply = (await e2e.app.request<RedLineReply>('GET', '/api/analysis/red-line', { token })).body;
    expect(reply.groups.map((g) => g.typeLabel)).toEqual(kinds);
    expect(reply.groups.map((g) => g.count)).toEqual(counts);

    // the list of single hits is the second view, beside the list by student
    await page.getByRole('group', { name: '列表方式' }).getByRole('button', { name: '按红线' }).click();
    // 3 + 5 + 21 hits are of level high, and they come first
    await expect
      .poll(() => page.getByTestId('red-line-count').textContent())
      .toBe('当前筛选 71 人次（高 29 · 中 42）');
    const levels = await page
      .locator('[data-level]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-level')));
    expect(levels.length).toBeGreaterThan(5);
    // Fewer rows than hits: the page draws only part of the long list, so the full numbers are
    // read from the count line and not from the rows.
    expect(levels.length).toBeLessThan(71);
    expect(levels.slice(0, 5)).toEqual(['high', 'high', 'high', 'high', 'high']);

    await chartsDrawn(page);
    // the bars read the same counts, kind by kind
    const chart = page.getByRole('figure', { name: '各类红线人次' });
    // Each bar is hovered by its position among five. The pattern ends right after the count, so 9
    // can't be mistaken for the start of a longer number, and `\D*` keeps an extra digit in front
    // from slipping through.
    for (const [i, kind] of kinds.entries()) {
      await expect
        .poll(() => axisTooltip(page, chart, i, kinds.length, '人次'))
        .toMatch(new RegExp(`^${kind}.*人次\\D*${counts[i]}$`));
    }
    // Takes the pointer off the chart so that no tooltip is in the screenshots.
    await page.mouse.move(0, 0);
    await screenshot(page, 'red-line-1280');
    await page.setViewportSize({ width: 1024, height: 900 });
    await chartsDrawn(page);
    await screenshot(page, 'red-line-1024');
    await page.setViewportSize({ width: 1280, height: 900 });
    expect(await pageAlerts(page)).toEqual([]);
    expect(p.scriptEvents).toEqual([]);
  });

  it('narrows by kind, level and class, keeps the filter in the address, and steps back through it', async () => {
    const { page } = p;
    const count = page.getByTestId('red-line-count');
    // The chip's text goes on with its count, as in 退步红线23, so its name is matched by its
    // beginning.
    await page
      .getByRole('group', { name: '红线类型' })
      .getByRole('button', { name: /^退步红线/ })
      .click();
    // 21 high and 2 medium make up the 23 decline hits. Adding the level filter next must leave
    // the 21.
    await expect.poll(() => count.textContent()).toBe('当前筛选 23 人次（高 21 · 中 2）');
    await page.getByRole('group', { name: '等级' }).getByRole('button', { name: '高', exact: true }).click();
    await expect.poll(() => count.textContent()).toBe('当前筛选 21 人次（高 21 · 中 0）');
    await page.getByRole('combobox', { name: '班级' }).click();
    await page.getByRole('option', { name: '601班' }).click();
    // The parameters stand in a fixed order, not in the order of the clicks: the class was chosen
    // last but comes first. The view is left over from the test before.
    await expect.poll(() => new URL(page.url()).search).toBe('?class=601&kind=decline&level=high&view=hit');
    // Not awaited here on purpose of reuse: the request is sent once, and each later await gets
    // the same list.
    const in601 = reply601DeclineHigh();
    await expect
      .poll(() => count.textContent())
      .toBe(`当前筛选 ${(await in601).length} 人次（高 ${(await in601).length} · 中 0）`);
    // Compares the link of each row with the service's hits in order, so the filtered list must be
    // complete and sorted alike. Week 8 is the latest week of the demo.
    await expect
      .poll(() => page.locator('[data-level]').evaluateAll((rows) => rows.map((r) => r.getAttribute('href'))))
      .toEqual((await in601).map((h) => `/student?class=601&sno=${h.sno}&warning=decline&week=8`));

    // a bookmark of the view opens it again; the back button undoes the last choice
    await page.reload();
    await expect
      .poll(() => count.textContent())
      .toBe(`当前筛选 ${(await in601).length} 人次（高 ${(await in601).length} · 中 0）`);
    // The class was the last choice, so one step back removes it alone. This also shows that the
    // reload kept the earlier history entries.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).search).toBe('?kind=decline&level=high&view=hit');
    await expect.poll(() => count.textContent()).toBe('当前筛选 21 人次（高 21 · 中 0）');
  });

  it('opens the student of a hit in the student analysis, and the back button returns to the list', async () => {
    const { page } = p;
    // the first decline hit: class 601, student 001, totals 5 then -3, level high
    const first = page.locator('[data-level]').first();
    // From 5 to -3 is a drop of 8, and 8 / 5 gives the 160%, far above the limit for a high level.
    await expect
      .poll(() => first.textContent())
      .toMatch(/^.+高退步红线601班 · 学号 001周总分由 5 降至 -3，下滑 160%$/);
    // Reads the colour the browser computed, so the style has to be in effect and not merely named
    // on the element.
    await expect(first.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe(
      'oklch(0.971 0.013 17.38)',
    );
    // Read before the click, because the row is gone once the student analysis opens.
    const name = (await first.locator('span').first().textContent()) ?? '';
    await first.click();
    await expect
      .poll(() => new URL(page.url()).pathname + new URL(page.url()).search)
      .toBe('/student?class=601&sno=001&warning=decline&week=8');
    await page.getByRole('heading', { name, exact: true }).waitFor();
    await page.getByText('学号 001', { exact: true }).waitFor();
    await expect
      .poll(() => page.getByRole('button', { name: '601班', exact: true }).getAttribute('aria-pressed'))
      .toBe('true');
    await expect
      .poll(() =>
        page.getByRole('list', { name: '学生名单' }).locator('button[aria-pressed="true"]').textContent(),
      )
      .toContain(name);
    // Returns to the filters the test before ended with, kind and level without a class.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).search).toBe('?kind=decline&level=high&view=hit');
    await expect
      .poll(() => page.getByTestId('red-line-count').textContent())
      .toBe('当前筛选 21 人次（高 21 · 中 0）');
  });

  it('draws a medium hit as a grey row with 中', async () => {
    const { page } = p;
    await page.goto('/red-line?kind=discipline&view=hit');
    // the first discipline hit: class 601, student 001, -4 against -3, medium
    const medium = page.locator('[data-level]').first();
    // -4 is below the threshold of -3 but doesn't reach the limit of -4.5 for a high level, so the
    // hit is medium.
    await expect.poll(() => medium.getAttribute('data-level')).toBe('medium');
    await expect
      .poll(() => medium.textContent())
      .toMatch(/^.+中纪律红线601班 · 学号 001第8周纪律评分 -4，低于阈值 -3$/);
    // amber-700: amber-600 reads at 3.2:1 on white
    await expect(
      medium.locator('span', { hasText: /^中$/ }).evaluate((el) => getComputedStyle(el).color),
    ).resolves.toMatch(/oklch\(0\.555/);
  });

  it('after a failed scan shows only the toast, and scans again when the screen is shown again', async () => {
    const { page } = p;
    // the overview is a screen of its own first: a click on 红线预警 while it still loads would keep
    // the red-line screen mounted, and nothing would be fetched
    const toOverview = async () => {
      // The link alone is not enough: waiting for the heading makes sure that the red-line screen
      // has been left before the next click.
      await page.getByRole('link', { name: '全校总览' }).click();
      await page.getByRole('heading', { name: '全校总览', level: 1 }).waitFor();
    };
    await toOverview();
    // the counts and the list both fail
    await page.route('**/api/analysis/red-line/saved**', (route) => route.abort());
    await page.getByRole('link', { name: '红线预警' }).click();
    await expectToast(page, '加载红线预警失败');
    // The loading text has to go as well, since a failed scan must not leave the screen waiting.
    // The summary and the count line must be absent instead of showing zeros or old figures.
    await expect.poll(() => page.getByText('正在扫描红线…').count()).toBe(0);
    await expect.poll(() => page.getByText('全校需重点关注学生').count()).toBe(0);
    await expect.poll(() => page.getByTestId('red-line-count').count()).toBe(0);

    // The pattern has to be the same one the route was set with, otherwise the requests would go
    // on failing.
    await page.unroute('**/api/analysis/red-line/saved**');
    // Aborted requests are recorded too, as the page did send them. Only entries from here on
    // belong to the second attempt.
    const before = scans.length;
    await toOverview();
    await page.getByRole('link', { name: '红线预警' }).click();
    await expect.poll(() => page.getByTestId('red-line-total').textContent()).toBe('71人次');
    // Exactly one new scan: the failed result was not kept, and showing the screen again asks
    // once, not twice.
    expect(scans.slice(before)).toEqual(['GET /api/analysis/red-line/saved']);
  });
});
