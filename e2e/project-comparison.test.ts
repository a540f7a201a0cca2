// The project comparison screen over the demo sample: the prompts, a category read back from the chart's
// tooltip, the order of clicking, the drill-down view and its reset, a late reply, and a class deleted
// meanwhile.
import type { Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DimensionReply } from '../client/api';
import { chartsDrawn, type E2E, type E2EPage, expectToast, login, screenshot, startE2E } from './support';

/**
 * Drives the comparison screen in one browser page and checks it from two sides: what is drawn,
 * and which analysis requests the page sent. A listener collects those requests in a shared list,
 * from which the tests read the latest body or compare counts. The tests build on each other: the
 * first needs a service without classes, the second loads the demo, and class order, selected tab
 * and category carry over until the last deletes a class.
 */
let e2e: E2E;
let p: E2EPage;
let token: string;
const sent: { path: string; body: Record<string, unknown> | null }[] = [];

beforeAll(async () => {
  e2e = await startE2E();
  token = await e2e.token();
  p = await e2e.newPage({ width: 1280, height: 900 });
  // Registered before the login, so requests from the first screen on are recorded. A request
  // without a body is stored with null.
  p.page.on('request', (req: Request) => {
    const path = new URL(req.url()).pathname;
    if (path.startsWith('/api/analysis/')) sent.push({ path, body: req.postDataJSON() });
  });
  await login(p.page);
});
afterAll(async () => {
  await e2e?.close();
});

/**
 * Gives undefined when no such request was sent. Callers first wait for the matching heading, or
 * poll, because the body recorded last may otherwise still belong to the previous choice.
 */
const lastBody = (path: string) => sent.filter((s) => s.path === path).at(-1)?.body;

/** The axis tooltip of the chart at a fraction of its width, as text. */
async function tooltipAt(page: Page, chart: Locator, fraction: number): Promise<string> {
  await chart.scrollIntoViewIfNeeded();
  const box = await chart.boundingBox();
  if (!box) throw new Error('chart not laid out');
  await page.mouse.move(box.x + box.width * fraction, box.y + box.height * 0.6);
  // Class names contain this character, so the filter passes over both the canvas wrapper and a
  // tooltip that is still empty.
  const tip = chart.locator(':scope > div').filter({ hasText: '班' });
  await tip.waitFor();
  return (await tip.textContent()) ?? '';
}

