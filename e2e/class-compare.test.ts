// The class comparison screen over the demo sample: empty states, the ranking against the service, the
// order of clicking, a late reply, a class deleted meanwhile, and forty classes (the sample's ids among them)
// with a hostile name.
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSchoolPackage } from '../bench/fixture';
import type { ClassCompareReply } from '../client/api';
import {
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
 * The tests build on each other through one page: the first needs a store without classes, the
 * second loads the demo, and the later ones start from the classes and range the one before left
 * chosen. Run alone or in another order, they would not find the state they expect.
 */
let e2e: E2E;
let p: E2EPage;
let token: string;
/**
 * Bodies of the comparison requests the page itself sends, oldest first. Calls made through
 * serviceCompare do not pass through the page and are not recorded, so at(-1) and the length speak
 * for the screen alone.
 */
const compareBodies: { classIds: string[]; fromWeek: number | null; toWeek: number | null }[] = [];

beforeAll(async () => {
  e2e = await startE2E();
  token = await e2e.token();
  p = await e2e.newPage({ width: 1280, height: 900 });
  // Registered before the login, so that no request of the screen is missed.
  p.page.on('request', (req: Request) => {
    if (req.url().endsWith('/api/analysis/class-compare')) compareBodies.push(req.postDataJSON());
  });
  await login(p.page);
});
afterAll(async () => {
  await e2e?.close();
});

/**
 * Asks the service the same question as the screen, to get the expected figures. Null for both
 * weeks leaves the range to the service, which names the one it used in the reply.
 */
async function serviceCompare(classIds: string[], fromWeek: number | null, toWeek: number | null) {
  const reply = await e2e.app.request('POST', '/api/analysis/class-compare', {
    token,
    body: { classIds, fromWeek, toWeek },
  });
  expect(reply.status).toBe(201);
  return reply.body as ClassCompareReply;
}

const rankTable = (page: Page) => page.getByRole('table', { name: '区间综合指标' });
const weekTable = (page: Page) => page.getByRole('table', { name: '周分明细' });

/**
 * Reads all rows at once and does not wait, so callers first wait for the table or poll. Only td
 * cells are taken.
 */
async function rowsOf(table: ReturnType<typeof rankTable>): Promise<string[][]> {
  return table
    .locator('tbody tr')
    .evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent ?? '')));
}

