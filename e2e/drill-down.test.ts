// From a figure to what it is made of, over the demo sample: the class page reached from the navigation,
// its figures and its students; ranking rows, bars and names of every screen opening the class page, the
// class's score list or the student analysis, as real links that open in a new tab too.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClassStudentsReply, RedLineReply } from '../client/api';
import { chartsDrawn, type E2E, type E2EPage, login, pageAlerts, screenshot, startE2E } from './support';

/**
 * All three are filled once by beforeAll and shared by the tests below, which drive the same page
 * in order. The first test starts on the screen that login leaves, and the second on the class
 * page the first left open, so neither can run alone or be moved. The later tests open their own
 * address first.
 */
let e2e: E2E;
let p: E2EPage;
let token: string;

beforeAll(async () => {
  e2e = await startE2E();
  token = await e2e.token();
  // The sample is loaded before the browser logs in, and the status is checked here so that a
  // failed load stops the setup instead of showing up later as timeouts on empty screens.
  expect((await e2e.app.request('POST', '/api/demo/load', { token })).status).toBe(200);
  p = await e2e.newPage({ width: 1280, height: 900 });
  await login(p.page);
});
afterAll(async () => {
  // When startE2E fails, `e2e` is still undefined; the optional call keeps the teardown from
  // adding a second error.
  await e2e?.close();
});

/**
 * Drops the origin and undoes percent-encoding, so expected addresses can be written as plain text
 * such as /class?class=602&from=2&to=5. Query parameters keep their order, so an expectation has
 * to list them in the order the client writes them.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};

/** Clicks the middle of the `index`-th of `count` columns of a category chart's plot. */
async function clickColumn(page: Page, chart: Locator, index: number, count: number): Promise<void> {
  // Scrolling comes first because boundingBox and mouse.click both work in viewport coordinates: a
  // box measured before the scroll would point to the wrong place.
  await chart.scrollIntoViewIfNeeded();
  await chart.locator('canvas').first().waitFor();
  // A canvas in the page does not tell whether its columns have been drawn yet; the pause gives
  // the drawing time to settle before the click.
  await page.waitForTimeout(800);
  const box = await chart.boundingBox();
  if (!box) throw new Error('chart not laid out');
  // the plot lies between the grid's 48 pixels and the value labels on the left and 24 on the right
  const left = 48 + 40;
  // The plot is cut into `count` equal slots and the half step aims at the middle of one. In a box
  // 512 wide the plot is 512 - 88 - 24 = 400, so index 2 of 4 lies 400 * 2.5 / 4 = 250 into it, at
  // box.x + 338.
  const x = box.x + left + ((box.width - left - 24) * (index + 0.5)) / count;
  await page.mouse.click(x, box.y + box.height * 0.55);
}

const studentsTable = (page: Page) => page.getByRole('table', { name: '本班学生' });

