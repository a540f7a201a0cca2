// The score comparison screen over the demo sample: its four tabs, each checked against the service's own
// reply, the pre-ticked students and the count on the start button, and the refusal of an empty pick.
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  ClassStudentExamReply,
  ExamCompareReply,
  ExcellentStudentReply,
  SubjectCompareReply,
} from '../client/api';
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
const CLASSES = ['601', '602', '603', '604'];
const EXAM = '期中考试';
/**
 * The analysis requests sent by the page, oldest first. Calls made through service do not go
 * through the page and so do not appear here, which lets a test tell the screen's own request from
 * its reference request.
 */
const posted: { path: string; body: unknown }[] = [];

beforeAll(async () => {
  e2e = await startE2E();
  token = await e2e.token();
  // The sample is loaded before login, so the screen finds its exams and classes on the first
  // visit.
  expect((await e2e.app.request('POST', '/api/demo/load', { token })).status).toBe(200);
  p = await e2e.newPage({ width: 1280, height: 900 });
  p.page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    // The method is tested as well as the path because the student lists are fetched with GET
    // under the same prefix and carry no body to record.
    if (req.method() === 'POST' && path.startsWith('/api/analysis/'))
      posted.push({ path, body: req.postDataJSON() });
  });
  await login(p.page);
});
afterAll(async () => {
  await e2e?.close();
});

/**
 * Fetches the reference figures directly from the service, for comparison with what the screen
 * shows. A status of 300 or more fails the calling test at once, before a wrong body can lead to a
 * puzzling mismatch. The type parameter is the caller's claim about the body and is not checked.
 */
async function service<T>(method: string, path: string, body?: unknown): Promise<T> {
  const reply = await e2e.app.request<T>(method, path, { token, body });
  expect(reply.status).toBeLessThan(300);
  return reply.body;
}

/**
 * Reads all body rows in one pass inside the browser, so the rows belong to the same moment. It
 * does not wait: with no table there it returns an empty list, so callers wait for the table
 * first. Header cells in a row are left out, as it takes td cells alone.
 */
async function rowsOf(table: Locator): Promise<string[][]> {
  return table
    .locator('tbody tr')
    .evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent ?? '')));
}

const shownTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * Takes the wide shot, then a narrow one and a view of the top part at 1024. Charts are waited for
 * again after the resize because they are laid out anew for the new width. The last step restores
 * 1280, the width on which the following tests start; views without charts pass false.
 */
