// The school's analysis settings on the data intake screen, and what follows them on the overview: the
// classes that stopped reporting; and the week-over-week figures of the ranking and the student analysis.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnalysisSettings, OverviewReply, StudentDetailReply } from '../client/api';
import { formatShortTime } from '../client/components/format-time';
import { changeText, movementText } from '../client/components/week-over-week';
import { createDatabase } from '../server/local-core';
import { type E2E, type E2EPage, expectToast, login, screenshot, startE2E } from './support';

/**
 * The tests share one server, one page and one token, and they run in order. The first leaves the
 * page on the overview, where the second begins without navigating, and the third moves the
 * reminder from 7 days to 14, so it has to come last.
 */
let e2e: E2E;
let p: E2EPage;
let token: string;
const DAY_MS = 86_400_000;
// class 602 last reported ten days ago
const lastReport602 = Date.now() - 10 * DAY_MS;

// The demo has to be loaded before class 602 is dated back, since an UPDATE changes only rows that
// already exist.
beforeAll(async () => {
  e2e = await startE2E();
  token = await e2e.token();
  expect((await e2e.app.request('POST', '/api/demo/load', { token })).status).toBe(200);
  createDatabase()
    .prepare('UPDATE classes SET last_report_at = ? WHERE class_id = ?')
    .run(lastReport602, '602');
  p = await e2e.newPage({ width: 1280, height: 900 });
  await login(p.page);
});
afterAll(async () => {
  await e2e?.close();
});

/**
 * Returns the body without looking at the status, so an error reply surfaces as a mismatch in the
 * caller's expectation. The type argument is the caller's claim and is not checked at run time.
 */
const api = async <T>(method: string, path: string, body?: unknown) =>
  (await e2e.app.request<T>(method, path, { token, body })).body;

describe('analysis settings and what follows them in the browser', () => {
  it('lists on the overview the class whose last report is older than 7 days, with its time and teacher', async () => {
    const { page } = p;
    await page.goto('/');
    const list = page.getByRole('list', { name: '停报班级' });
    // Comparing the whole array also proves that no other class is listed. The item's text runs
    // together because textContent puts nothing between elements.
    await expect
      .poll(() => list.getByRole('listitem').allTextContents())
      .toEqual([`602班班主任：周老师最近上报 ${formatShortTime(lastReport602)}`]);
    await page.getByText('超过 7 天未上报').waitFor();
    await screenshot(page, 'overview-stopped-1280');
  });

  it('shows each class’s change since the week before and its move in the ranking, and the student’s', async () => {
    const { page } = p;
    const overview = await api<OverviewReply>('GET', '/api/analysis/overview');
    // Sorts a copy, since sort works in place. The table is expected in this order, highest latest
    // week first, so the comparison below checks the order of the rows as well as their texts.
    const ranked = [...overview.classes].sort((a, b) => b.latestWeekTotal - a.latestWeekTotal);
    const table = page.getByRole('table', { name: '班级量化排名' });
    await expect
      .poll(() => table.getByTestId('week-over-week').allTextContents())
      .toEqual(ranked.map((c) => changeText(c.weekOverWeek) + movementText(c.weekOverWeek)));
    // the demo's weeks 7 and 8 give every class a figure both weeks
    expect(ranked.every((c) => c.weekOverWeek.previousTotal !== null)).toBe(true);

    const detail = await api<StudentDetailReply>('GET', '/api/analysis/student/601/001');
    const w = detail.weekOverWeek;
    await page.goto('/student?class=601&sno=001');
    await expect
      .poll(() => page.getByTestId('student-week-over-week').textContent())
      .toBe(`第${w.week}周总分 ${w.total} · 该周班内第 ${w.rank} 名较上周${changeText(w)}${movementText(w)}`);
  });

  it('checks and saves the stopped-reporting days and the exam order on the data intake screen', async () => {
    const { page } = p;
    await page.goto('/ingest');
    const days = page.getByLabel('停报提醒天数', { exact: true });
    // Polled because the field gets its value only after the settings have loaded. 7 is the value
    // in force before anything is saved.
    await expect.poll(() => days.inputValue()).toBe('7');
    const save = page.getByRole('button', { name: '保存分析设置' });
    // Nothing has been changed yet, so there is nothing to save.
    expect(await save.isDisabled()).toBe(true);
    // 0 and 366 lie just outside the range of 1 to 365, 2.5 is in range but no whole number, and
    // an empty field has a message of its own.
    for (const wrong of ['0', '366', '2.5', '']) {
      await days.fill(wrong);
      await page
        .getByText(wrong === '' ? '请填写停报提醒天数' : '停报提醒天数应为 1 到 365 之间的整数')
        .waitFor();
      expect(await save.isDisabled()).toBe(true);
    }
    await days.fill('14');
    await page.getByRole('button', { name: '按接入先后' }).click();
    await page.getByText('考试按其名称首次接入平台的先后排序', { exact: false }).waitFor();
    await screenshot(page, 'intake-settings-1280');
    await save.click();
    await expectToast(page, '分析设置已保存');
    // Read from the service, so the check does not depend on what the form shows. toEqual covers
    // the whole object, so a setting changed by accident would fail too.
    expect(await api<AnalysisSettings>('GET', '/api/settings/analysis')).toEqual({
      stoppedReportingDays: 14,
      examOrder: 'arrival',
      termName: '',
    });

    // A reload drops the form's own state, so the values below must come from what was saved.
    await page.reload();
    await expect.poll(() => days.inputValue()).toBe('14');
    expect(await page.getByRole('button', { name: '按接入先后' }).getAttribute('aria-pressed')).toBe('true');

    // ten days without a report is within 14
    await page.getByRole('link', { name: '全校总览' }).click();
    await page.getByText('超过 14 天未上报').waitFor();
    await page.getByText('所有班级近 14 天内均有上报。').waitFor();
    // count() does not wait, so it is read only after the sentence above has shown that the
    // overview is drawn.
    expect(await page.getByRole('list', { name: '停报班级' }).count()).toBe(0);
  });
});
