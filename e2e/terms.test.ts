// Terms in the browser: the intake screen's hint when the exams' order by name is not their arrival order,
// a term closed through the platform's confirmation, and the switcher that opens it read only: the term in
// the address (kept by links and a reload), the banner with the way back, write buttons disabled.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnalysisSettings, TermsReply } from '../client/api';
import { createDatabase } from '../server/local-core';
import { classPackage } from '../test-support/analysis-test-kit';
import { readWorkbook } from './exported-files';
import { type E2E, type E2EPage, expectToast, login, screenshot, startE2E } from './support';

/**
 * The three tests share this one service and this one page and run in order, each starting from
 * what the one before left. The first sets the exam order, the second closes the term, and the
 * third opens the archive that closing made, so the third cannot pass on its own.
 */
let e2e: E2E;
let p: E2EPage;
let token: string;
const MONTH = '高二上学期第二次月考';
const FINAL = '高二上学期期末考试';

/**
 * Hands back the reply's body alone and does not check the status, so a refused call shows up only
 * in a later expectation. It reads e2e and token when called, so it works only once beforeAll has
 * set both.
 */
const api = async <T>(method: string, path: string, body?: unknown) =>
  (await e2e.app.request<T>(method, path, { token, body })).body;

beforeAll(async () => {
  e2e = await startE2E();
  token = await e2e.token();
  const weekly = { '1': { discipline: 2 }, '2': { discipline: 3 } };
  // Two imports of the same class 701, the second adding the final exam, so the month exam is
  // already in the store when the final arrives.
  for (const exams of [[MONTH], [MONTH, FINAL]]) {
    const examData = Object.fromEntries(exams.map((e) => [e, { math: 80, __total: 80 }]));
    const res = await e2e.app.request('POST', '/api/ingest/import', {
      token,
      body: classPackage(
        [{ id: '701', name: '高二（1）班', weekly, students: [{ sno: '1', name: '甲', weekly }], examData }],
        {
          grade: '高二',
        },
      ),
    });
    expect(res.status).toBe(200);
  }
  // the month exam came a day before the final
  createDatabase()
    .prepare('UPDATE exam_arrivals SET first_at = first_at - 86400000 WHERE exam = ?')
    .run(MONTH);
  // Names the running term before the page opens; the closing test looks for this name in the
  // header and later in the archive.
  await api('PUT', '/api/settings/analysis', { termName: '2026-2027学年第一学期' });
  p = await e2e.newPage({ width: 1280, height: 900 });
  await login(p.page);
}, 60_000);
// e2e is still unset when startE2E itself failed, hence the optional call.
afterAll(async () => {
  await e2e?.close();
});

