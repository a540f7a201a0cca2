// Export and print over the demo sample: a workbook per table read back, the reports printed to PDF.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  plain,
  printReport,
  readPdf,
  readWorkbook,
  recordPrintCalls,
  rowsSplit,
  rowTexts,
} from './exported-files';
import { type E2E, type E2EPage, login, screenshot, startE2E } from './support';

/**
 * One page serves the whole file, and every test opens the address it needs first.
 */
let e2e: E2E;
let p: E2EPage;

beforeAll(async () => {
  e2e = await startE2E();
  const token = await e2e.token();
  expect((await e2e.app.request('POST', '/api/demo/load', { token })).status).toBe(200);
  p = await e2e.newPage({ width: 1280, height: 900 });
  // Has to come before login: an init script takes effect only on documents loaded after it was
  // added. It also sets the counter back to 0 on each load, and printReport relies on that when it
  // waits for exactly one call.
  await recordPrintCalls(p.page);
  await login(p.page);
});
afterAll(async () => {
  await e2e?.close();
});

/** Scripts the page has loaded that carry the workbook writer. */
function watchWriter(page: Page): string[] {
  // The array is returned empty and filled later by the listener, so the caller has to look at it
  // again after each step.
  const loaded: string[] = [];
  page.on('response', async (res) => {
    if (res.request().resourceType() !== 'script') return;
    // A body that cannot be read, for instance because the page has moved on, counts as a script
    // without the writer instead of raising an unhandled rejection.
    const body = await res.text().catch(() => '');
    // The folder name inside every .xlsx package is a string the writer has to contain, and unlike
    // identifiers it survives minifying, so it marks the script whatever its file is called.
    if (body.includes('xl/worksheets')) loaded.push(res.url());
  });
  return loaded;
}

async function exportWorkbook(page: Page, button: ReturnType<Page['getByRole']>) {
  // The wait for the download starts before the click, so a quick download is not missed.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  return { name: download.suggestedFilename(), sheet: await readWorkbook(await download.path()) };
}

describe('export to Excel', () => {
  it('loads the writer only on the click and writes the overview ranking as shown', async () => {
    const { page } = p;
    // Listening has to begin before the page is opened; scripts of the first load would otherwise
    // go unnoticed and the empty list would prove nothing.
    const writer = watchWriter(page);
    await page.goto('/');
    // The export buttons share one label on all tables, so the button is looked up inside the card
    // that holds the right heading.
    const card = page.locator('div.rounded-xl', { has: page.getByRole('heading', { name: '班级量化排名' }) });
    await card.getByRole('table').waitFor();
    // Leaves time for scripts fetched after the first drawing, so that the empty list also covers
    // a writer loaded late without a click.
    await page.waitForTimeout(500);
    expect(writer).toEqual([]);

    const { name, sheet } = await exportWorkbook(page, card.getByRole('button', { name: '导出 Excel' }));
    expect(writer).toHaveLength(1);
    expect(name).toMatch(/^班级量化排名_最新周 第8周_\d{8}-\d{4}\.xlsx$/);
    expect(String(sheet.getCell('A1').value)).toMatch(
      /^班级量化排名 · 最新周 第8周 · 导出时间 \d{4}-\d\d-\d\d \d\d:\d\d$/,
    );
    // ExcelJS counts cells from 1, so index 0 of `values` is empty. Row 1 is the title and row 2
    // the column heads.
    expect(sheet.getRow(2).values).toEqual([
      undefined,
      '名次',
      '班级',
      '班主任',
      '学生',
      '最新周',
      '周总分',
      '较上周',
      '名次变化',
      '上报状态',
    ]);
    // the rows of the table on screen, in its order, figures as numbers
    const shown = await rowTexts(page, 'table[aria-label="班级量化排名"]');
    expect(shown).toHaveLength(4);
    for (let i = 0; i < 4; i++) {
      // Data starts in row 3, below title and heads: i = 0 reads row 3, which must hold rank 1.
      const row = sheet.getRow(3 + i);
      expect(row.getCell(1).value).toBe(i + 1);
      expect(typeof row.getCell(6).value).toBe('number');
      // rowTexts gives a row as one string without whitespace, so the class in column 2 and the
      // total in column 6 are looked for inside it and not compared cell by cell.
      expect(shown[i]).toContain(`${row.getCell(2).value}`);
      expect(shown[i]).toContain(`${row.getCell(6).value}`);
    }
  });

  it('writes the exam table with its exam in the file name and rates as percentages', async () => {
    const { page } = p;
    await page.goto('/exam');
    const card = page.locator('div.rounded-xl', {
      has: page.getByRole('heading', { name: '各班平均分明细' }),
    });
    await card.getByRole('table').waitFor();
    const { name, sheet } = await exportWorkbook(page, card.getByRole('button', { name: '导出 Excel' }));
    // The title's parts are joined by a spaced dot, and the second names what was exported: in the
    // overview's title above that is 最新周 第8周, here it is the exam.
    const exam = String(sheet.getCell('A1').value).split(' · ')[1];
    expect(name.startsWith(`各班平均分明细_${exam}_`)).toBe(true);
    const heads = sheet.getRow(2).values as unknown[];
    const pass = heads.indexOf('及格率');
    // With index 0 unused, a column's index in `heads` is also its number for getCell. A missing
    // column gives -1 and fails here.
    expect(pass).toBeGreaterThan(0);
    const cell = sheet.getRow(3).getCell(pass);
    expect(cell.numFmt).toBe('0.00%');
    expect(cell.value as number).toBeGreaterThan(0);
    // The rate is stored as a fraction and only displayed as a percentage: 0.95 reads 95.00%. A
    // value such as 95 would mean it was written already multiplied.
    expect(cell.value as number).toBeLessThanOrEqual(1);
  });
});

