// The top-students screen over the demo sample: the default pick by the latest exam, the cards of class
// 601 in the service's order, and the weekly basis hiding the exam select and sending no exam.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TopStudentsReply } from '../client/api';
import {
  chartsDrawn,
  type E2E,
  type E2EPage,
  login,
  pageAlerts,
  SCREENSHOT_DIR,
  screenshot,
  startE2E,
} from './support';

/**
 * One page serves all four tests in order, and the choices made in one carry into the next: the
 * count of three set in the second test is what the third and fourth expect.
 */
let e2e: E2E;
let p: E2EPage;
let token: string;
/**
 * The bodies of the page's own top-students requests, oldest first. Calls made through
 * e2e.app.request do not pass through the page and are not recorded here.
 */
const queries: Record<string, unknown>[] = [];

beforeAll(async () => {
  e2e = await startE2E();
  token = await e2e.token();
  expect((await e2e.app.request('POST', '/api/demo/load', { token })).status).toBe(200);
  p = await e2e.newPage({ width: 1280, height: 900 });
  // Attached before the login, so no request of the page is missed and the first test can compare
  // the whole list.
  p.page.on('request', (req) => {
    if (req.url().endsWith('/api/analysis/top-students')) queries.push(req.postDataJSON());
  });
  await login(p.page);
});
afterAll(async () => {
  await e2e?.close();
});

/**
 * A function, because p is set only in beforeAll. The locator looks the cards up afresh at each
 * use, so it follows the screen as it redraws.
 */
const cardsOf = (classId: string) => p.page.locator(`[data-profile][data-class="${classId}"]`);