describe('class comparison in the browser', () => {
  it('without classes shows the empty picker and the prompt, and sends nothing', async () => {
    const { page } = p;
    await page.getByRole('link', { name: '班级对比' }).click();
    await page.getByText('暂无班级数据').waitFor();
    await page.getByText('请先勾选要对比的班级').waitFor();
    // A request that must not happen cannot be waited for, so the test allows it some time before
    // checking that none was sent.
    await page.waitForTimeout(300);
    expect(compareBodies).toEqual([]);
    await expect.poll(() => page.getByText('暂无可选周数据').count()).toBe(0);
  });

  it('compares every class once the demo is in, with the figures of the service', async () => {
    const { page } = p;
    const load = await e2e.app.request('POST', '/api/demo/load', { token });
    expect(load.status).toBe(200);
    // The demo was loaded past the page, which learns of the classes only by loading again.
    await page.reload();
    await rankTable(page).waitFor();
    await chartsDrawn(page);
    expect(compareBodies.at(-1)).toEqual({
      classIds: ['601', '602', '603', '604'],
      fromWeek: null,
      toWeek: null,
    });

    const reply = await serviceCompare(['601', '602', '603', '604'], null, null);
    await page
      .getByText(`区间综合指标（第${reply.range.fromWeek}周 至 第${reply.range.toWeek}周）`)
      .waitFor();
    // Sorts a copy, because the week table below is compared with the reply's own order of
    // classes. The sort is stable, so classes with equal averages stay in the order of the reply.
    const ranked = [...reply.classes].sort((a, b) => b.intervalAvg - a.intervalAvg);
    expect(await rowsOf(rankTable(page))).toEqual(
      ranked.map((c, i) => [
        String(i + 1),
        c.name,
        String(c.intervalAvg),
        String(c.intervalTotal),
        `第${c.maxWeek}周 ${c.maxTotal}`,
        `第${c.minWeek}周 ${c.minTotal}`,
        String(c.stdDev),
        String(c.bonusTotal),
        String(c.penaltyTotal),
      ]),
    );
    const heads = await weekTable(page).locator('thead th').allTextContents();
    expect(heads).toEqual(['班级', ...reply.weeks.map((w) => `第${w}周`)]);
    // Unlike the ranking, this table keeps the order of the reply. A week without a total for the
    // class is shown as 0.
    expect(await rowsOf(weekTable(page))).toEqual(
      reply.classes.map((c) => [c.name, ...reply.weeks.map((w) => String(c.weeklyTotal[w] ?? 0))]),
    );
    await screenshot(page, 'class-compare-1280');
    await page.setViewportSize({ width: 1024, height: 800 });
    await chartsDrawn(page);
    await screenshot(page, 'class-compare-1024');
    // Back to the first size, which the following tests expect.
    await page.setViewportSize({ width: 1280, height: 900 });
  });

  it('narrows the range with a preset and keeps the picker weeks of the first reply', async () => {
    const { page } = p;
    await page.getByRole('button', { name: '最近4周' }).click();
    // The demo runs to week 8, so the last four weeks begin at 8 - 4 + 1 = 5.
    await page.getByText('区间综合指标（第5周 至 第8周）').waitFor();
    expect(compareBodies.at(-1)).toMatchObject({ fromWeek: 5, toWeek: 8 });
    const reply = await serviceCompare(['601', '602', '603', '604'], 5, 8);
    // Column 2 of the ranking is the interval average, after the place and the name.
    expect((await rowsOf(rankTable(page))).map((r) => r[2])).toEqual(
      [...reply.classes].sort((a, b) => b.intervalAvg - a.intervalAvg).map((c) => String(c.intervalAvg)),
    );
    await expect
      .poll(() => weekTable(page).locator('thead th').allTextContents())
      .toEqual(['班级', '第5周', '第6周', '第7周', '第8周']);
    // unticking a class keeps the range and all eight weeks in the picker
    await page.getByRole('button', { name: '602班' }).click();
    await expect.poll(() => weekTable(page).locator('tbody tr').count()).toBe(3);
    await page.getByRole('combobox', { name: '起始周' }).click();
    await expect.poll(() => page.getByRole('option').count()).toBe(8);
    // Closes the list of weeks so that the next click reaches the page.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '602班' }).click();
    await expect.poll(() => weekTable(page).locator('tbody tr').count()).toBe(4);
  });

  it('clears to the prompt, then orders charts and tables by the clicks', async () => {
    const { page } = p;
    // This button belongs to the range, not to the classes: it goes back from weeks 5 to 8 to
    // weeks 1 to 8.
    await page.getByRole('button', { name: '全部' }).click();
    await page.getByText('区间综合指标（第1周 至 第8周）').waitFor();
    // Taken once the full range is shown, so its request is already counted. An unchanged length
    // further down proves that clearing the classes sends nothing.
    const sent = compareBodies.length;
    await page.getByRole('button', { name: '取消全选' }).click();
    await page.getByText('请先勾选要对比的班级').waitFor();
    await expect.poll(() => rankTable(page).count()).toBe(0);
    expect(compareBodies.length).toBe(sent);

    // 603 is clicked before 601 so that the order of clicking differs from the order of the ids.
    await page.getByRole('button', { name: '603班' }).click();
    await page.getByRole('button', { name: '601班' }).click();
    // Polled, since the table may show 603 alone until the reply for both classes arrives.
    await expect
      .poll(async () => (await rowsOf(weekTable(page))).map((r) => r[0]))
      .toEqual(['603班', '601班']);
    expect(compareBodies.at(-1)?.classIds).toEqual(['603', '601']);
    const reply = await serviceCompare(['603', '601'], 1, 8);
    expect(reply.classes.map((c) => c.name)).toEqual(['603班', '601班']);
    // the ranking sorts by the average whatever the order of choosing
    const byAvg = [...reply.classes].sort((a, b) => b.intervalAvg - a.intervalAvg).map((c) => c.name);
    expect((await rowsOf(rankTable(page))).map((r) => r[1])).toEqual(byAvg);
    await chartsDrawn(page);
    await screenshot(page, 'class-compare-order-1280');
  });

  it('keeps the classes in their order and the range across a reload, the picker offering every week', async () => {
    const { page } = p;
    await page.getByRole('button', { name: '最近4周' }).click();
    await page.getByText('区间综合指标（第5周 至 第8周）').waitFor();
    // The address repeats the classes parameter once per class, in the order of clicking; the
    // reload below depends on that.
    await expect.poll(() => new URL(page.url()).search).toBe('?classes=603&classes=601&from=5&to=8');
    const shown = await rowsOf(rankTable(page));

    const sent = compareBodies.length;
    await page.reload();
    await page.getByText('区间综合指标（第5周 至 第8周）').waitFor();
    // Exactly one request follows the reload, already with the classes and weeks from the address.
    // A first request for all classes or the full range would show up here as an extra entry.
    expect(compareBodies.slice(sent)).toEqual([{ classIds: ['603', '601'], fromWeek: 5, toWeek: 8 }]);
    expect(await rowsOf(rankTable(page))).toEqual(shown);
    await expect
      .poll(async () => (await rowsOf(weekTable(page))).map((r) => r[0]))
      .toEqual(['603班', '601班']);
    await expect(page.getByRole('button', { name: '最近4周' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    await page.getByRole('combobox', { name: '起始周' }).click();
    await expect.poll(() => page.getByRole('option').count()).toBe(8);
    await page.keyboard.press('Escape');

    // Leaves the full range chosen, from which the next test switches to the last four weeks.
    await page.getByRole('button', { name: '全部' }).click();
    await page.getByText('区间综合指标（第1周 至 第8周）').waitFor();
  });

  it('drops a reply that a newer request has superseded', async () => {
    const { page } = p;
    // The release function sits in an object because it is set inside a callback. TypeScript would
    // take a plain variable to be still null at the call below.
    const gate: { release: (() => void) | null } = { release: null };
    await page.route('**/api/analysis/class-compare', async (route) => {
      const body = route.request().postDataJSON();
      // Holds back only the request for weeks 5 to 8; the one for the full range goes straight
      // through.
      if (body.fromWeek === 5) {
        await new Promise<void>((resolve) => {
          gate.release = resolve;
        });
      }
      await route.continue();
    });
    await page.getByRole('button', { name: '最近4周' }).click();
    // Makes sure the older request is held before the newer one is sent. Otherwise the order of
    // the two would be left to chance.
    await expect.poll(() => gate.release !== null).toBe(true);
    await page.getByRole('button', { name: '全部' }).click();
    await page.getByText('区间综合指标（第1周 至 第8周）').waitFor();
    // Lets the older request go only after the newer reply is on screen. The wait that follows
    // gives the late reply time to arrive, and the heading must still name weeks 1 to 8.
    gate.release?.();
    await page.waitForTimeout(600);
    await expect.poll(() => page.getByText('区间综合指标（第1周 至 第8周）').count()).toBe(1);
    await expect.poll(() => page.getByText('区间综合指标（第5周 至 第8周）').count()).toBe(0);
    // The next test sends comparisons too and must not meet this handler.
    await page.unroute('**/api/analysis/class-compare');
  });

  it('names a class deleted meanwhile in a toast and keeps the last result', async () => {
    const { page } = p;
    const before = await rowsOf(rankTable(page));
    // Deleted past the page, which therefore still offers the class. With 603 and 601 chosen, the
    // click adds 604, and the request then names a class the service no longer has.
    const removed = await e2e.app.request('DELETE', '/api/classes/604', { token });
    expect(removed.status).toBe(200);
    await page.getByRole('button', { name: '604班' }).click();
    await expectToast(page, '班级 604 不存在');
    await rankTable(page).waitFor();
    // The table still holds the two rows from before, not an empty or partial result.
    expect(await rowsOf(rankTable(page))).toEqual(before);
  });

  it('keeps forty classes legible, and a hostile class name stays text', async () => {
    const { page } = p;
    const pkg = buildSchoolPackage({ classes: 40, students: 4, weeks: 12, exams: 1 });
    // Put into the page as markup, this name would load a broken image and run its onerror script.
    // Shown as text, it appears character for character.
    const hostile = '<img src=x onerror=alert(1)>班';
    pkg.info.classes[0].name = hostile;
    const imported = await e2e.app.request('POST', '/api/ingest/import', { token, body: pkg });
    expect(imported.status).toBe(200);
    // the screen opened afresh, without the classes chosen before in its address
    await page.goto('/class-compare');
    // A screen opened without classes in its address compares all of them, so forty rows are
    // expected. They get a longer timeout than the other polls.
    await expect.poll(() => weekTable(page).locator('tbody tr').count(), { timeout: 15_000 }).toBe(40);
    await chartsDrawn(page);
    // The button's name is the markup itself, which is so only when the name was inserted as text.
    await expect.poll(() => page.getByRole('button', { name: hostile }).count()).toBe(1);
    // the trend draws the highlighted classes: the hostile one once it is highlighted through the typed select
    const add = page.getByRole('combobox', { name: '添加突出显示的班级' });
    await add.click();
    await add.fill('<img');
    await page.getByRole('option', { name: hostile }).click();
    await expect
      .poll(() => page.getByRole('list', { name: '突出显示的班级' }).getByRole('button').allTextContents())
      .toContain(hostile);
    await chartsDrawn(page);
    // the tooltip names every drawn class; hovering draws it with the hostile name among them
    const trend = page.getByRole('figure', { name: '各周量化总分趋势' });
    // The mouse moves in viewport coordinates, so the chart has to be in view before its box is
    // measured.
    await trend.scrollIntoViewIfNeeded();
    const box = await trend.boundingBox();
    // boundingBox gives null for an element that is not visible. The move is then skipped, and the
    // wait for the tooltip fails in its place.
    if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The divs around the tooltip contain the name as well. Outer elements come first in document
    // order, so last() takes the innermost or latest match.
    await trend.locator('div', { hasText: hostile }).last().waitFor();
    await screenshot(page, 'class-compare-40-1280');
    await page.setViewportSize({ width: 1024, height: 800 });
    await chartsDrawn(page);
    await screenshot(page, 'class-compare-40-1024');
    expect(await pageAlerts(page)).toEqual([]);
    expect(p.scriptEvents).toEqual([]);
  });
});
