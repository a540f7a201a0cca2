// The student analysis screen over the demo sample: the empty screen, the figures of the first student
// against the service, a range kept across classes, a late reply, and a class deleted meanwhile.
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StudentDetailReply, StudentEntry } from '../client/api';
import { categoryLabel, subjectLabel } from '../shared/api.interface';
import { chartsDrawn, type E2E, type E2EPage, expectToast, login, screenshot, startE2E } from './support';

let e2e: E2E;
let p: E2EPage;
let token: string;
/**
 * Path and query of each API request the page makes, in order. The tests empty it through its
 * length, since the listener keeps pushing into this same array.
 */
const asked: string[] = [];

beforeAll(async () => {
  // The demo data is not loaded here as the first test needs a service without classes; the second
  // test loads it.
  e2e = await startE2E();
  token = await e2e.token();
  p = await e2e.newPage({ width: 1280, height: 900 });
  p.page.on('request', (req: Request) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/api/')) asked.push(url.pathname + url.search);
  });
  await login(p.page);
});
afterAll(async () => {
  await e2e?.close();
});

/**
 * Fetches the reference figures for one student. The empty defaults produce fromWeek=&toWeek=, the
 * same query the page sends when no range has been chosen.
 */
async function serviceDetail(classId: string, sno: string, from = '', to = '') {
  const reply = await e2e.app.request(
    'GET',
    `/api/analysis/student/${classId}/${sno}?fromWeek=${from}&toWeek=${to}`,
    { token },
  );
  expect(reply.status).toBe(200);
  return reply.body as StudentDetailReply;
}

/**
 * Turns each figure tile into the texts of its direct children, label first and value second, in
 * the order on screen. It reads once without waiting, so callers first wait for something that
 * appears with the figures.
 */
async function tiles(page: Page): Promise<string[][]> {
  return page
    .locator('div.grid > div.rounded-lg.border')
    .evaluateAll((els) => els.map((el) => [...el.children].map((c) => c.textContent ?? '')));
}

const table = (page: Page, name: string) => page.getByRole('table', { name });

async function rowsOf(page: Page, name: string): Promise<string[][]> {
  return table(page, name)
    .locator('tbody tr')
    .evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent ?? '')));
}