/** Each table's export: where it stands, how to reach it, and the sheet it gives. */
const EXPORTS: {
  path: string;
  tab?: string;
  /** a step before the table shows */
  prepare?: (page: Page) => Promise<void>;
  /** the button's place: the text of its card or toolbar */
  near: string;
  /**
   * The text that both the sheet title and the file name start with. It is put into a RegExp
   * unescaped, so it must not contain pattern characters such as brackets or dots.
   */
  screen: string;
  /** a column whose cells are numbers */
  numberColumn: string;
}[] = [
  { path: '/class-compare', near: '区间综合指标', screen: '区间综合指标', numberColumn: '区间平均' },
  { path: '/class-compare', near: '周分明细', screen: '周分明细', numberColumn: '第8周' },
  { path: '/student', near: '每周各栏目明细', screen: '每周各栏目明细 601班', numberColumn: '周总分' },
  { path: '/student', near: '历次考试成绩', screen: '历次考试成绩 601班', numberColumn: '总分' },
  { path: '/dimension', near: '评分项目：', screen: '单栏目对比 出勤率', numberColumn: '区间平均' },
  {
    path: '/dimension',
    tab: '子项目下钻',
    near: '大项目分组：',
    screen: '子项目下钻',
    numberColumn: '第1周',
  },
  {
    path: '/exam',
    tab: '单科多班对比',
    near: '单科统计明细',
    screen: '单科统计明细 语文',
    numberColumn: '平均分',
  },
  {
    path: '/exam',
    tab: '学生成绩明细',
    near: '选择班级：',
    screen: '学生成绩明细 601班',
    numberColumn: '总分',
  },
  {
    path: '/exam',
    tab: '优秀学生对比',
    // once the classes' lists are in and their first students ticked: before, the button only says none is
    prepare: (page) => page.getByRole('button', { name: /开始对比（已选 [1-9]\d* 人）/ }).click(),
    near: '各科成绩班际对比',
    screen: '各科成绩班际对比',
    numberColumn: '总分',
  },
  { path: '/top-students', near: '识别依据：', screen: '尖子生分析', numberColumn: '班内名次' },
  // the figures come before the list: the export waits for its rows
  {
    path: '/red-line?kind=exam&view=hit',
    near: '当前筛选',
    screen: '红线预警',
    numberColumn: '数值',
    prepare: (page: Page) => page.locator('[data-level]').first().waitFor(),
  },
  {
    path: '/red-line?kind=exam',
    near: '当前筛选',
    screen: '红线预警',
    numberColumn: '红线数',
    prepare: (page: Page) => page.locator('[data-level]').first().waitFor(),
  },
];

