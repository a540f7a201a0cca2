// The red-line screen's rules panel and warning history over the demo sample: the preview of unsaved
// rules, saving them (the scan and the history follow), going back to the defaults.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  RedLineCountsReply,
  RedLineHistoryReply,
  RedLineReply,
  RedLineRules,
  RedLineRulesSetting,
} from '../client/api';
import {
  axisTooltip,
  chartsDrawn,
  type E2E,
  type E2EPage,
  expectToast,
  login,
  screenshot,
  startE2E,
} from './support';

/**
 * The tests share this service, page and token and run in order on one page, so each starts from
 * the fields, saved rules and address the one before it left. Running one alone or reordering them
 * breaks the expected values.
 */
let e2e: E2E;
let p: E2EPage;
let token: string;
/** The rules of every preview request the page sent. */
const previews: RedLineRules[] = [];
/**
 * Query strings of the page's history requests, oldest first. The chosen number of weeks is
 * checked against the last entry.
 */
const historyAsked: string[] = [];

// The demo data is loaded before the page exists, and the request listener is attached before
// login, so no request of the page escapes the two lists.
beforeAll(async () => {
  e2e = await startE2E();
  token = await e2e.token();
  expect((await e2e.app.request('POST', '/api/demo/load', { token })).status).toBe(200);
  p = await e2e.newPage({ width: 1280, height: 900 });
  p.page.on('request', (req) => {
    const url = new URL(req.url());
    // The path is compared without its query. The rules travel in the request body, while the
    // history's choice of weeks sits in the query, so that one keeps `url.search`.
    if (url.pathname === '/api/analysis/red-line/counts') previews.push(req.postDataJSON().rules);
    if (url.pathname === '/api/analysis/red-line/history') historyAsked.push(url.search);
  });
  await login(p.page);
});
afterAll(async () => {
  // The optional call covers a failed start: `e2e` is then still undefined and the teardown must
  // not throw on top of the first error.
  await e2e?.close();
});

/**
 * Asks the service directly with the token, not through the page, so these calls never show up in
 * `previews` or `historyAsked`. The status is not checked; callers get the body as it came.
 */
const api = async <T>(method: string, path: string, body?: unknown) =>
  (await e2e.app.request<T>(method, path, { token, body })).body;

