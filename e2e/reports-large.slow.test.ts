// The printed reports and an export over the large-school fixture (120 classes, 6,600 students).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_FIXTURE } from '../bench/fixture';
import {
  plain,
  printReport,
  readPdf,
  readWorkbook,
  recordPrintCalls,
  rowsSplit,
  rowTexts,
} from './exported-files';
import { type E2E, type E2EPage, importLargeSchool, login, screenshot, startE2E } from './support';

let e2e: E2E;
let p: E2EPage;

beforeAll(async () => {
  e2e = await startE2E();
  await importLargeSchool(e2e);
  p = await e2e.newPage({ width: 1280, height: 900 });
  await recordPrintCalls(p.page);
  await login(p.page);
});
afterAll(async () => {
  // When startE2E throws in beforeAll, e2e is still undefined here; the optional call keeps that
  // first error from being joined by a TypeError.
  await e2e?.close();
});

describe('reports of a school of 120 classes', () => {
  it('prints the class report of a class with many weeks and warnings on at most two pages', async () => {
    const { page } = p;
    const pdf = await printReport(page, '/report/class');
    expect(pdf.pageCount).toBeLessThanOrEqual(2);
    // The report may run to two pages, so the texts are looked for in the joined pages and it does
    // not matter on which page each one lands.
    const text = pdf.pages.join('');
    for (const key of [
      '班级报告',
      '每周总分与全校排名',
      `/${DEFAULT_FIXTURE.classes}`,
      '红线预警',
      '高等级学生',
    ]) {
      expect(text).toContain(plain(key));
    }
    // The rows come from the live page and the pages from the PDF; an empty result is the
    // condition that no row was cut by a page break.
    expect(rowsSplit(pdf, await rowTexts(page, '[data-report]'))).toEqual([]);
    await screenshot(page, 'class-report-120-1280');
  });

  it('prints the weekly briefing on one page', async () => {
    const { page } = p;
    const pdf = await printReport(page, '/report/weekly');
    expect(pdf.pageCount).toBe(1);
    expect(pdf.pages[0]).toContain(plain(`全校 ${DEFAULT_FIXTURE.classes} 个班级`));
    expect(pdf.pages[0]).toContain(plain('本周后三名班级'));
    expect(rowsSplit(pdf, await rowTexts(page, '[data-report]'))).toEqual([]);
    await screenshot(page, 'weekly-brief-120-1280');
  });

  it('exports every class of the ranking, not only the rows drawn on screen', async () => {
    const { page } = p;
    await page.goto('/');
    const card = page.locator('div.rounded-xl', { has: page.getByRole('heading', { name: '班级量化排名' }) });
    await card.getByRole('table').waitFor();
    // Spacer rows stand for the rows left out, so counting them would falsify the number drawn.
    const drawn = await card.locator('tbody tr:not([data-spacer])').count();
    // The wait for the download starts before the click; the other way round, a quick download
    // could fire before anything listens for it.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      card.getByRole('button', { name: '导出 Excel' }).click(),
    ]);
    const sheet = await readWorkbook(await download.path());
    // Guards the test itself: if the screen drew all classes, a full export would prove nothing
    // about undrawn rows.
    expect(drawn).toBeLessThan(DEFAULT_FIXTURE.classes);
    // Two rows come before the data, so with 120 classes the sheet has 122 rows and the classes
    // fill rows 3 to 122.
    expect(sheet.rowCount).toBe(2 + DEFAULT_FIXTURE.classes);
    const totals = Array.from(
      { length: DEFAULT_FIXTURE.classes },
      (_, i) => sheet.getRow(3 + i).getCell(6).value as number,
    );
    // The cast above checks nothing at run time, and a text or empty cell would make the
    // subtraction in the sort below meaningless.
    expect(totals.every((t) => typeof t === 'number')).toBe(true);
    // sort works in place, so it gets a copy; sorting totals itself would compare the array with
    // itself and pass in any order.
    expect([...totals].sort((a, b) => b - a)).toEqual(totals);
  });

  it('prints a screen with every row of its long table, though the screen draws only those in view', async () => {
    const { page } = p;
    await page.goto('/class-compare');
    const table = 'table[aria-label="区间综合指标"]';
    await page.locator(table).waitFor();
    const onScreen = await rowTexts(page, table);
    // the rows as the page lays them out for paper
    await page.evaluate(() => window.dispatchEvent(new Event('beforeprint')));
    const onPaper = await rowTexts(page, table);
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    expect(onScreen.length).toBeLessThan(DEFAULT_FIXTURE.classes);
    expect(onPaper).toHaveLength(DEFAULT_FIXTURE.classes);
    const pdf = await readPdf(await page.pdf({ format: 'A4', preferCSSPageSize: true }));
    expect(rowsSplit(pdf, onPaper)).toEqual([]);
  });
});