describe('terms in the browser', () => {
  it('says when the exams by name and by arrival disagree, and sets 按接入先后 in one click', async () => {
    const { page } = p;
    await page.goto('/ingest');
    const hint = page.getByRole('region', { name: '考试顺序提示' });
    await hint.getByText('考试名称的顺序与接入先后不一致').waitFor();
    // Two lists read as one, each ending in its latest exam. By name the final comes first, so the
    // month exam would count as latest; by arrival it is the other way round.
    expect(await hint.getByRole('listitem').allTextContents()).toEqual([
      FINAL,
      `${MONTH}（最新）`,
      MONTH,
      `${FINAL}（最新）`,
    ]);
    await screenshot(page, 'exam-order-hint-1280');
    await hint.getByRole('button', { name: '按接入先后' }).click();
    await expectToast(page, '考试已改为按接入先后排序');
    await expect.poll(() => hint.count()).toBe(0);
    expect((await api<AnalysisSettings>('GET', '/api/settings/analysis')).examOrder).toBe('arrival');
    // The hint had a button of the same name, so a search of the whole page finds a single button
    // only after the hint has gone.
    await expect
      .poll(() => page.getByRole('button', { name: '按接入先后' }).getAttribute('aria-pressed'))
      .toBe('true');
  });

  it('closes the term after the platform’s confirmation, and names the new one in the header', async () => {
    const { page } = p;
    await page.goto('/ingest');
    const switcher = page.getByTestId('term-switcher');
    await expect.poll(() => switcher.textContent()).toContain('2026-2027学年第一学期');
    // The card is found by its region name or by its id; an element that fits both still counts
    // once.
    const card = page.getByRole('region', { name: '学期' }).or(page.locator('#end-term'));
    await card.getByLabel('新学期名称').fill('2026-2027学年第二学期');
    // This button only opens the dialog. The term is closed by the dialog's own button further
    // down.
    await card.getByRole('button', { name: '结束本学期' }).click();
    const dialog = page.getByRole('dialog', { name: '结束本学期' });
    await dialog.getByText('存档不会被备份清理删除').waitFor();
    await screenshot(page, 'close-term-dialog-1280');
    await dialog.getByRole('button', { name: '存档并开始新学期' }).click();
    await expectToast(page, '已存档“2026-2027学年第一学期”，本学期为“2026-2027学年第二学期”');
    await expect.poll(() => switcher.textContent()).toContain('2026-2027学年第二学期');
    const terms = await api<TermsReply>('GET', '/api/terms');
    // The archive holds what beforeAll imported: one class, one student, and both exams with the
    // month exam first.
    expect(terms.terms.map((t) => [t.name, t.classCount, t.studentCount, t.exams])).toEqual([
      ['2026-2027学年第一学期', 1, 1, [MONTH, FINAL]],
    ]);
  });

  it('opens the archived term read only from the switcher, keeps it across links and a reload, and goes back', async () => {
    const { page } = p;
    // the live store moves on: the class is gone from it
    await api('DELETE', '/api/classes/701');
    await page.goto('/ingest');
    await page.getByTestId('term-switcher').click();
    await page.getByRole('menuitem', { name: /2026-2027学年第一学期/ }).click();
    const banner = page.getByTestId('archived-term-banner');
    await banner.getByText('正在查看归档学期“2026-2027学年第一学期”').waitFor();
    const { terms } = await api<TermsReply>('GET', '/api/terms');
    // The test before left exactly one archived term, so index 0 is the one just opened.
    await expect.poll(() => new URL(page.url()).searchParams.get('term')).toBe(terms[0].id);
    // write buttons are disabled and say why; the archive's class is listed
    for (const name of ['导入校级数据包（JSON）', '保存分析设置', '结束本学期', '立即备份']) {
      const button = page.getByRole('button', { name });
      await expect.poll(() => button.isDisabled()).toBe(true);
      expect(await button.getAttribute('title')).toBe('归档学期为只读，返回本学期后才能修改');
    }
    // Class 701 was deleted from the live store above, so its name here can only come from the
    // archive.
    await page.getByRole('button', { name: '删除 高二（1）班' }).waitFor();
    await screenshot(page, 'archived-intake-1280');

    // a link of the shell keeps the term, and so does a reload
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '学生分析' }).click();
    await expect.poll(() => new URL(page.url()).searchParams.get('term')).toBe(terms[0].id);
    await page.getByRole('list', { name: '学生名单' }).getByText('甲').waitFor();
    await page.reload();
    await banner.waitFor();
    // The reload dropped the page's state, so finding the student again shows that the address
    // alone brings the archive back.
    await page.getByRole('list', { name: '学生名单' }).getByText('甲').waitFor();
    await screenshot(page, 'archived-student-1280');
    // a follow-up is a write too
    const record = page.getByRole('button', { name: /^记录跟进 / });
    await expect.poll(() => record.isDisabled()).toBe(true);
    expect(await record.getAttribute('title')).toBe('归档学期为只读，返回本学期后才能修改');
    // an export of the archived term names it, in its title row and its file's name
    const exportButton = page.getByRole('button', { name: '导出 Excel' }).first();
    // The wait for the download starts before the click, so a quick download cannot slip past it.
    const [download] = await Promise.all([page.waitForEvent('download'), exportButton.click()]);
    // Some text without an underscore must come first, then an underscore and the term: a name
    // that began with the term itself would fail.
    expect(download.suggestedFilename()).toMatch(/^[^_]+_2026-2027学年第一学期 · /);
    const sheet = await readWorkbook(await download.path());
    expect(String(sheet.getRow(1).getCell(1).value)).toContain('2026-2027学年第一学期 · ');

    await banner.getByRole('button', { name: '返回本学期' }).click();
    await expect.poll(() => banner.count()).toBe(0);
    // Read once without polling, because the banner has already gone by now.
    expect(new URL(page.url()).searchParams.get('term')).toBeNull();
    await page.getByText('暂无班级数据').waitFor();
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '数据接入' }).click();
    await expect
      .poll(() => page.getByRole('button', { name: '保存分析设置' }).getAttribute('title'))
      .toBeNull();
    // The page is shared, so this covers the dialogs and page errors of all three tests.
    expect(p.scriptEvents).toEqual([]);
  });
});
