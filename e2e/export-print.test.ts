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

let e2e: E2E;
let p: E2EPage;

beforeAll(async () => {
  e2e = await startE2E();
  const token = await e2e.token();
  expect((await e2e.app.request('POST', '/api/demo/load', { token })).status).toBe(200);
  p = await e2e.newPage({ width: 1280, height: 900 });
  await recordPrintCalls(p.page);
  await login(p.page);
});
afterAll(async () => {
  await e2e?.close();
});

/** Scripts the page has loaded that carry the workbook writer. */
function watchWriter(page: Page): string[] {
  const loaded: string[] = [];
  page.on('response', async (res) => {
    if (res.request().resourceType() !== 'script') return;
    const body = await res.text().catch(() => '');
    if (body.includes('xl/worksheets')) loaded.push(res.url());
  });
  return loaded;
}

async function exportWorkbook(page: Page, button: ReturnType<Page['getByRole']>) {
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  return { name: download.suggestedFilename(), sheet: await readWorkbook(await download.path()) };
}

describe('export to Excel', () => {
  it('loads the writer only on the click and writes the overview ranking as shown', async () => {
    const { page } = p;
    const writer = watchWriter(page);
    await page.goto('/');
    const card = page.locator('div.rounded-xl', { has: page.getByRole('heading', { name: '班级量化排名' }) });
    await card.getByRole('table').waitFor();
    await page.waitForTimeout(500);
    expect(writer).toEqual([]);

    const { name, sheet } = await exportWorkbook(page, card.getByRole('button', { name: '导出 Excel' }));
    expect(writer).toHaveLength(1);
    expect(name).toMatch(/^班级量化排名_最新周 第8周_\d{8}-\d{4}\.xlsx$/);
    expect(String(sheet.getCell('A1').value)).toMatch(
      /^班级量化排名 · 最新周 第8周 · 导出时间 \d{4}-\d\d-\d\d \d\d:\d\d$/,
    );
    expect(sheet.getRow(2).values).toEqual([
      undefined,
      '名次',
      '班级',
      '班主任',
      '学生',
      '最新周',
      '周总分',
      '上报状态',
    ]);
    // the rows of the table on screen, in its order, figures as numbers
    const shown = await rowTexts(page, 'table[aria-label="班级量化排名"]');
    expect(shown).toHaveLength(4);
    for (let i = 0; i < 4; i++) {
      const row = sheet.getRow(3 + i);
      expect(row.getCell(1).value).toBe(i + 1);
      expect(typeof row.getCell(6).value).toBe('number');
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
    const exam = String(sheet.getCell('A1').value).split(' · ')[1];
    expect(name.startsWith(`各班平均分明细_${exam}_`)).toBe(true);
    const heads = sheet.getRow(2).values as unknown[];
    const pass = heads.indexOf('及格率');
    expect(pass).toBeGreaterThan(0);
    const cell = sheet.getRow(3).getCell(pass);
    expect(cell.numFmt).toBe('0.00%');
    expect(cell.value as number).toBeGreaterThan(0);
    expect(cell.value as number).toBeLessThanOrEqual(1);
  });
});

function expectTexts(text: string, keys: readonly string[]) {
  for (const key of keys) expect(text).toContain(plain(key));
}

describe('printed reports of the demo sample', () => {
  it('prints the class report on at most two pages, every row whole, and opens the dialog itself', async () => {
    const { page } = p;
    await page.goto('/class-compare');
    await page.getByRole('link', { name: '班级报告' }).click();
    await page.waitForURL('**/report/class?class=601');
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
      '本周尖子生',
    ]);
    expect(rowsSplit(pdf, await rowTexts(page, '[data-report]'))).toEqual([]);
    await screenshot(page, 'weekly-brief-1280');
  });

  it('prints a screen without the sidebar, its long table whole', async () => {
    const { page } = p;
    await page.goto('/class-compare');
    await page.getByRole('table', { name: '周分明细' }).waitFor();
    const pdf = readPdf(await page.pdf({ format: 'A4', preferCSSPageSize: true }));
    const { pages } = await pdf;
    const text = pages.join('');
    expect(text).not.toContain('主导航');
    expect(text).not.toContain('全校总览');
    expect(text).toContain('周分明细');
    expect(rowsSplit(await pdf, await rowTexts(page, 'table[aria-label="周分明细"]'))).toEqual([]);
  });
});
