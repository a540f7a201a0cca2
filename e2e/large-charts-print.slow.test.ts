// A school of 120 classes: the class comparison's heat map and its highlighted lines, and the long
// screens printed both as a summary (at most two sheets) and as the whole list, the sheets counted in
// the PDF that Chromium prints.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_FIXTURE } from '../bench/fixture';
import { type PrintedPdf, plain, readPdf, recordPrintCalls } from './exported-files';
import {
  type E2E,
  type E2EPage,
  importLargeSchool,
  login,
  SCREENSHOT_DIR,
  screenshot,
  startE2E,
} from './support';

const CLASSES = DEFAULT_FIXTURE.classes;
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
  await e2e?.close();
});

/** The summary under the chart named `name`. */
function chartSummary(page: Page, name: string): Promise<string> {
  return page.evaluate((label) => {
    const figure = document.querySelector(`figure[aria-label="${label}"]`);
    const id = figure?.getAttribute('aria-describedby');
    return (id && document.getElementById(id)?.textContent) || '';
  }, name);
}

async function allDrawn(page: Page) {
  await page.waitForFunction(
    () => {
      const charts = [...document.querySelectorAll('main figure')];
      return charts.length > 0 && charts.every((c) => c.getAttribute('data-chart-drawn') === 'true');
    },
    null,
    { timeout: 60_000 },
  );
}

/** The rows of the "查看数据" table under the chart named `name`. */
async function chartRows(page: Page, name: string): Promise<string[][]> {
  const figure = page.locator(`figure[aria-label="${name}"]`);
  const frame = page.locator('div.min-w-0', { has: figure }).last();
  await frame.getByRole('button', { name: '查看数据' }).click();
  const rows = await frame
    .getByRole('table')
    .locator('tbody tr')
    .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent ?? '')));
  await frame.getByRole('button', { name: '查看数据' }).click();
  return rows;
}

describe('the class comparison of 120 classes', () => {
  it('draws every class over the weeks as a heat map, best first, with the school line above', async () => {
    const { page } = p;
    await page.goto('/class-compare');
    await page.getByRole('table', { name: '区间综合指标' }).waitFor();
    await allDrawn(page);
    const rows = await chartRows(page, '各班各周总分热力图');
    expect(rows).toHaveLength(CLASSES);
    // the rows stand in the ranking's order
    const ranking = await page
      .getByRole('table', { name: '区间综合指标' })
      .locator('tbody tr:not([data-spacer])')
      .evaluateAll((trs) => trs.map((tr) => tr.children[1]?.textContent ?? ''));
    expect(rows.slice(0, 5).map((r) => r[0])).toEqual(ranking.slice(0, 5));
    // a cell per week of the reply
    expect(rows[0]).toHaveLength(1 + DEFAULT_FIXTURE.weeks);
    expect(await chartSummary(page, '各班各周总分热力图')).toMatch(/^最高：第\d+周 · /);
    await screenshot(page, 'class-compare-120-1280');
    await page.setViewportSize({ width: 1024, height: 900 });
    await allDrawn(page);
    await screenshot(page, 'class-compare-120-1024');
    await page.setViewportSize({ width: 1280, height: 900 });
  });

  it('draws lines only for the best and weakest three, over the school and grade averages, until others are chosen', async () => {
    const { page } = p;
    const heads = async () => (await chartRows(page, '各周量化总分趋势'))[0]?.length ?? 0;
    const lineNames = () =>
      page.getByRole('list', { name: '突出显示的班级' }).getByRole('button').allTextContents();
    await expect.poll(lineNames).toHaveLength(6);
    const ranking = await page
      .getByRole('table', { name: '区间综合指标' })
      .locator('tbody tr:not([data-spacer])')
      .evaluateAll((trs) => trs.map((tr) => tr.children[1]?.textContent ?? ''));
    expect((await lineNames()).slice(0, 3)).toEqual(ranking.slice(0, 3));
    // six classes, the school's and the grade's averages: a week and eight figures
    expect(await heads()).toBe(1 + 6 + 2);
    const figure = page.locator('figure[aria-label="各周量化总分趋势"]');
    const frame = page.locator('div.min-w-0', { has: figure }).last();
    await frame.getByRole('button', { name: '查看数据' }).click();
    const series = await frame.getByRole('table').locator('thead th').allTextContents();
    await frame.getByRole('button', { name: '查看数据' }).click();
    expect(series.slice(-2)).toEqual(['全校平均', '高二年级平均']);

    // one more class through the typed select, one fewer by its chip
    const add = page.getByRole('combobox', { name: '添加突出显示的班级' });
    await add.click();
    await add.fill('（77）');
    await page.getByRole('option', { name: '高二（77）班' }).click();
    await expect.poll(lineNames).toHaveLength(7);
    await page.getByRole('list', { name: '突出显示的班级' }).getByRole('button').first().click();
    await expect.poll(lineNames).toHaveLength(6);
    await allDrawn(page);
    expect(await heads()).toBe(1 + 6 + 2);
    expect(await lineNames()).toContain('高二（77）班');
    await page.getByRole('button', { name: '恢复默认（前三与后三）' }).click();
    await expect.poll(lineNames).toHaveLength(6);
  });
});