describe('project comparison in the browser', () => {
  it('without classes shows the prompt and asks for no comparison', async () => {
    const { page } = p;
    // The overview shown after login may have sent analysis requests of its own. The array is
    // emptied in place because the listener keeps pushing to this same one.
    sent.length = 0;
    await page.getByRole('link', { name: '项目对比' }).click();
    await page.getByText('暂无班级数据').waitFor();
    await page.getByText('请先选择评分项目并勾选班级').waitFor();
    // An absence cannot be awaited, so a short pause gives an unwanted request the time to be
    // recorded.
    await page.waitForTimeout(300);
    expect(sent).toEqual([]);
  });

  it('compares the first category across every class as the service answers it', async () => {
    const { page } = p;
    // The demo is loaded through the API, behind the page, so the reload below is needed for the
    // screen to see the classes.
    expect((await e2e.app.request('POST', '/api/demo/load', { token })).status).toBe(200);
    await page.reload();
    await page.getByText('出勤率 · 各班每周表现').waitFor();
    await page.getByText('出勤率 · 各班区间平均').waitFor();
    await chartsDrawn(page);
    expect(lastBody('/api/analysis/dimension')).toEqual({
      dimension: 'attendance',
      classIds: ['601', '602', '603', '604'],
    });
    await expect.poll(() => page.getByRole('combobox', { name: '评分项目' }).textContent()).toBe('出勤率');
    // The same question is put to the service directly. It does not pass through the page, so it
    // leaves the recorded list alone, and the chart is compared with a live answer instead of
    // fixed numbers.
    const reply = (
      await e2e.app.request('POST', '/api/analysis/dimension', {
        token,
        body: { dimension: 'attendance', classIds: ['601', '602', '603', '604'] },
      })
    ).body as DimensionReply;
    // the first bar of the average chart is the first class, with its average as the service gives it
    const bars = page.getByRole('figure', { name: '出勤率 · 各班区间平均' });
    // Four bars share the width, so a fifth of the way across falls on the first one.
    const tip = await tooltipAt(page, bars, 0.2);
    expect(tip).toContain(reply.classes[0].name);
    expect(tip).toContain(String(reply.classes[0].average));
    // Moves the pointer off the chart so that the tooltip does not cover the screenshot.
    await page.mouse.move(0, 0);
    await screenshot(page, 'dimension-1280');
    await page.setViewportSize({ width: 1024, height: 800 });
    await chartsDrawn(page);
    await screenshot(page, 'dimension-1024');
    await page.setViewportSize({ width: 1280, height: 900 });

    await page.getByRole('combobox', { name: '评分项目' }).click();
    await page.getByRole('option', { name: '卫生评比' }).click();
    await page.getByText('卫生评比 · 各班区间平均').waitFor();
    expect(lastBody('/api/analysis/dimension')).toMatchObject({ dimension: 'hygiene' });
  });

  it('moves a class ticked again to the end of every chart', async () => {
    const { page } = p;
    // The first click unticks the class and the second ticks it again, which appends it: 601, 602,
    // 603, 604 becomes 602, 603, 604 and then 602, 603, 604, 601.
    await page.getByRole('button', { name: '601班' }).click();
    await page.getByRole('button', { name: '601班' }).click();
    await expect
      .poll(() => lastBody('/api/analysis/dimension')?.classIds)
      .toEqual(['602', '603', '604', '601']);
    await chartsDrawn(page);
    const bars = page.getByRole('figure', { name: '卫生评比 · 各班区间平均' });
    expect(await tooltipAt(page, bars, 0.2)).toContain('602班');
    // The class ticked last now has the rightmost bar, hence a point close to the right edge.
    expect(await tooltipAt(page, bars, 0.93)).toContain('601班');
    await page.mouse.move(0, 0);
  });

  it('drills into a project group, and a tab shown again starts afresh', async () => {
    const { page } = p;
    await page.getByRole('tab', { name: '子项目下钻' }).click();
    await page.getByRole('heading', { name: '出勤率' }).waitFor();
    await page.getByRole('heading', { name: '纪律评分' }).waitFor();
    await expect
      .poll(() => page.getByRole('combobox', { name: '大项目分组' }).textContent())
      .toBe('出勤纪律（2 子项）');
    // The order of clicking made in the previous test carries over to the other tab.
    expect(lastBody('/api/analysis/sub-item')).toEqual({
      groupKey: 'attendance_discipline',
      classIds: ['602', '603', '604', '601'],
    });
    await page.getByRole('combobox', { name: '大项目分组' }).click();
    await expect
      .poll(() => page.getByRole('option').allTextContents())
      .toEqual(['出勤纪律（2 子项）', '学习表现（5 子项）', '生活卫生（3 子项）', '品德荣誉（2 子项）']);
    await page.getByRole('option', { name: '学习表现（5 子项）' }).click();
    await page.getByRole('heading', { name: '拖欠作业扣分' }).waitFor();
    await expect
      .poll(() => page.locator('main h2').allTextContents())
      .toEqual(['课堂加分', '早读加分', '自习课问老师加分', '优秀作业加分', '拖欠作业扣分']);
    await chartsDrawn(page);
    await screenshot(page, 'sub-item-1280');
    await page.setViewportSize({ width: 1024, height: 800 });
    await chartsDrawn(page);
    await screenshot(page, 'sub-item-1024');
    await page.setViewportSize({ width: 1280, height: 900 });

    await page.getByRole('tab', { name: '单栏目对比' }).click();
    // the single view starts afresh too: back at the first category
    await page.getByText('出勤率 · 各班区间平均').waitFor();
    // Counted before switching back, so that exactly one more request proves the tab loads its
    // groups anew. The selection returning to the first group, after another had been chosen,
    // shows that its state was dropped as well.
    const groupsAsked = sent.filter((s) => s.path === '/api/analysis/project-groups').length;
    await page.getByRole('tab', { name: '子项目下钻' }).click();
    await page.getByRole('heading', { name: '纪律评分' }).waitFor();
    await expect
      .poll(() => page.getByRole('combobox', { name: '大项目分组' }).textContent())
      .toBe('出勤纪律（2 子项）');
    expect(sent.filter((s) => s.path === '/api/analysis/project-groups').length).toBe(groupsAsked + 1);
  });

  it('clears both views to their prompts without a request when every class is unticked', async () => {
    const { page } = p;
    // The drill-down tab is still open from the test above, so both prompts can be checked against
    // a single count that must not move.
    const before = sent.length;
    await page.getByRole('button', { name: '取消全选' }).click();
    await page.getByText('请先选择大项目分组并勾选班级').waitFor();
    await page.getByRole('tab', { name: '单栏目对比' }).click();
    await page.getByText('请先选择评分项目并勾选班级').waitFor();
    expect(sent.length).toBe(before);
    await page.getByRole('button', { name: '全选' }).click();
    await page.getByText('出勤率 · 各班区间平均').waitFor();
  });

  it('drops a category comparison that a newer choice has superseded', async () => {
    const { page } = p;
    // A property and not a plain variable: TypeScript would narrow a variable assigned only inside
    // the callback to null, and the release call further down would not compile.
    const gate: { release: (() => void) | null } = { release: null };
    await page.route('**/api/analysis/dimension', async (route) => {
      // Only this category is held back; any other passes at once and can overtake it.
      if (route.request().postDataJSON().dimension === 'hygiene') {
        await new Promise<void>((resolve) => {
          gate.release = resolve;
        });
      }
      await route.continue();
    });
    const choose = async (label: string) => {
      await page.getByRole('combobox', { name: '评分项目' }).click();
      await page.getByRole('option', { name: label }).click();
    };
    await choose('卫生评比');
    // The older request must have reached the gate before the newer choice is made; otherwise the
    // order of requests would be left to chance.
    await expect.poll(() => gate.release !== null).toBe(true);
    await choose('出勤率');
    await page.getByText('出勤率 · 各班区间平均').waitFor();
    gate.release?.();
    // The released reply needs time to arrive. Checked at once, the old heading would be absent
    // whether or not the page ignores late replies.
    await page.waitForTimeout(600);
    await expect.poll(() => page.getByText('出勤率 · 各班区间平均').count()).toBe(1);
    await expect.poll(() => page.getByText('卫生评比 · 各班区间平均').count()).toBe(0);
    await page.unroute('**/api/analysis/dimension');
  });

  it('names a class deleted meanwhile in a toast and keeps the comparison shown', async () => {
    const { page } = p;
    // Deleted through the API, so the page still has 604 ticked and includes it in the next
    // comparison, which the service then refuses.
    expect((await e2e.app.request('DELETE', '/api/classes/604', { token })).status).toBe(200);
    await page.getByRole('combobox', { name: '评分项目' }).click();
    await page.getByRole('option', { name: '纪律评分' }).click();
    await expectToast(page, '班级 604 不存在');
    // The refused choice leaves the charts of the earlier category in place instead of clearing
    // them.
    await page.getByText('出勤率 · 各班区间平均').waitFor();
    expect(p.scriptEvents).toEqual([]);
  });
});