describe('the class page', () => {
  it('is reached from the navigation, offers the classes, and shows the figures of the chosen one', async () => {
    const { page } = p;
    // The service's own reply is the expectation for the table: the order of its students is the
    // order the rows must have. The test needs at least two of them, the first for the figures and
    // the second for the follow-up.
    const students = await e2e.app.request<ClassStudentsReply>('GET', '/api/analysis/class/602/students', {
      token,
    });
    const [first, second] = students.body.students;
    // Recorded through the service before the class page is opened, so the page finds it on its
    // first load. It belongs to the second student, which is why the row at index 1 is read for it
    // below.
    const followUp = await e2e.app.request('POST', '/api/follow-ups', {
      token,
      body: { classId: '602', sno: second.sno, state: '已约谈', note: '谈过了' },
    });
    expect(followUp.status).toBe(201);

    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '班级详情' }).click();
    await page.locator('header h1', { hasText: /^班级详情$/ }).waitFor();
    // The prompt shows that the page opened without a class, so the address checked after the
    // click comes from the toolbar and not from a preset choice.
    await page.getByText('请选择班级').waitFor();
    await page.getByRole('toolbar', { name: '班级' }).getByRole('button', { name: '602班' }).click();
    await expect.poll(() => pathOf(page)).toBe('/class?class=602');
    await page.getByTestId('class-title').filter({ hasText: '602班' }).waitFor();
    for (const title of [
      '区间概况',
      '周总分走势',
      '每周总分与全校排名',
      '栏目平均与全校对比',
      '尖子生',
      '红线预警',
    ]) {
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
    }
    // This heading goes on after the dot with text that depends on the sample, so only its start
    // is matched, unlike the exact titles above.
    await page.getByRole('heading', { name: /^最新考试 · / }).waitFor();
    expect(await page.getByRole('link', { name: '打印班级报告' }).getAttribute('href')).toBe(
      '/report/class?class=602',
    );

    // the students as the service places them, with their hits and their latest follow-up
    const rows = studentsTable(page).locator('tbody tr');
    // The cells are read once, without retrying, so the rows must be complete before the first
    // read.
    await expect.poll(() => rows.count()).toBe(students.body.students.length);
    const cells = (i: number) => rows.nth(i).locator('td').allInnerTexts();
    const [rank, sno, name, total] = await cells(0);
    expect([rank, sno, name, total]).toEqual(['1', first.sno, first.name, String(first.weekOverWeek.total)]);
    // Cells count from 0: after rank, number, name and total, index 5 holds the red-line hits and
    // index 6 the latest follow-up.
    expect((await cells(1))[6]).toContain('已约谈');
    const scan = (await e2e.app.request<RedLineReply>('GET', '/api/analysis/red-line/saved', { token })).body;
    // A student listed in several groups counts once for each. The class is compared too, because
    // student numbers repeat from class to class.
    const hitsOf = (s: string) =>
      scan.groups.flatMap((g) => g.students).filter((h) => h.classId === '602' && h.sno === s).length;
    const warned = students.body.students.findIndex((s) => hitsOf(s.sno) > 0);
    // findIndex gives -1 when nobody in the class is warned; a sample without such a student fails
    // here rather than on the lookup below.
    expect(warned).toBeGreaterThanOrEqual(0);
    expect((await cells(warned))[5]).toContain(`${hitsOf(students.body.students[warned].sno)} 条`);

    await page.getByRole('button', { name: '最近4周' }).click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/class\?class=602&from=\d+&to=\d+$/);
    // The print link has to follow the range chosen on the page; before the click on the last four
    // weeks it carried the class alone.
    expect(await page.getByRole('link', { name: '打印班级报告' }).getAttribute('href')).toMatch(
      /^\/report\/class\?class=602&from=\d+&to=\d+$/,
    );
    await chartsDrawn(page);
    await screenshot(page, 'class-page-1280');
    expect(await pageAlerts(page)).toEqual([]);
  });

  it('opens a student from a row, and from the row link in a new tab', async () => {
    const { page, context } = p;
    const row = studentsTable(page).locator('tbody tr').first();
    const [, sno, name] = await row.locator('td').allInnerTexts();
    // The click lands on the rank cell and not on the name's link, so it proves that the row
    // itself leads to the student.
    await row.locator('td').first().click();
    await expect.poll(() => pathOf(page)).toBe(`/student?class=602&sno=${sno}`);
    await page.getByRole('heading', { name, exact: true }).waitFor();

    await page.goBack();
    const link = studentsTable(page).getByRole('link', { name, exact: true });
    // The wait for the new tab is set up before the click, otherwise the event could pass unseen.
    // A Control click opens a tab only for a real link, which a click handler alone would not
    // give.
    const [tab] = await Promise.all([context.waitForEvent('page'), link.click({ modifiers: ['Control'] })]);
    await tab.waitForLoadState();
    expect(pathOf(tab)).toBe(`/student?class=602&sno=${sno}`);
    await tab.getByRole('heading', { name, exact: true }).waitFor();
    await tab.close();
    // the student analysis leads back to the class
    await page.goto(`/student?class=602&sno=${sno}`);
    await page.getByRole('link', { name: '602班', exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/class?class=602');
  });
});