/** Prints the screen as the user chooses in the print dialog; returns the PDF and the full list's promise. */
async function printAs(
  page: Page,
  choice: 'summary' | 'full',
  file: string,
): Promise<{ pdf: PrintedPdf; promised: number }> {
  const before = await page.evaluate(() => (window as unknown as { __printCalls: number }).__printCalls);
  await page.getByRole('button', { name: '打印', exact: true }).click();
  const full = page.getByRole('button', { name: /^打印完整列表（约 \d+ 页）$/ });
  await full.waitFor();
  const promised = Number(/约 (\d+) 页/.exec((await full.textContent()) ?? '')?.[1]);
  await (choice === 'summary' ? page.getByRole('button', { name: '打印摘要' }) : full).click();
  await page.waitForFunction(
    (n) => (window as unknown as { __printCalls: number }).__printCalls > n,
    before,
    { timeout: 60_000 },
  );
  // the page is laid out again as the chosen print, the way the browser's print does it, and printed
  await page.evaluate(() => window.dispatchEvent(new Event('beforeprint')));
  await page.waitForTimeout(300);
  const bytes = await page.pdf({ format: 'A4', preferCSSPageSize: true });
  await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
  // kept beside the screenshots, to be looked at
  writeFileSync(join(SCREENSHOT_DIR, `${file}-${choice}.pdf`), bytes);
  const pdf = await readPdf(bytes);
  return { pdf, promised };
}

const LONG_SCREENS = [
  // a row of each list, as a PDF page's text holds it
  { path: '/red-line', ready: '[data-level]', name: 'red-line', heading: '红线预警', row: /学号\d{6}/g },
  // the list of single hits, the second view
  {
    path: '/red-line?view=hit',
    ready: '[data-level]',
    name: 'red-line-hits',
    heading: '红线预警',
    row: /学号\d{6}/g,
  },
  {
    path: '/top-students',
    ready: '[data-profile]',
    name: 'top-students',
    heading: '尖子生分析',
    row: /\d{6}/g,
  },
  {
    path: '/class-compare',
    ready: 'table[aria-label="周分明细"] tbody tr',
    name: 'class-compare',
    heading: '班级对比',
    row: /高二\(\d+\)班/g,
  },
];

describe('long screens on paper', () => {
  it.each(LONG_SCREENS.map((s) => [s.path, s] as const))(
    '%s prints a summary of at most two sheets, or the whole list on about the sheets it promised',
    async (_path, screen) => {
      const { page } = p;
      await page.goto(screen.path);
      await page.locator(screen.ready).first().waitFor({ timeout: 60_000 });
      await allDrawn(page);

      const summary = await printAs(page, 'summary', screen.name);
      expect(summary.pdf.pageCount).toBeLessThanOrEqual(2);
      const text = summary.pdf.pages.join('');
      // the summary says what it leaves out; the screen's name stands once
      expect(text).toContain(plain('打印完整列表'));
      expect(text.split(plain(screen.heading)).length - 1).toBe(1);
      expect(text.match(screen.row)?.length ?? 0).toBeGreaterThan(5);

      const full = await printAs(page, 'full', screen.name);
      expect(full.pdf.pageCount).toBeGreaterThan(2);
      expect(Math.abs(full.pdf.pageCount - full.promised)).toBeLessThanOrEqual(
        Math.max(2, full.promised * 0.25),
      );
      expect(full.pdf.pages.join('')).not.toContain(plain('另有'));
      // a sheet of the list holds at least thirty rows
      const rows = full.pdf.pages.map((page) => page.match(screen.row)?.length ?? 0);
      expect(Math.max(...rows)).toBeGreaterThanOrEqual(30);
      console.log(
        `${screen.path}: summary ${summary.pdf.pageCount} pages, full ${full.pdf.pageCount} (promised ${full.promised}), rows per sheet ${rows.join(' ')}`,
      );
      await screenshot(page, `${screen.name}-120-1280`);
    },
  );
});