async function shots(page: Page, name: string, charts = true) {
  if (charts) await chartsDrawn(page);
  await screenshot(page, `${name}-1280`);
  await page.setViewportSize({ width: 1024, height: 900 });
  if (charts) await chartsDrawn(page);
  await screenshot(page, `${name}-1024`);
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}-top-1024.png`) });
  await page.setViewportSize({ width: 1280, height: 900 });
}

// The tests run in order on one page and build on each other: the chosen exam, the ticked classes
// and the open tab carry over from one to the next.
describe('score comparison in the browser', () => {
  it('opens on the first exam, every class, and the class view drawn from the exam comparison', async () => {
    const { page } = p;
    await page.getByRole('link', { name: '成绩对比' }).click();
    await page.locator('header h1', { hasText: /^成绩对比$/ }).waitFor();
    // the exam list and the first comparison arrive after the screen itself
    const table = page.getByRole('table', { name: '各班平均分明细' });
    await table.waitFor();
    // The exam name is polled because the select can be on screen before the list of exams has
    // filled it.
    await expect.poll(() => page.getByRole('combobox', { name: '选择考试' }).textContent()).toBe(EXAM);
    await expect(shownTab(page, '班级成绩对比').getAttribute('aria-selected')).resolves.toBe('true');
    await expect
      .poll(() => page.getByRole('tab').allTextContents())
      .toEqual(['班级成绩对比', '单科多班对比', '优秀学生对比', '学生成绩明细']);

    const reply = await service<ExamCompareReply>('POST', '/api/analysis/exam-compare', {
      exam: EXAM,
      classIds: CLASSES,
    });
    const rows = await rowsOf(table);
    expect(rows.map((r) => r[0])).toEqual(reply.classes.map((c) => c.name));
    const first = reply.classes[0];
    // The expected cells follow the column order: name, one average per subject in the order of
    // the reply, total average, then the two rates. String drops trailing zeros, so an average of
    // 71.50 must be shown as 71.5.
    expect(rows[0]).toEqual([
      first.name,
      ...reply.subjects.map((s) => String(first.subjectAvg[s.key])),
      String(first.totalAvg),
      `${first.passRate}%`,
      `${first.excellentRate}%`,
    ]);
    // Matching figures alone would not show that the screen asked the right question, so its last
    // request is checked for the exam and the class ids, in this order.
    expect(posted.filter((x) => x.path === '/api/analysis/exam-compare').at(-1)?.body).toEqual({
      exam: EXAM,
      classIds: CLASSES,
    });
    for (const title of [
      '各班总分平均分',
      '及格率 / 优秀率',
      '相同学科 · 不同班级平均分对比',
      '学科均衡画像（雷达）',
    ]) {
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
    }
    await shots(page, 'score-classes');
  });

  it('compares one subject, and another after the subject select', async () => {
    const { page } = p;
    await shownTab(page, '单科多班对比').click();
    const table = page.getByRole('table', { name: '单科统计明细' });
    await table.waitFor();
    const chinese = await service<SubjectCompareReply>('POST', '/api/analysis/subject-compare', {
      exam: EXAM,
      subject: 'chinese',
      classIds: CLASSES,
    });
    await page.getByText(`满分 ${chinese.fullScore}`, { exact: true }).waitFor();
    // The second class is used, so a table that repeated the first class in each row would fail.
    const c = chinese.classes[1];
    expect((await rowsOf(table))[1]).toEqual([
      c.name,
      String(c.avg),
      String(c.max),
      String(c.min),
      `${c.passRate}%`,
    ]);
    await page.getByRole('heading', { name: '语文 · 平均分 / 最高分 / 最低分' }).waitFor();

    await page.getByRole('combobox', { name: '选择科目' }).click();
    await page.getByRole('option', { name: '数学' }).click();
    // The heading names the subject, so waiting for it keeps the table from being read while it
    // still belongs to Chinese.
    await page.getByRole('heading', { name: '数学 · 平均分 / 最高分 / 最低分' }).waitFor();
    const math = await service<SubjectCompareReply>('POST', '/api/analysis/subject-compare', {
      exam: EXAM,
      subject: 'math',
      classIds: CLASSES,
    });
    await page.getByText(`满分 ${math.fullScore}`, { exact: true }).waitFor();
    // Column 1 holds the average; comparing it for all classes also checks the row order.
    expect((await rowsOf(table)).map((r) => r[1])).toEqual(math.classes.map((x) => String(x.avg)));
    await shots(page, 'score-subject');
  });

  it('pre-ticks the two best of each class, compares them, and refuses an empty pick', async () => {
    const { page } = p;
    await shownTab(page, '优秀学生对比').click();
    // The number in the name is left open so that this one locator still finds the button when the
    // count goes from 8 to 0 and then to 1.
    const button = page.getByRole('button', { name: /^开始对比（已选 \d+ 人）$/ });
    // the blocks load after the view opens, and tick two students in each of the four classes
    await page.getByRole('button', { name: '开始对比（已选 8 人）' }).waitFor();

    // Collects from the service's lists what the page should have ticked: the first two rows of
    // each class, in class order, so eight entries in the end.
    const picks: { classId: string; sno: string }[] = [];
    for (const classId of CLASSES) {
      const list = await service<ClassStudentExamReply>(
        'GET',
        `/api/analysis/class/${classId}/student-exam?exam=${encodeURIComponent(EXAM)}`,
      );
      const block = page.getByRole('region', { name: `${classId}班` });
      const ticked = block.locator('[role=checkbox][data-state=checked]');
      // Each block fills when its own list arrives, so the count is polled before the labels are
      // read in a single pass.
      await expect.poll(() => ticked.count()).toBe(2);
      const labels = await ticked.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
      // The labels are compared in list order, which ties the ticks to the top two rows and not
      // just to two students somewhere in the class.
      expect(labels).toEqual(list.rows.slice(0, 2).map((r) => `${r.name} ${r.sno}`));
      // a long list draws the rows in view: its last row appears when it is scrolled to the end
      const last = list.rows.at(-1);
      await block
        .locator('.overflow-y-auto')
        .first()
        .evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
      // An empty list has no last row, so there is nothing to wait for. Otherwise the wait
      // succeeds once scrolling has brought that row into the document.
      if (last) await block.getByRole('checkbox', { name: `${last.name} ${last.sno}` }).waitFor();
      // Back to the top: the ticked rows are the first two, and while they are out of view they
      // may not be in the document to be counted.
      await block
        .locator('.overflow-y-auto')
        .first()
        .evaluate((el) => {
          el.scrollTop = 0;
        });
      // Counting again after the scroll shows that the ticks survive their rows being taken away
      // and drawn anew.
      await expect.poll(() => ticked.count()).toBe(2);
      picks.push(...list.rows.slice(0, 2).map((r) => ({ classId, sno: r.sno })));
    }

    await button.click();
    const table = page.getByRole('table', { name: '各科成绩班际对比' });
    await table.waitFor();
    // Arrays are compared in order, so the page must send its picks class by class and, within a
    // class, from the top down.
    expect(posted.filter((x) => x.path === '/api/analysis/excellent-student').at(-1)?.body).toEqual({
      exam: EXAM,
      picks,
    });
    const reply = await service<ExcellentStudentReply>('POST', '/api/analysis/excellent-student', {
      exam: EXAM,
      picks,
    });
    const rows = await rowsOf(table);
    // Total and rank are counted from the end of the row, which leaves the check independent of
    // how many subject columns come before them.
    expect(rows.map((r) => r.at(-2))).toEqual(reply.students.map((s) => String(s.total)));
    expect(rows[0].at(-1)).toBe(`第${reply.students[0].classRank}名`);
    await page.getByRole('heading', { name: '优秀学生总分对比' }).waitFor();
    await shots(page, 'score-excellent');

    // untick everything: the button counts 0 and refuses, the result stays
    const checked = page.locator('[role=checkbox][data-state=checked]');
    // A box that is cleared no longer matches the locator, so first() moves on to the next ticked
    // one by itself. The count is read once at the start: eight ticked boxes take eight clicks.
    for (let n = await checked.count(); n > 0; n--) await checked.first().click();
    await expect.poll(() => button.textContent()).toBe('开始对比（已选 0 人）');
    // The number of requests before the click is kept, because a refusal must show the toast
    // without sending anything.
    const sent = posted.length;
    await button.click();
    await expectToast(page, '请先勾选优秀学生');
    expect(posted.length).toBe(sent);
    // The earlier result has to stay on screen unchanged; rows was read before the boxes were
    // cleared.
    await expect(rowsOf(table)).resolves.toEqual(rows);

    // a click anywhere on a row ticks it again
    await page.getByRole('region', { name: '602班' }).locator('li').first().click();
    await expect.poll(() => button.textContent()).toBe('开始对比（已选 1 人）');
  });

  it('says the lists are still coming when the comparison is asked for before any has', async () => {
    const { page } = p;
    // A placeholder until the promise below puts its own resolver here. The executor runs at once,
    // so the finally block calls the real one.
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    // One promise per held request, settled when that request has been passed on, so the cleanup
    // can wait for them all.
    const going: Promise<void>[] = [];
    await page.route('**/student-exam**', (route) => {
      const go = held.then(() => route.continue());
      going.push(go);
      return go;
    });
    try {
      // A full page load drops the lists and ticks of the previous test. With the list requests
      // held, the count stays at 0 because no list has arrived, not because the user cleared it.
      await page.goto('/exam');
      await shownTab(page, '优秀学生对比').click();
      await page.getByRole('button', { name: '开始对比（已选 0 人）' }).click();
      await expectToast(page, '各班成绩正在载入，请稍候');
    } finally {
      // the held requests go on before the route is taken away
      release();
      // Waiting here keeps a handler from still being at work on its request when the route is
      // removed.
      await Promise.all(going);
      await page.unroute('**/student-exam**');
    }
    // Once released, the lists arrive and tick two students in each of the four classes, as on an
    // undisturbed visit.
    await page.getByRole('button', { name: '开始对比（已选 8 人）' }).waitFor();
  });

  it('lists the score rows of the first selected class', async () => {
    const { page } = p;
    await shownTab(page, '学生成绩明细').click();
    const select = page.getByRole('combobox', { name: '选择班级' });
    // This select is a text input, so its choice is read with inputValue, whereas the exam select
    // is read by its text.
    await expect.poll(() => select.inputValue()).toBe('601班');
    const table = page.getByRole('table', { name: '学生成绩明细' });
    await table.waitFor();
    const list = await service<ClassStudentExamReply>(
      'GET',
      `/api/analysis/class/601/student-exam?exam=${encodeURIComponent(EXAM)}`,
    );
    const rows = await rowsOf(table);
    expect(rows.length).toBe(list.rows.length);
    const top = list.rows[0];
    // A missing score appears as a dash. The ?? operator replaces null and undefined alone, so a
    // score of 0 must still be shown as 0.
    expect(rows[0]).toEqual([
      top.sno,
      top.name,
      ...list.subjects.map((s) => String(top.scores[s.key] ?? '—')),
      String(top.total ?? '—'),
    ]);
    await shots(page, 'score-students', false);
  });

  it('reloads the blocks with the exam and drops the answers of the load it superseded', async () => {
    const { page } = p;
    // The resolvers of the requests held back, one for each request for the first exam's lists.
    const held: (() => void)[] = [];
    const pattern = '**/api/analysis/class/*/student-exam?*';
    await page.route(pattern, async (route) => {
      // The exam name is percent-encoded in the address, so it is compared in that form. Requests
      // for another exam are not held and overtake the earlier ones.
      if (route.request().url().includes(encodeURIComponent(EXAM))) {
        await new Promise<void>((resolve) => held.push(resolve));
      }
      await route.continue();
    });
    await shownTab(page, '优秀学生对比').click();
    // All four requests, one per class, must be under way before the exam changes; otherwise there
    // would be no superseded load to test.
    await expect.poll(() => held.length).toBe(4);
    await page.getByRole('combobox', { name: '选择考试' }).click();
    await page.getByRole('option', { name: '第一次月考' }).click();
    // Eight ticks can come only from the second exam's lists here, as those of the first are still
    // held.
    await page.getByRole('button', { name: '开始对比（已选 8 人）' }).waitFor();

    const later = await service<ClassStudentExamReply>(
      'GET',
      `/api/analysis/class/601/student-exam?exam=${encodeURIComponent('第一次月考')}`,
    );
    const expected = later.rows.slice(0, 2).map((r) => `${r.name} ${r.sno}`);
    const ticked601 = () =>
      page
        .getByRole('region', { name: '601班' })
        .locator('[role=checkbox][data-state=checked]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // the rows of a class's list are drawn a moment after the count that they make
    await expect.poll(ticked601).toEqual(expected);
    // The old answers are let go after the new ones are on screen, the order in which a careless
    // page would overwrite them.
    for (const release of held) release();
    // Nothing visible marks an answer being dropped, so a fixed pause gives the late ones time to
    // arrive and do their harm.
    await page.waitForTimeout(600);
    await expect(ticked601()).resolves.toEqual(expected);
    await page.unroute(pattern);
  });

  it('replaces the tabs by the prompt when no class is ticked, and opens on the first tab again', async () => {
    const { page } = p;
    // The excellent-student tab is open at this point, so finding the first tab selected further
    // down shows that the choice of tab does not outlive the prompt.
    await page.getByRole('button', { name: '取消全选' }).click();
    await page.getByText('请选择考试并勾选班级').waitFor();
    await expect.poll(() => page.getByRole('tab').count()).toBe(0);
    await page.getByRole('button', { name: '603班' }).click();
    await expect(shownTab(page, '班级成绩对比').getAttribute('aria-selected')).resolves.toBe('true');
    const table = page.getByRole('table', { name: '各班平均分明细' });
    await table.waitFor();
    // One row, because 603 is the one class ticked after all were cleared.
    await expect(rowsOf(table)).resolves.toHaveLength(1);
    expect(await pageAlerts(page)).toEqual([]);
    expect(p.scriptEvents).toEqual([]);
  });
});