describe('every table exports', () => {
  // The label joins path and screen because screens repeat: the two red-line entries differ only
  // in their path.
  it.each(EXPORTS.map((e) => [`${e.path} ${e.screen}`, e] as const))('%s', async (_label, e) => {
    const { page } = p;
    await page.goto(e.path);
    // The tab is opened before `prepare` runs, since that step may act on something only the tab
    // shows.
    if (e.tab) await page.getByRole('tab', { name: e.tab }).click();
    await e.prepare?.(page);
    // Every outer div around the table matches both conditions as well. Ancestors come before
    // their descendants in document order, so the last match is the narrowest div holding both the
    // text and a button.
    const place = page
      .locator('div', { has: page.getByText(e.near, { exact: false }) })
      .filter({ has: page.getByRole('button', { name: '导出 Excel' }) })
      .last();
    const { name, sheet } = await exportWorkbook(page, place.getByRole('button', { name: '导出 Excel' }));
    expect(String(sheet.getCell('A1').value)).toMatch(new RegExp(`^${e.screen}[ ·]`));
    expect(name).toMatch(new RegExp(`^${e.screen}`));
    const heads = sheet.getRow(2).values as unknown[];
    const column = heads.indexOf(e.numberColumn);
    expect(column).toBeGreaterThan(0);
    // Title and heads take two rows, so more than two means at least one row of data.
    expect(sheet.rowCount).toBeGreaterThan(2);
    expect(typeof sheet.getRow(3).getCell(column).value).toBe('number');
  });
});

/**
 * The page texts have already been through `plain`; the keys get the same treatment so that spaces
 * and compatibility characters cannot make them differ.
 */
function expectTexts(text: string, keys: readonly string[]) {
  for (const key of keys) expect(text).toContain(plain(key));
}

describe('printed reports of the demo sample', () => {
  it('prints the class report on at most two pages, every row whole, and opens the dialog itself', async () => {
    const { page } = p;
    await page.goto('/class-compare');
    await page.getByRole('link', { name: '班级报告' }).click();
    await page.waitForURL('**/report/class?class=601');
    // The link was followed only to check where it leads. printReport loads the address afresh, so
    // the count of print calls starts from 0 for this report.
    const pdf = await printReport(page, '/report/class?class=601');
    expect(pdf.pageCount).toBeGreaterThanOrEqual(1);
    expect(pdf.pageCount).toBeLessThanOrEqual(2);
    const text = pdf.pages.join('');
    expectTexts(text, [
      '班级报告·601班',
      '区间概况',
      '每周总分与全校排名',
      '栏目平均与全校对比',
      '最新考试',
      '尖子生',
      '红线预警',
    ]);
    const rows = await rowTexts(page, '[data-report]');
    // rowsSplit returns an empty list for no rows at all, so this keeps the next check from
    // passing on a report without tables.
    expect(rows.length).toBeGreaterThan(20);
    expect(rowsSplit(pdf, rows)).toEqual([]);
    await screenshot(page, 'class-report-1280');
  });

  it('prints the weekly briefing on one page', async () => {
    const { page } = p;
    await page.goto('/');
    await page.getByRole('link', { name: '每周简报' }).click();
    await page.waitForURL('**/report/weekly');
    const pdf = await printReport(page, '/report/weekly');
    expect(pdf.pageCount).toBe(1);
    const text = pdf.pages[0];
    expectTexts(text, [
      '每周简报·第8周',
      '已上报4个班级',
      '年级平均与上周对比',
      '本周前三名班级',
      '本周后三名班级',
      '红线预警',
      '本周表现最佳',
    ]);
    expect(rowsSplit(pdf, await rowTexts(page, '[data-report]'))).toEqual([]);
    await screenshot(page, 'weekly-brief-1280');
  });

  it('prints a screen without the sidebar, its long table whole', async () => {
    const { page } = p;
    await page.goto('/class-compare');
    // page.pdf prints whatever stands on the page at that moment, so the table has to be there
    // first.
    await page.getByRole('table', { name: '周分明细' }).waitFor();
    const pdf = readPdf(await page.pdf({ format: 'A4', preferCSSPageSize: true }));
    const { pages } = await pdf;
    const text = pages.join('');
    expect(text).not.toContain('主导航');
    expect(text).not.toContain('全校总览');
    // Also shows that text was read from the PDF: on an empty text the two absence checks above
    // would pass by themselves.
    expect(text).toContain('周分明细');
    expect(rowsSplit(await pdf, await rowTexts(page, 'table[aria-label="周分明细"]'))).toEqual([]);
  });
});