/** What the service counts for these rules, per kind: the preview's row figures. */
async function serviceCounts(rules: RedLineRules) {
  const reply = await api<RedLineCountsReply>('POST', '/api/analysis/red-line/counts', { rules });
  return reply;
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * The row is found by the text of its kind, so its place in the table doesn't matter.
 */
const previewRow = (page: Page, kind: string) =>
  page.getByRole('table', { name: '调整后预览' }).getByRole('row').filter({ hasText: kind });
/**
 * Six texts per row: the kind, the current count, current high / medium, then the new count, new
 * high / medium and the difference. Index 3 is therefore the new count.
 */
const cells = (page: Page, kind: string) => previewRow(page, kind).getByRole('cell').allTextContents();

/** The history chart's axis tooltip over the week at this position, as text. */
const historyTooltip = (page: Page, index: number, weeks: number) =>
  axisTooltip(page, page.getByRole('figure', { name: '预警趋势' }), index, weeks, '纪律红线');

describe('red-line rules and history in the browser', () => {
  it('previews the counts of unsaved rules after a pause in typing, and drops a reply that a newer one replaced', async () => {
    const { page } = p;
    await page.goto('/red-line');
    await expect.poll(() => page.getByTestId('red-line-total').textContent()).toBe('71人次');
    await page.getByRole('button', { name: '调整规则' }).click();
    expect(await field(page, '纪律评分阈值').inputValue()).toBe('-3');
    expect(await field(page, '周总分退步比例').inputValue()).toBe('0.2');
    // With nothing edited there is no preview yet, so the last three cells hold dashes.
    expect(await cells(page, '纪律红线')).toEqual(['纪律红线', '12', '0 / 12', '—', '—', '—']);

    // typed key by key: one request, for the whole value
    await field(page, '纪律评分阈值').fill('');
    // The 40 ms between keys has to stay shorter than the pause the page waits for. A longer delay
    // would send requests for half-typed values and break the check for a single one.
    await field(page, '纪律评分阈值').pressSequentially('-4.5', { delay: 40 });
    const strict = await serviceCounts({ disciplineThreshold: -4.5 });
    // Groups come in a fixed order: discipline at 0, attendance, homework, exam, and decline at 4.
    const d = strict.groups[0];
    await expect
      .poll(() => cells(page, '纪律红线'))
      .toEqual([
        '纪律红线',
        '12',
        '0 / 12',
        String(d.count),
        `${d.high} / ${d.medium}`,
        String(d.count - 12),
      ]);
    // A threshold of -4.5 must catch fewer students than -3. An equal count would leave the
    // difference at 0 and not show that the new rule was applied.
    expect(d.count).toBeLessThan(12);
    // The one entry holds the full set of rules, not just the edited one, which is why it is
    // compared with the rules the service echoes back.
    expect(previews).toEqual([{ ...strict.rules }]);

    // a slow reply to an older value, arriving after the newer one, changes nothing
    let slowDone = false;
    // The request for 0.5 is answered by the service at once, but its reply is held for 1.5
    // seconds. Requests with other ratios pass straight through, so the one for 0.25 overtakes it.
    await page.route('**/api/analysis/red-line/counts', async (route) => {
      if (route.request().postDataJSON().rules.declineRatio === 0.5) {
        const response = await route.fetch();
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.fulfill({ response });
        slowDone = true;
      } else await route.continue();
    });
    await field(page, '周总分退步比例').fill('0.5');
    // The request for 0.5 must have left before the next value is typed. Otherwise the typing
    // pause would swallow it and there would be no slow reply to drop.
    await expect.poll(() => previews.length).toBe(2);
    await field(page, '周总分退步比例').fill('0.25');
    // The discipline threshold of -4.5 is still in the form from the steps above, so both expected
    // counts include it.
    const newer = (await serviceCounts({ disciplineThreshold: -4.5, declineRatio: 0.25 })).groups[4];
    const older = (await serviceCounts({ disciplineThreshold: -4.5, declineRatio: 0.5 })).groups[4];
    // Were both counts equal, a late reply overwriting the newer one would go unnoticed.
    expect(older.count).not.toBe(newer.count);
    await expect.poll(() => cells(page, '退步红线')).toContain(String(newer.count));
    await expect.poll(() => slowDone, { timeout: 5000 }).toBe(true);
    // Gives the page time to draw the late reply if it were to use it. Only then does an unchanged
    // cell prove anything.
    await page.waitForTimeout(300);
    expect((await cells(page, '退步红线'))[3]).toBe(String(newer.count));
    await page.unroute('**/api/analysis/red-line/counts');
  });

  it('refuses a value outside its bounds with its message, asks nothing for it and cannot save it', async () => {
    const { page } = p;
    const asked = previews.length;
    // Two kinds of refusal: 1 is a number but above the upper bound of 0, while 六成 is no number at
    // all and gets the other message.
    await field(page, '纪律评分阈值').fill('1');
    await page.getByText('纪律评分阈值应为 -100 到 0 之间的数值').waitFor();
    await field(page, '单科薄弱比例').fill('六成');
    await page.getByText('单科薄弱比例应为数值').waitFor();
    await page.getByText('规则填写有误，修正后显示预览').waitFor();
    expect(await page.getByRole('button', { name: '保存规则' }).isDisabled()).toBe(true);
    // A request that is not sent can't be polled for, so the test waits a fixed time, longer than
    // the typing pause, and then compares the count.
    await page.waitForTimeout(700);
    expect(previews.length).toBe(asked);
    await screenshot(page, 'rules-refused-1280');

    await page.getByRole('button', { name: '撤销修改' }).click();
    expect(await field(page, '纪律评分阈值').inputValue()).toBe('-3');
    expect(await page.getByText('纪律评分阈值应为 -100 到 0 之间的数值').count()).toBe(0);
  });

  it('saves the rules: the scan, the counts per kind and the history follow them, also after a reload', async () => {
    const { page } = p;
    await field(page, '纪律评分阈值').fill('-4.5');
    await field(page, '出勤评分阈值').fill('-1');
    // Only the changed rules are given. The service fills in the rest, so `preview.rules` is the
    // complete set that the saved setting must equal.
    const wanted = { disciplineThreshold: -4.5, attendanceThreshold: -1 };
    const preview = await serviceCounts(wanted);
    await expect
      .poll(() => page.getByRole('status').filter({ hasText: '新规则共' }).textContent())
      .toBe(`新规则共 ${preview.totalCount} 人次，当前 71 人次`);
    await page.getByRole('button', { name: '保存规则' }).click();
    await expectToast(page, '预警规则已保存，名单已按新规则重新扫描');

    const setting = await api<RedLineRulesSetting>('GET', '/api/settings/red-line-rules');
    expect(setting.isDefault).toBe(false);
    expect(setting.rules).toEqual(preview.rules);
    const saved = await api<RedLineReply>('GET', '/api/analysis/red-line/saved');
    expect(saved.totalCount).toBe(preview.totalCount);
    // The new total has to differ from the default 71, or the figure on the screen could not show
    // that a new scan took place.
    expect(saved.totalCount).not.toBe(71);
    await expect.poll(() => page.getByTestId('red-line-total').textContent()).toBe(`${saved.totalCount}人次`);
    const chips = page.getByRole('group', { name: '红线类型' }).getByRole('button');
    await expect
      .poll(() => chips.allTextContents())
      .toEqual(['全部类型', ...saved.groups.map((g) => `${g.typeLabel}${g.count}`)]);
    // the default scan stays as it was
    expect((await api<RedLineReply>('GET', '/api/analysis/red-line')).totalCount).toBe(71);

    // the history's latest week is the saved scan's week
    const history = await api<RedLineHistoryReply>('GET', '/api/analysis/red-line/history');
    const latest = history.weeks[history.weeks.length - 1];
    // The weekly groups leave out the exam kind, which the history reports separately, so it is
    // dropped from the scan before comparing.
    expect(latest.groups.map((g) => g.count)).toEqual(
      saved.groups.filter((g) => g.type !== 'exam').map((g) => g.count),
    );
    await chartsDrawn(page);
    const tip = await historyTooltip(page, history.weeks.length - 1, history.weeks.length);
    expect(tip).toMatch(
      new RegExp(`^第${latest.week}周${latest.groups.map((g) => `.*${g.typeLabel}\\D*${g.count}`).join('')}`),
    );
    // Moving the pointer away closes the tooltip, which would otherwise cover part of the
    // screenshot.
    await page.mouse.move(0, 0);
    await screenshot(page, 'rules-saved-1280');
    await page.setViewportSize({ width: 1024, height: 900 });
    await chartsDrawn(page);
    await screenshot(page, 'rules-saved-1024');
    await page.setViewportSize({ width: 1280, height: 900 });

    // After a reload nothing is left in the page's memory, so the total and the summary must come
    // from the saved rules.
    await page.reload();
    await expect.poll(() => page.getByTestId('red-line-total').textContent()).toBe(`${saved.totalCount}人次`);
    await expect
      .poll(() => page.getByTestId('red-line-rules-summary').textContent())
      .toMatch(/^纪律评分阈值 -4\.5 分 · 出勤评分阈值 -1 分 · /);
    await page.getByText('学校自定义规则').waitFor();
  });

  it('shows the history of the chosen number of weeks and the exam kind of the latest exam', async () => {
    const { page } = p;
    // The last request stems from the reload in the test before, made with the preselected eight
    // weeks.
    expect(historyAsked.at(-1)).toBe('?weeks=8');
    await page.getByRole('combobox', { name: '趋势周数' }).click();
    await page.getByRole('option', { name: '最近4周' }).click();
    await expect.poll(() => historyAsked.at(-1)).toBe('?weeks=4');
    const four = await api<RedLineHistoryReply>('GET', '/api/analysis/red-line/history?weeks=4');
    // The demo's latest week is 8, so four weeks are 5 to 8, oldest first.
    expect(four.weeks.map((w) => w.week)).toEqual([5, 6, 7, 8]);
    await chartsDrawn(page);
    const first = four.weeks[0];
    // Polled because the chart may still show the former weeks when first hovered. Position 0 of 4
    // is week 5 only once the new data is drawn.
    await expect
      .poll(() => historyTooltip(page, 0, 4))
      .toMatch(new RegExp(`^第5周${first.groups.map((g) => `.*${g.typeLabel}\\D*${g.count}`).join('')}`));
    const { exam } = four;
    expect(exam.exam).toBe('第一次月考');
    expect(await page.getByTestId('red-line-history-exam').textContent()).toBe(
      `成绩红线（第一次月考，最新一次考试）：${exam.count} 人次（高 ${exam.high} · 中 ${exam.medium}）`,
    );

    await page.getByRole('combobox', { name: '趋势周数' }).click();
    await page.getByRole('option', { name: '全部周' }).click();
    await expect.poll(() => historyAsked.at(-1)).toBe('?weeks=all');
  });

  it('goes back to the default rules with “恢复默认”', async () => {
    const { page } = p;
    // The reload closed the panel, so it has to be opened again.
    await page.getByRole('button', { name: '调整规则' }).click();
    await page.getByRole('button', { name: '恢复默认' }).click();
    await expectToast(page, '已恢复默认预警规则');
    await expect.poll(() => page.getByTestId('red-line-total').textContent()).toBe('71人次');
    expect(await field(page, '纪律评分阈值').inputValue()).toBe('-3');
    expect(await field(page, '出勤评分阈值').inputValue()).toBe('-2');
    await page.getByText('默认规则', { exact: true }).waitFor();
    expect((await api<RedLineRulesSetting>('GET', '/api/settings/red-line-rules')).isDefault).toBe(true);
    // With the defaults in force there is nothing to restore, so the button is off.
    expect(await page.getByRole('button', { name: '恢复默认' }).isDisabled()).toBe(true);
    expect(p.scriptEvents).toEqual([]);
  });
});
