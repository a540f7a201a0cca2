// Names come from class assistants unchecked: they must show as text everywhere, in chart tooltips too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chartsDrawn, type E2E, type E2EPage, login, pageAlerts, screenshot, startE2E } from './support';

/**
 * Imports one small package whose class, teacher, grade, student and exam names all carry HTML
 * markup, then visits the screens in a single browser page and expects the markup to be readable
 * as typed. The service, the import and the login are set up once, so each test takes over the
 * page where the one before left it. Positive checks look for the literal name on screen, and
 * every test ends by searching the document for the elements the names would have become if
 * parsed.
 */
const CLASS_NAME = '<img src=x onerror=alert(1)>';
const TEACHER = '<script>alert(2)</script>';
const GRADE = '<img src=x onerror="window.__pwned=1">高三';
const OTHER_CLASS = '<b onmouseover=alert(3)>802班</b>';
const STUDENT = '<svg onload=alert(4)>';
const EXAM = '<img src=x onerror=alert(5)>月考';

const PACKAGE = {
  info: {
    grade: GRADE,
    version: '<i>2.0</i>',
    classes: [
      { id: '801', name: CLASS_NAME, teacher: TEACHER },
      { id: '802', name: OTHER_CLASS, teacher: TEACHER },
    ],
    weeks: [1, 2],
    exams: [EXAM],
  },
  raw: {
    students: { '801': [{ sno: '001', name: STUDENT, weekly: { '1': { discipline: 1 } } }] },
    classWeekly: { '801': { '1': { discipline: 2 }, '2': { discipline: 3 } } },
    examData: { '801': { [EXAM]: { math: 80, __total: 80 } } },
    studentExamScores: { '801': { [EXAM]: [{ sno: '001', name: STUDENT, math: 80 }] } },
  },
};

let e2e: E2E;
let p: E2EPage;

/** No element that a name could have injected, no flag its handler could have set. */
async function nothingInjected(p: E2EPage): Promise<void> {
  // Each selector mirrors one of the payloads above. A script element inserted through innerHTML
  // does not run, so the script payload is looked for by its text among the document's scripts and
  // not by an effect.
  const injected = await p.page.evaluate(() => ({
    images: document.querySelectorAll('img[src="x"]').length,
    scripts: [...document.scripts].filter((s) => s.textContent?.includes('alert')).length,
    svg: document.querySelectorAll('svg[onload]').length,
    bold: document.querySelectorAll('b[onmouseover]').length,
    pwned: (window as unknown as { __pwned?: number }).__pwned ?? 0,
  }));
  expect(injected).toEqual({ images: 0, scripts: 0, svg: 0, bold: 0, pwned: 0 });
  expect(p.scriptEvents.filter((e) => !e.startsWith('pageerror'))).toEqual([]);
  expect(await pageAlerts(p.page)).toEqual([]);
}

/** Hovers the middle of a chart and returns its tooltip's text and markup. */
async function tooltipOf(p: E2EPage, chartName: string, xShare = 0.5) {
  const chart = p.page.getByRole('figure', { name: chartName });
  await chart.scrollIntoViewIfNeeded();
  // The box is measured relative to the viewport, as are mouse positions, so the chart has to be
  // scrolled into view first. For a chart at x = 100 and 800 wide, a share of 0.3 puts the pointer
  // at 340.
  const box = await chart.boundingBox();
  if (!box) throw new Error(`chart ${chartName} not shown`);
  await p.page.mouse.move(box.x + box.width * xShare, box.y + box.height * 0.6);
  // the chart library puts its tooltip box beside the canvas wrapper
  const tip = chart.locator(':scope > div').nth(1).filter({ hasNotText: /^$/ });
  // The filter drops a box without text, so this waits until the tooltip has been filled, not
  // merely until its element exists.
  await tip.waitFor();
  return { text: (await tip.textContent()) ?? '', html: await tip.innerHTML() };
}

beforeAll(async () => {
  e2e = await startE2E();
  const imported = await e2e.app.request('POST', '/api/ingest/import', {
    token: await e2e.token(),
    body: PACKAGE,
  });
  // A refused import stops the suite here; otherwise the checks for injected elements could pass
  // on pages that hold no names at all.
  expect(imported.status).toBe(200);
  p = await e2e.newPage({ width: 1280, height: 800 });
  await login(p.page);
});
afterAll(async () => {
  await e2e?.close();
});

describe('names from packages in the browser', () => {
  it('shows them as text on the overview, in tooltips as well', async () => {
    const { page } = p;
    await page.getByRole('heading', { name: '班级量化排名' }).waitFor();
    await chartsDrawn(page);
    await expect
      .poll(() => page.locator('table tbody').getByText(CLASS_NAME, { exact: true }).count())
      .toBe(1);
    // Both classes share this teacher, so the tables hold the name twice, while the name of 801 is
    // found once.
    await expect.poll(() => page.locator('table tbody').getByText(TEACHER, { exact: true }).count()).toBe(2);
    await page.getByText(`${GRADE}年级`, { exact: true }).waitFor();
    // 802 has no weekly rows: listed as missing with its teacher
    await page.getByText(`${OTHER_CLASS}（${TEACHER}）`, { exact: true }).waitFor();
    await page.getByText(CLASS_NAME, { exact: true }).first().waitFor();

    // the bar of the first class stands in the left half of the latest-week chart
    const bars = await tooltipOf(p, '各班级最新一周量化总分对比', 0.3);
    expect(bars.text).toContain(CLASS_NAME);
    // Markup shown as text is serialised as &lt;img in innerHTML, so a literal <img would mean a
    // real element in the tooltip.
    expect(bars.html).not.toContain('<img');
    const trend = await tooltipOf(p, '全校 / 各年级周均分趋势');
    expect(trend.text).toContain(`${GRADE}年级平均`);
    expect(trend.html).not.toContain('<img');
    await screenshot(page, 'names-overview-1280');
    await nothingInjected(p);
  });

  it('shows them as text on the intake screen', async () => {
    const { page } = p;
    await page.getByRole('link', { name: '数据接入' }).click();
    await page.getByRole('heading', { name: '接入流水' }).waitFor();
    await expect.poll(() => page.getByText(CLASS_NAME, { exact: true }).count()).toBe(2);
    await page.getByText(`班主任：${TEACHER} · 学生 1 人 · 版本 <i>2.0</i>`, { exact: true }).waitFor();
    await screenshot(page, 'names-intake-1280');
    await nothingInjected(p);
  });

  it('runs nothing on any screen of the navigation', async () => {
    const { page } = p;
    for (const label of [
      '班级对比',
      '班级详情',
      '学生分析',
      '项目对比',
      '成绩对比',
      '尖子生分析',
      '红线预警',
      '全校总览',
    ]) {
      await page.getByRole('link', { name: label }).click();
      await page.locator('header h1', { hasText: new RegExp(`^${label}$`) }).waitFor();
      // Handlers such as onerror fire only after their resource has failed, so the network must go
      // quiet and another half second pass before the search means anything.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
      await nothingInjected(p);
    }
  });
});