describe('top students in the browser', () => {
  it('picks by 第一次月考 by default and shows class 601 in the order of the service', async () => {
    const { page } = p;
    await page.getByRole('link', { name: '尖子生分析' }).click();
    await expect.poll(() => page.getByRole('combobox', { name: '识别依据' }).textContent()).toBe('考试总分');
    await page
      .getByRole('combobox', { name: '考试', exact: true })
      .filter({ hasText: '第一次月考' })
      .waitFor();
    await expect.poll(() => page.getByRole('combobox', { name: '每班人数' }).textContent()).toBe('前 5 名');
    await page.getByText('尖子生 5 人').first().waitFor();
    // one request, sent once the exam list has named the latest exam
    await page.waitForTimeout(500);
    expect(queries).toEqual([{ topN: 5, basis: 'exam', exam: '第一次月考' }]);

    // Puts the page's question to the service directly. Both answers are held against the same
    // list of numbers, so a page that sorted the cards itself would show up.
    const reply = (
      await e2e.app.request<TopStudentsReply>('POST', '/api/analysis/top-students', {
        token,
        body: { topN: 5, basis: 'exam', exam: '第一次月考' },
      })
    ).body;
    const c601 = reply.classes.find((c) => c.classId === '601');
    expect(c601?.students.map((s) => s.sno)).toEqual(['017', '010', '006', '015', '009']);
    // evaluateAll does not wait for elements; the wait for 尖子生 5 人 above is what lets this be read
    // once.
    await expect(
      cardsOf('601').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-profile'))),
    ).resolves.toEqual(['017', '010', '006', '015', '009']);

    const first = cardsOf('601').first();
    await first.getByText('班内第 1 名').waitFor();
    await first.getByText('波动 6.07').waitFor();
    await expect
      .poll(() => first.getByText(/^(语文|数学|英语) \d+$/).allTextContents())
      .toEqual(['语文 113', '数学 113', '英语 108']);
    // Each row's text runs together without spaces: 期中考试706第16名 is the exam's name, then 706, then
    // 第16名.
    await expect
      .poll(() => first.locator('li').allTextContents())
      .toEqual(['期中考试706第16名', '第一次月考775第1名']);

    await chartsDrawn(page);
    await screenshot(page, 'top-students-1280');
    // The helper above makes the window taller and takes the full page; this shot and the one at
    // 1024 hold just what the window shows.
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'top-students-top-1280.png') });
    await page.setViewportSize({ width: 1024, height: 900 });
    await chartsDrawn(page);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'top-students-top-1024.png') });
    // Back to the first width, since the next tests go on with this page.
    await page.setViewportSize({ width: 1280, height: 900 });
  });

  it('hides the exam select for 周分 and asks without an exam; 考试总分 brings the chosen exam back', async () => {
    const { page } = p;
    await page.getByRole('combobox', { name: '识别依据' }).click();
    await page.getByRole('option', { name: '周分' }).click();
    await expect.poll(() => page.getByRole('combobox', { name: '考试', exact: true }).count()).toBe(0);
    await expect.poll(() => queries.at(-1)).toEqual({ topN: 5, basis: 'weekly' });
    expect(Object.keys(queries.at(-1) ?? {})).toEqual(['topN', 'basis']);
    // None of these five is among the exam basis's five (017, 010, 006, 015, 009), so the poll
    // cannot pass on cards left from before.
    await expect
      .poll(() => cardsOf('601').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-profile'))))
      .toEqual(['003', '002', '016', '007', '014']);

    await page.getByRole('combobox', { name: '每班人数' }).click();
    await page.getByRole('option', { name: '前 3 名' }).click();
    await page.getByText('尖子生 3 人').first().waitFor();
    expect(queries.at(-1)).toEqual({ topN: 3, basis: 'weekly' });

    await page.getByRole('combobox', { name: '识别依据' }).click();
    await page.getByRole('option', { name: '考试总分' }).click();
    await page
      .getByRole('combobox', { name: '考试', exact: true })
      .filter({ hasText: '第一次月考' })
      .waitFor();
    // The exam was not chosen again, yet it returns with the basis, while the count stays at
    // three.
    await expect.poll(() => queries.at(-1)).toEqual({ topN: 3, basis: 'exam', exam: '第一次月考' });
    // Two separate records: the first is kept inside the page and starts empty at each document
    // load, the second is kept by the test and holds dialogs and page errors since the page was
    // opened.
    expect(await pageAlerts(page)).toEqual([]);
    expect(p.scriptEvents).toEqual([]);
  });

  it('narrows the cards to one class without asking again', async () => {
    const { page } = p;
    const asked = queries.length;
    await page.getByRole('combobox', { name: '班级', exact: true }).click();
    await page.getByRole('option', { name: '603班' }).click();
    await expect.poll(() => cardsOf('601').count()).toBe(0);
    await expect.poll(() => cardsOf('603').count()).toBe(3);
    // Three cards in all, equal to the three of 603, so no other class is left on screen.
    await expect.poll(() => page.locator('[data-profile]').count()).toBe(3);
    // An unchanged length means the page filtered the reply it already had.
    expect(queries.length).toBe(asked);
    await page.getByRole('combobox', { name: '班级', exact: true }).click();
    await page.getByRole('option', { name: '全部班级' }).click();
    await expect.poll(() => cardsOf('601').count()).toBe(3);
  });

  it('keeps the basis, the count and the class across a reload, and ignores what it cannot take', async () => {
    const { page } = p;
    await page.getByRole('combobox', { name: '识别依据' }).click();
    await page.getByRole('option', { name: '周分' }).click();
    await expect.poll(() => queries.at(-1)).toEqual({ topN: 3, basis: 'weekly' });
    await page.getByRole('combobox', { name: '班级', exact: true }).click();
    await page.getByRole('option', { name: '603班' }).click();
    await expect.poll(() => cardsOf('603').count()).toBe(3);
    await expect.poll(() => new URL(page.url()).search).toBe('?basis=weekly&top=3&class=603');

    const asked = queries.length;
    await page.reload();
    await expect.poll(() => cardsOf('603').count()).toBe(3);
    await expect.poll(() => page.locator('[data-profile]').count()).toBe(3);
    // Just one request after the reload, already with the restored choices: a first one with the
    // defaults would appear here as an extra entry.
    expect(queries.slice(asked)).toEqual([{ topN: 3, basis: 'weekly' }]);
    await expect.poll(() => page.getByRole('combobox', { name: '识别依据' }).textContent()).toBe('周分');
    await expect.poll(() => page.getByRole('combobox', { name: '每班人数' }).textContent()).toBe('前 3 名');
    // The class box is a text input, so its choice is read as a value and not as text content.
    await expect
      .poll(() => page.getByRole('combobox', { name: '班级', exact: true }).inputValue())
      .toBe('603班');

    // a count, a basis and a class the screen does not offer read as its defaults
    await page.goto('/top-students?basis=monthly&top=7&class=999');
    await expect.poll(() => queries.at(-1)).toEqual({ topN: 5, basis: 'exam', exam: '第一次月考' });
    await expect.poll(() => page.getByRole('combobox', { name: '每班人数' }).textContent()).toBe('前 5 名');
    await expect
      .poll(() => page.getByRole('combobox', { name: '班级', exact: true }).inputValue())
      .toBe('全部班级');
    // Five cards for 601 show that top=7 fell back to five and that class=999 filtered nothing
    // out.
    await expect.poll(() => cardsOf('601').count()).toBe(5);
  });
});