describe('drill-down from the screens', () => {
  it('opens a class from the overview: Enter on a ranking row, a click on its row, a click on its bar', async () => {
    const { page } = p;
    await page.goto('/');
    const ranking = page.getByRole('table', { name: '班级量化排名' });
    const rowLinks = ranking.locator('tbody tr').getByRole('link');
    await rowLinks.first().waitFor();
    const names = await rowLinks.allInnerTexts();
    await rowLinks.first().focus();
    await page.keyboard.press('Enter');
    // The address carries the bare class id, so the suffix of the shown name is cut off: 601班
    // becomes 601.
    await expect.poll(() => pathOf(page)).toBe(`/class?class=${names[0].replace('班', '')}`);

    await page.goBack();
    // Second row, fourth cell: again a cell away from the link. names[1] matches this row as long
    // as each row holds exactly one link.
    await ranking.locator('tbody tr').nth(1).locator('td').nth(3).click();
    await expect.poll(() => pathOf(page)).toBe(`/class?class=${names[1].replace('班', '')}`);

    // four classes keep their order in the bar chart: the third is 603
    await page.goBack();
    await clickColumn(page, page.getByRole('figure', { name: '各班级最新一周量化总分对比' }), 2, 4);
    await expect.poll(() => pathOf(page)).toBe('/class?class=603');
  });

  it('opens a class of the class comparison over the weeks compared', async () => {
    const { page } = p;
    await page.goto('/class-compare?from=2&to=5');
    const ranking = page.getByRole('table', { name: '区间综合指标' });
    const link = ranking.locator('tbody tr').first().getByRole('link');
    const name = await link.innerText();
    await link.click();
    await expect.poll(() => pathOf(page)).toBe(`/class?class=${name.replace('班', '')}&from=2&to=5`);
    await page.getByText('第2周 至 第5周').first().waitFor();
  });

  it("opens the class's score list from an exam comparison row, and a student from the list", async () => {
    const { page } = p;
    await page.goto('/exam');
    const table = page.getByRole('table', { name: '各班平均分明细' });
    await table.locator('tbody tr').first().waitFor();
    // Read after the rows have shown, so that an exam the page itself puts into the address is
    // there. Without one, the check after the click is skipped.
    const exam = new URL(page.url()).searchParams.get('exam');
    const row = table.locator('tbody tr').filter({ hasText: '603班' });
    await row.locator('td').nth(1).click();
    // Only the tab is polled; the class and the exam are then read at once, which relies on one
    // navigation setting all three.
    await expect.poll(() => new URL(page.url()).searchParams.get('tab')).toBe('students');
    expect(new URL(page.url()).searchParams.get('class')).toBe('603');
    if (exam) expect(new URL(page.url()).searchParams.get('exam')).toBe(exam);
    await expect.poll(() => page.getByRole('combobox', { name: '选择班级' }).inputValue()).toBe('603班');
    const list = page.getByRole('table', { name: '学生成绩明细' });
    const firstRow = list.locator('tbody tr').first();
    const sno = await firstRow.locator('td').first().innerText();
    await firstRow.getByRole('link').click();
    await expect.poll(() => pathOf(page)).toBe(`/student?class=603&sno=${sno}`);
  });

  it('opens a student from the top students and a class from its heading and from a bar', async () => {
    const { page } = p;
    await page.goto('/top-students');
    // data-profile holds the student number, which the expected address below needs; it is read
    // before the click leaves the page.
    const card = page.locator('[data-profile][data-class="601"]').first();
    const sno = await card.getAttribute('data-profile');
    await card.getByRole('link').click();
    await expect.poll(() => pathOf(page)).toBe(`/student?class=601&sno=${sno}`);

    await page.goBack();
    await page.getByRole('heading', { name: '602班' }).getByRole('link').click();
    await expect.poll(() => pathOf(page)).toBe('/class?class=602');

    await page.goto('/dimension');
    // The figure's name begins with the dimension on show, so only its end is matched. Index 1 of
    // 4 is the second class, 602.
    await clickColumn(page, page.getByRole('figure', { name: /各班区间平均$/ }), 1, 4);
    await expect.poll(() => pathOf(page)).toBe('/class?class=602');
  });

  it("names the class report's students as links to them", async () => {
    const { page } = p;
    // the report opens the print dialog by itself once its figures are in: nothing prints in a headless page
    await page.goto('/report/class?class=601');
    const top = page.getByRole('table', { name: '尖子生' });
    const link = top.locator('tbody tr').first().getByRole('link');
    await link.waitFor();
    // In the report's table the student number is the third cell. Only the link's target is
    // checked; it is not followed.
    const sno = await top.locator('tbody tr').first().locator('td').nth(2).innerText();
    expect(await link.getAttribute('href')).toBe(`/student?class=601&sno=${sno}`);
  });
});