// The order of the tests matters: the sample loaded in the second, the range chosen in the third
// and the class opened there are what the later ones start from.
describe('student analysis in the browser', () => {
  it('without classes shows only "暂无班级数据" and asks for nothing more', async () => {
    const { page } = p;
    // Drops the requests made by login, leaving those caused by opening this screen.
    asked.length = 0;
    await page.getByRole('link', { name: '学生分析' }).click();
    await page.getByText('暂无班级数据').waitFor();
    // A request that should not happen cannot be waited for, so a short pause gives it the chance
    // to show up before the list is compared.
    await page.waitForTimeout(300);
    expect(asked).toEqual(['/api/classes']);
    await expect.poll(() => page.locator('main').getByRole('heading', { name: '学生分析' }).count()).toBe(0);
  });

  it('shows the first student of the first class with the figures of the service', async () => {
    const { page } = p;
    expect((await e2e.app.request('POST', '/api/demo/load', { token })).status).toBe(200);
    // Emptied just before the reload, so the list below holds the complete sequence of a fresh
    // visit.
    asked.length = 0;
    await page.reload();
    await table(page, '每周各栏目明细').waitFor();
    await chartsDrawn(page);
    // the shell asks for the terms of its header; the comparison with the last term asks for its figures;
    // the follow-up panel reads the follow-ups of the student shown, beside the figures
    expect(asked.filter((a) => !a.startsWith('/api/follow-ups'))).toEqual([
      '/api/classes',
      '/api/terms',
      '/api/classes/601/students',
      '/api/analysis/term-compare/student?classId=601&sno=001',
      '/api/analysis/student/601/001?fromWeek=&toWeek=',
    ]);
    // Checked apart from the sequence above, since this request runs beside the others and has no
    // fixed place among them.
    await expect.poll(() => asked).toContain('/api/follow-ups?classId=601&sno=001');
    await expect(page.getByRole('button', { name: '601班' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );

    const listed = (await e2e.app.request('GET', '/api/classes/601/students', { token })).body as {
      items: StudentEntry[];
    };
    const entries = page.getByRole('list', { name: '学生名单' }).getByRole('button');
    // The tags are read in one pass that does not wait, so the full number of entries has to be
    // there first.
    await expect.poll(() => entries.count()).toBe(listed.items.length);
    // the tags of every entry, as the list's flags give them
    const expectedTags = listed.items.map((s) =>
      [s.isCommunist && '团员', s.cadre && (s.cadrePosition || '干部'), s.boarder && '寄宿'].filter(Boolean),
    );
    // Both selectors match a span with another span before it under the same parent. The first
    // span is thereby skipped and those after it are read as tags.
    const shownTags = await entries.evaluateAll((els) =>
      els.map((el) => [...el.querySelectorAll('span + span, span ~ span')].map((t) => t.textContent)),
    );
    // A league member who is a cadre without a named position and does not board gives 团员 and 干部:
    // the position falls back to the general word, and flags that are off are filtered out.
    expect(shownTags).toEqual(expectedTags);

    const d = await serviceDetail('601', '001');
    await page.getByRole('heading', { name: d.student.name }).waitFor();
    await page.getByText(`学号 ${d.student.sno}`).waitFor();
    // The whole list is compared, so an extra, missing or moved tile fails as well as a wrong
    // figure.
    expect(await tiles(page)).toEqual([
      ['区间班内排名', `${d.classRank}/${d.classSize}`],
      ['区间平均', String(d.intervalAvg)],
      ['区间累计', String(d.intervalTotal)],
      ['波动（标准差）', String(d.stdDev)],
      ['最高周', `第${d.maxWeek}周 ${d.maxTotal}`],
      ['最低周', `第${d.minWeek}周 ${d.minTotal}`],
      ['加分合计', String(d.bonusTotal)],
      ['扣分合计', String(d.penaltyTotal)],
    ]);
    await page.getByText(`周总分趋势（第${d.range.fromWeek}周 至 第${d.range.toWeek}周）`).waitFor();

    // The keys set the columns, and their order serves both the header and the cells of each row
    // below.
    const cats = Object.keys(d.categoryTotal);
    await expect
      .poll(() => table(page, '每周各栏目明细').locator('thead th').allTextContents())
      .toEqual(['周', ...cats.map(categoryLabel), '周总分']);
    // A week without an entry, or without one of the categories, must show 0 and not an empty
    // cell.
    expect(await rowsOf(page, '每周各栏目明细')).toEqual(
      d.weeks.map((w) => [
        `第${w}周`,
        ...cats.map((c) => String(d.weekly[w]?.[c] ?? 0)),
        String(d.weeklyTotal[w] ?? 0),
      ]),
    );
    // The columns are taken from the first exam, so the sample needs at least one. A score missing
    // from a later exam appears as a dash, while a score of 0 stays 0.
    const subjects = Object.keys(d.exams[0].scores);
    await expect
      .poll(() => table(page, '历次考试成绩').locator('thead th').allTextContents())
      .toEqual(['考试', ...subjects.map(subjectLabel), '总分']);
    expect(await rowsOf(page, '历次考试成绩')).toEqual(
      d.exams.map((e) => [
        e.exam,
        ...subjects.map((s) => String(e.scores[s] ?? '-')),
        String(e.total ?? '-'),
      ]),
    );
    await screenshot(page, 'student-1280');
    await page.setViewportSize({ width: 1024, height: 800 });
    await chartsDrawn(page);
    await screenshot(page, 'student-1024');
    // Back to the width on which the next tests rely.
    await page.setViewportSize({ width: 1280, height: 900 });
  });

  it('keeps a chosen range across a class switch and shows the student clicked', async () => {
    const { page } = p;
    await page.getByRole('button', { name: '最近4周' }).click();
    // The last four weeks up to week 8 are 8 - 4 + 1 = 5 to 8. Waiting for this text means the
    // range has taken effect before the requests are counted anew.
    await page.getByText('周总分趋势（第5周 至 第8周）').waitFor();
    asked.length = 0;
    await page.getByRole('button', { name: '603班' }).click();
    const third = (
      (await e2e.app.request('GET', '/api/classes/603/students', { token })).body as { items: StudentEntry[] }
    ).items[2];
    // Positions count from 0, so this is the third entry, matching items[2] above.
    await page.getByRole('list', { name: '学生名单' }).getByRole('button').nth(2).click();
    await page.getByText(`学号 ${third.sno}`).waitFor();
    await expect.poll(() => page.getByText('周总分趋势（第5周 至 第8周）').count()).toBe(1);
    // The class switch first opens student 001, then the click opens the third. Both detail
    // requests carry weeks 5 to 8, which shows that the range was kept and not reset and chosen
    // again.
    expect(asked.filter((a) => !a.startsWith('/api/follow-ups'))).toEqual([
      '/api/classes/603/students',
      '/api/analysis/term-compare/student?classId=603&sno=001',
      '/api/analysis/student/603/001?fromWeek=5&toWeek=8',
      `/api/analysis/term-compare/student?classId=603&sno=${third.sno}`,
      `/api/analysis/student/603/${third.sno}?fromWeek=5&toWeek=8`,
    ]);
    await expect.poll(() => asked).toContain(`/api/follow-ups?classId=603&sno=${third.sno}`);
    const d = await serviceDetail('603', third.sno, '5', '8');
    // Tile 1 is the interval average, a figure that depends on the range and so would give away a
    // reply for other weeks.
    expect((await tiles(page))[1]).toEqual(['区间平均', String(d.intervalAvg)]);
  });

  it('drops the detail of a student the user has already left', async () => {
    const { page } = p;
    // The resolver sits in an object because TypeScript would narrow a plain variable to null and
    // not see the assignment made in the callback.
    const gate: { release: (() => void) | null } = { release: null };
    await page.route('**/api/analysis/student/603/002*', async (route) => {
      await new Promise<void>((resolve) => {
        gate.release = resolve;
      });
      await route.continue();
    });
    const entries = page.getByRole('list', { name: '学生名单' }).getByRole('button');
    await entries.nth(1).click();
    // The request for 002 must have been sent before the user moves on; without this wait it might
    // not be under way when 004 is chosen.
    await expect.poll(() => gate.release !== null).toBe(true);
    await entries.nth(3).click();
    // The route matches 002 alone, so the detail of 004 arrives while the earlier request is still
    // held.
    await page.getByText('学号 004').waitFor();
    gate.release?.();
    // Gives the late reply time to arrive; checking at once would pass even if it replaced the
    // detail a moment later.
    await page.waitForTimeout(600);
    await expect.poll(() => page.getByText('学号 004').count()).toBe(1);
    await expect.poll(() => page.getByText('学号 002').count()).toBe(0);
    await page.unroute('**/api/analysis/student/603/002*');
  });

  it('names a class deleted meanwhile in a toast and keeps the detail shown', async () => {
    const { page } = p;
    await page.getByRole('button', { name: '604班' }).click();
    // The previous test ended on student 004, so seeing 001 means that the detail of the new class
    // has arrived.
    await page.getByText('学号 001').waitFor();
    const before = await tiles(page);
    // The class is deleted through the service, behind the page's back, so the page still offers
    // it.
    expect((await e2e.app.request('DELETE', '/api/classes/604', { token })).status).toBe(200);
    // Another range makes the page ask for the detail again, and this request meets the deleted
    // class.
    await page.getByRole('button', { name: '最近8周' }).click();
    await expectToast(page, '班级 604 不存在');
    await page.getByText('学号 001').waitFor();
    // The tiles must still show the figures of the earlier range: the failed request neither
    // empties nor changes them.
    expect(await tiles(page)).toEqual(before);
    expect(p.scriptEvents).toEqual([]);
  });
});
