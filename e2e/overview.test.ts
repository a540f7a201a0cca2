// The first steps of a new user: login, the empty overview, the demo load, the full overview, the dialogs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSchoolPackage } from '../bench/fixture';
import { INITIAL_ADMIN_PASSWORD } from '../shared/install-config';
import { TEST_ADMIN_PASSWORD } from '../test-support/admin-login';
import {
  chartsDrawn,
  type E2E,
  type E2EPage,
  expectToast,
  login,
  pageAlerts,
  screenshot,
  startE2E,
} from './support';

/**
 * Follows one browser page through a new user's first session and on through daily use of the
 * overview. The tests run in order and hand state on: the first replaces nothing, the second sets
 * the admin password, the third loads the four demo classes, and a later one changes the password
 * to the one used by every login after it. The closing block adds classes through the API to the
 * same service, so it depends on both that password and the demo data. Toasts and headings serve
 * as the signals that a step has finished before the next begins.
 */
let e2e: E2E;
let p: E2EPage;

beforeAll(async () => {
  e2e = await startE2E();
  p = await e2e.newPage({ width: 1280, height: 800 });
});
afterAll(async () => {
  await e2e?.close();
});

describe('school overview in the browser', () => {
  it('sends a visitor without session to the login page, and refuses a wrong password', async () => {
    const { page } = p;
    // An inner screen is requested on purpose, so that the redirect is shown for a deep path and
    // not only for the root.
    await page.goto('/top-students');
    await page.waitForURL('**/login');
    await expect(page.title()).resolves.toBe('Vesnara校级管理平台');
    await page.getByRole('heading', { name: 'Vesnara校级管理平台' }).waitFor();
    expect(await page.getByPlaceholder('请输入账号').inputValue()).toBe('admin');
    await expect(
      page.getByText(`账号：admin\u3000初始密码：${INITIAL_ADMIN_PASSWORD}`).count(),
    ).resolves.toBe(1);
    await screenshot(page, 'login-1280');

    // The account is prefilled but the password is still empty, so this click meets the check for
    // missing input before any password is judged.
    await page.getByRole('button', { name: '登 录' }).click();
    await expectToast(page, '请输入账号和密码');
    await page.getByPlaceholder('请输入密码').fill('wrong-password');
    await page.getByPlaceholder('请输入密码').press('Enter');
    await expectToast(page, '账号或密码错误');
    expect(page.url()).toMatch(/\/login$/);
  });

  it('makes the first login replace the initial password before anything else, then shows the overview', async () => {
    const { page } = p;
    // The previous test ended on the login page after two refusals, so this one types straight
    // into it without navigating.
    await page.getByPlaceholder('请输入密码').fill(INITIAL_ADMIN_PASSWORD);
    await page.getByRole('button', { name: '登 录' }).click();
    await expectToast(page, '登录成功');
    const dialog = page.getByRole('dialog', { name: '请先修改初始密码' });
    await dialog.waitFor();
    await page.getByText('请先修改初始密码，修改后即可使用平台。').waitFor();
    // nothing dismisses it: no close button, no cancel, Escape and a click outside do nothing
    expect(await dialog.getByRole('button', { name: '关闭' }).count()).toBe(0);
    expect(await dialog.getByRole('button', { name: '取消' }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await screenshot(page, 'first-login-1280');
    const fields = dialog.locator('input[type=password]');
    // The old password is right here, which leaves the length rule as the thing refused: "short"
    // has five characters where eight are needed.
    await fields.nth(0).fill(INITIAL_ADMIN_PASSWORD);
    await fields.nth(1).fill('short');
    await fields.nth(2).fill('short');
    await fields.nth(2).press('Enter');
    await expectToast(page, '新密码至少 8 位');
    await fields.nth(1).fill(TEST_ADMIN_PASSWORD);
    await fields.nth(2).fill(TEST_ADMIN_PASSWORD);
    await fields.nth(2).press('Enter');
    await expectToast(page, '密码修改成功，下次登录请使用新密码');
    await dialog.waitFor({ state: 'hidden' });
    await page.getByRole('heading', { name: '还没有接入任何班级数据' }).waitFor();
    // the hint of the initial password is gone from the login page for good
    await page.evaluate(() => localStorage.clear());
    // Local storage has just been emptied, so the missing hint does not rest on anything the page
    // had remembered there.
    await page.goto('/login');
    await page.getByRole('button', { name: '登 录' }).waitFor();
    await expect.poll(() => page.getByText('默认管理员账号').count()).toBe(0);
  });

  it('logs in to the empty overview and loads the demo', async () => {
    const { page } = p;
    await login(page);
    await expectToast(page, '登录成功');
    await page.getByRole('heading', { name: '还没有接入任何班级数据' }).waitFor();
    await page.locator('header h1', { hasText: /^全校总览$/ }).waitFor();
    await expect.poll(() => page.getByAltText('Vesnara校级管理平台 Logo').count()).toBeGreaterThan(0);
    await page
      .getByText(
        '您可以先一键载入示例数据，体验全校多班级对比与图表分析； 也可以前往「数据接入」，让各班主任通过班级助手一键上报或导入数据包。',
        { exact: true },
      )
      .waitFor();
    await screenshot(page, 'overview-empty-1280');

    await page.getByRole('button', { name: '一键载入示例数据（4 个班）' }).click();
    await expectToast(page, '成功接入 4 个班级、72 名学生数据');
    await page.getByText('接入班级').waitFor();
    await chartsDrawn(page);

    // The pattern is anchored at both ends, so a surrounding div that holds several figures does
    // not match; only one whose whole text is number, unit and label does, such as "4个接入班级". Where
    // nested divs share that text, the last in document order is the innermost.
    const stat = (label: string) =>
      page.locator('div', { hasText: new RegExp(`^\\d+(个|人|次)${label}$`) }).last();
    await expect.poll(() => stat('接入班级').textContent()).toBe('4个接入班级');
    await expect.poll(() => stat('在校学生').textContent()).toBe('72人在校学生');
    await expect.poll(() => stat('已统计考试').textContent()).toBe('2次已统计考试');

    const rows = page.locator('table tbody tr');
    await expect.poll(() => rows.count()).toBe(4);
    // The order is left open because this test is not about ranks. Together with the count of four
    // above, the list still admits no other class.
    await expect
      .poll(() => rows.locator('td:nth-child(2)').allTextContents())
      .toEqual(expect.arrayContaining(['601班', '602班', '603班', '604班']));
    await page.getByText('所有班级均已上报，数据覆盖完整。').waitFor();
    await page.getByText('第1周 至 第8周').waitFor();
    await expect(page.getByRole('button', { name: '全部' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    await expect.poll(() => page.getByText('第 8 周 · 原始分合计').count()).toBe(1);
    // the intake card shows the four rows of the load
    await expect.poll(() => page.getByText('文件导入').count()).toBe(4);
    await screenshot(page, 'overview-demo-1280');
    expect(p.scriptEvents).toEqual([]);
  });

  it('changes the week range with a preset and a select', async () => {
    const { page } = p;
    // Kept as plain text so that the ranking can be compared as a whole once the range has
    // changed.
    const rankingBefore = await page.locator('table tbody').textContent();
    // The demo covers eight weeks, so the last four are weeks 5 to 8.
    await page.getByRole('button', { name: '最近4周' }).click();
    await page.getByText('第5周 至 第8周').waitFor();
    await expect(page.getByRole('button', { name: '最近4周' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    await expect.poll(() => page.getByRole('combobox', { name: '起始周' }).textContent()).toBe('第5周');
    // the range leaves the head figures and the ranking alone
    await expect.poll(() => page.locator('table tbody').textContent()).toBe(rankingBefore);

    // The end is set before the current start: with 5 to 8 selected, choosing week 3 as the end
    // gives 3 to 5. The two bounds are put in order instead of leaving an empty range.
    await page.getByRole('combobox', { name: '结束周' }).click();
    await page.getByRole('option', { name: '第3周' }).click();
    await page.getByText('第3周 至 第5周').waitFor();
    await expect.poll(() => page.getByRole('combobox', { name: '起始周' }).textContent()).toBe('第3周');
    await expect(page.getByRole('button', { name: '全部' }).getAttribute('aria-pressed')).resolves.toBe(
      'false',
    );
    // the picker still offers every week
    await page.getByRole('combobox', { name: '起始周' }).click();
    await expect.poll(() => page.getByRole('option').count()).toBe(8);
    await page.keyboard.press('Escape');
    await chartsDrawn(page);
    await screenshot(page, 'overview-range-1280');

    // Puts the full range back for the tests that go on using this page.
    await page.getByRole('button', { name: '全部' }).click();
    await page.getByText('第1周 至 第8周').waitFor();
  });

  it('filters the ranking by a grade card and clears it on a second click', async () => {
    const { page } = p;
    const card = page.getByRole('button', { name: /高二年级/ });
    await card.click();
    await page.getByText('已筛选“高二年级”，下方班级排名仅显示该年级；再次点击该年级卡片可取消。').waitFor();
    await page.getByRole('heading', { name: '班级量化排名（高二年级）' }).waitFor();
    await expect(card.getAttribute('aria-pressed')).resolves.toBe('true');
    // All four demo classes belong to this grade, so the row count is the same with and without
    // the filter; the heading and the pressed state are what show that it is on.
    await expect.poll(() => page.locator('table tbody tr').count()).toBe(4);
    await screenshot(page, 'overview-grade-1280');
    await card.click();
    // Without exact, the name would match as a substring and the filtered heading, which begins
    // with the same words, would satisfy the wait too.
    await page.getByRole('heading', { name: '班级量化排名', exact: true }).waitFor();
  });

  it('opens the About dialog from the banner, the sidebar and the user menu', async () => {
    const { page } = p;
    const dialog = page.getByRole('dialog', { name: '版权与侵权声明' });
    await page
      .getByRole('button', { name: /Vesnara校级管理平台 v2\.2\.0 本地部署版 · 银河麒麟飞腾/ })
      .click();
    await dialog.waitFor();
    await expect
      .poll(() => dialog.locator('li').allTextContents())
      .toEqual([
        'Vesnara校级管理平台 v2.2.0 本地部署版 · Windows',
        'Vesnara校级管理平台 v2.2.0 网络部署版 · Windows',
      ]);
    await dialog.getByText('当前版本：v2.2.0').waitFor();
    await screenshot(page, 'about-dialog-1280');
    await page.keyboard.press('Escape');
    // The same dialog is opened three times. Waiting for it to disappear keeps the next visibility
    // check from being met by the one still closing.
    await dialog.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: '版权与版本声明' }).click();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: '用户菜单' }).click();
    await page.getByRole('menuitem', { name: '关于 / 版权声明' }).click();
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
  });

  it('changes the password, keeps typing across cancel, and logs in again with the new one', async () => {
    const { page } = p;
    const dialog = page.getByRole('dialog', { name: '修改登录密码' });
    const open = async () => {
      await page.getByRole('button', { name: '用户菜单' }).click();
      await page.getByRole('menuitem', { name: '修改密码' }).click();
      await dialog.waitFor();
    };
    const fields = dialog.locator('input[type=password]');
    await open();
    // The old password is wrong from the start, yet it is reported last: the seven characters of
    // 1234567 fail the length rule first, then the two differing entries are refused, and only a
    // valid, matching pair brings up the old password.
    await fields.nth(0).fill('not-the-password');
    await fields.nth(1).fill('1234567');
    await fields.nth(2).fill('1234567');
    await dialog.getByRole('button', { name: '确认修改' }).click();
    await expectToast(page, '新密码至少 8 位');
    await fields.nth(1).fill('new-secret-1');
    await fields.nth(2).fill('new-secret-2');
    await dialog.getByRole('button', { name: '确认修改' }).click();
    await expectToast(page, '两次输入的新密码不一致');
    await fields.nth(2).fill('new-secret-1');
    await dialog.getByRole('button', { name: '确认修改' }).click();
    await expectToast(page, '原密码不正确');
    // a wrong old password is a typing mistake: the session stays
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await screenshot(page, 'change-password-1280');

    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await open();
    // Only the old password is typed again below. The submit therefore works just because both
    // new-password fields kept "new-secret-1" through the cancel.
    await expect.poll(() => fields.nth(1).inputValue()).toBe('new-secret-1');
    await fields.nth(0).fill(TEST_ADMIN_PASSWORD);
    await dialog.getByRole('button', { name: '确认修改' }).click();
    await expectToast(page, '密码修改成功，下次登录请使用新密码');
    await dialog.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: '用户菜单' }).click();
    const logout = page.getByRole('menuitem', { name: '退出登录' });
    // shown in red: the red text class must win over the menu's usual text colour
    const colour = await logout.evaluate((el) => {
      // A throwaway element with the red class gives the colour in the browser's own computed
      // form, so the comparison needs no hard-coded value and follows the stylesheet. It is
      // removed before the values are returned.
      const probe = document.createElement('span');
      probe.className = 'text-red-600';
      document.body.append(probe);
      const red = getComputedStyle(probe).color;
      probe.remove();
      return { item: getComputedStyle(el).color, red };
    });
    expect(colour.item).toBe(colour.red);
    await logout.click();
    await expectToast(page, '已退出登录');
    await page.waitForURL('**/login');
    // Opening the root again shows that the session itself is gone, not just that the logout moved
    // the page.
    await page.goto('/');
    await page.waitForURL('**/login');

    // The earlier password has to fail before the new one is tried, which proves that the change
    // replaced it instead of adding a second valid one.
    await page.getByPlaceholder('请输入密码').fill(TEST_ADMIN_PASSWORD);
    await page.getByRole('button', { name: '登 录' }).click();
    await expectToast(page, '账号或密码错误');
    await login(page, 'new-secret-1');
    await page.getByText('接入班级').waitFor();
  });

  it('keeps the login across a reload and returns to login when the session ends on the service', async () => {
    const { page } = p;
    await page.reload();
    await page.getByText('接入班级').waitFor();
    // end the session behind the page's back
    await page.evaluate(async () => {
      const held = JSON.parse(localStorage.getItem('vesnara.session') ?? '{}') as { token?: string };
      // A bare fetch with the page's own token bypasses the app's logout, so local storage still
      // holds the session. The app learns of the end only from the next call it makes, which the
      // refresh button triggers.
      await fetch('/api/auth/logout', { method: 'POST', headers: { Authorization: `Bearer ${held.token}` } });
    });
    await page.getByRole('button', { name: '刷新' }).click();
    await expectToast(page, '登录已失效，请重新登录');
    await page.waitForURL('**/login');
    await login(page, 'new-secret-1');
  });

  it('shows the message or the fallback of a failed call and keeps what it showed', async () => {
    const { page } = p;
    await page.getByText('接入班级').waitFor();
    const ranking = await page.locator('table tbody').textContent();
    // Two kinds of failure are staged. This one answers with a JSON body, so its message can be
    // shown in the toast; the aborted call below has no body at all, and the toast falls back to a
    // fixed text.
    await page.route('**/api/analysis/overview', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ statusCode: 500, message: '总览暂时不可用' }),
      }),
    );
    await page.route('**/api/analysis/school-board', (route) => route.abort());
    try {
      await page.getByRole('button', { name: '刷新' }).click();
      await expectToast(page, '总览暂时不可用');
      // Picking a preset asks for the board again, and that call is aborted. The range label
      // checked below therefore stays at weeks 1 to 8 although weeks 5 to 8 were asked for.
      await page.getByRole('button', { name: '最近4周' }).click();
      await expectToast(page, '加载全校看板失败');
      // the last overview and board stay on screen; the session is untouched
      await expect.poll(() => page.locator('table tbody').textContent()).toBe(ranking);
      await page.getByText('第1周 至 第8周').waitFor();
      await expect.poll(() => page.getByText('所有班级均已上报，数据覆盖完整。').count()).toBe(1);
      expect(new URL(page.url()).pathname).toBe('/');
    } finally {
      // Runs even when an expectation above fails, so the staged failures do not leak into the
      // tests that follow on the same page.
      await page.unrouteAll();
    }
    // With the real replies back, the full range is selected again for the next test.
    await page.getByRole('button', { name: '全部' }).click();
  });

  it('lays out at 1024 pixels and hides the today line below 768', async () => {
    const { page } = p;
    await page.getByText('接入班级').waitFor();
    const today = page.getByTestId('today-line');
    await expect.poll(() => today.textContent()).toMatch(/^\d{4}年\d{2}月\d{2}日星期.$/);
    await expect.poll(() => today.isVisible()).toBe(true);

    await page.setViewportSize({ width: 1024, height: 768 });
    await chartsDrawn(page);
    // scrollWidth grows beyond the viewport when some content is too wide, so a value above 1024
    // would mean that the page scrolls sideways.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(1024);
    await screenshot(page, 'overview-demo-1024');

    await page.setViewportSize({ width: 760, height: 700 });
    await expect.poll(() => today.isVisible()).toBe(false);
    // The size belongs to the shared page, so it is restored for the tests after this one.
    await page.setViewportSize({ width: 1280, height: 800 });
    expect(p.scriptEvents).toEqual([]);
    expect(await pageAlerts(page)).toEqual([]);
  });

  it('sends a path below a navigation entry and an unknown path to the overview', async () => {
    const { page } = p;
    // The first part of this path is a real screen, as the first test uses it; the extra segment
    // makes it unknown, and the result is the same as for a wholly made-up path.
    await page.goto('/top-students/x');
    await page.waitForURL((url) => url.pathname === '/');
    await page.locator('header h1', { hasText: /^全校总览$/ }).waitFor();
    await page.goto('/no-such-screen');
    await page.waitForURL((url) => url.pathname === '/');
    // The session is still held at this point, and the login page nevertheless shows its form
    // instead of redirecting.
    await page.goto('/login');
    await page.getByRole('button', { name: '登 录' }).waitFor();
  });
});

describe('a ranking of more classes than it draws at once', () => {
  // Hooks inside a block run when that block starts, so the demo classes and the changed password
  // are already in place.
  beforeAll(async () => {
    // the password the tests above left in force
    const login = await e2e.app.request<{ token: string }>('POST', '/api/auth/login', {
      body: { username: 'admin', password: 'new-secret-1' },
    });
    // 66 small classes beside the demo's four
    const pkg = buildSchoolPackage({ classes: 66, students: 2, weeks: 8, exams: 1, firstClassId: 605 });
    // The ids start at 605, just past the demo's 604, so no class is replaced and the total is 66
    // + 4 = 70, the figure awaited below.
    const res = await e2e.app.request('POST', '/api/ingest/import', { token: login.body.token, body: pkg });
    expect(res.status).toBe(200);
  });

  // An empty list skips the scrolling loop altogether. The length of the list, 0 or 2, also keeps
  // the two screenshots apart.
  it.each([
    ['as first drawn', []],
    ['after a scroll to the end and back', [100_000, -100_000]],
  ])('shows the first class right under the head row %s', async (_case, wheel: number[]) => {
    const { page } = p;
    await login(page, 'new-secret-1');
    await page.getByText('70个接入班级').waitFor();
    const box = page.getByRole('region', { name: '班级量化排名' });
    const table = page.getByRole('table', { name: '班级量化排名' });
    // The head row counts as row 0, so a table drawn in full would have 70 + 1 = 71 rows; the
    // count below has to stay under that.
    const rows = table.getByRole('row');
    await rows.nth(1).waitFor();
    // only the rows in and near view are drawn
    expect(await rows.count()).toBeLessThan(71);
    // Wheel events go to whatever lies under the pointer, so without this the page could scroll
    // instead of the ranking box.
    await box.hover();
    for (const dy of wheel) {
      const from = await box.evaluate((el) => el.scrollTop);
      // The distance is far longer than the list, so the browser stops at its end, and the
      // opposite step stops at the top again.
      await page.mouse.wheel(0, dy);
      // the box has moved and come to rest
      let last = from;
      // Rest means two equal readings in a row that differ from the start. With a start of 0 and
      // readings 0, 900, 2400, 2400, only the last passes: the first has not moved, and the second
      // and third differ from the one before.
      await expect
        .poll(async () => {
          const top = await box.evaluate((el) => el.scrollTop);
          const resting = top !== from && top === last;
          last = top;
          return resting;
        })
        .toBe(true);
    }
    // the first row that shows a class, not a blank row holding a place
    const first = rows.filter({ hasText: /\S/ }).nth(1);
    // Both facts are read in one poll because rows may be redrawn between attempts; a row without
    // a box gives null and another try. A head row at y = 300 with height 40 and a first row at
    // 340.2 give a gap of 0 after rounding. The "1" is the text of the row's first cell, so a list
    // left scrolled part of the way down would not pass.
    await expect
      .poll(async () => {
        const headBox = await rows.first().boundingBox();
        const firstBox = await first.boundingBox();
        if (!headBox || !firstBox) return null;
        return [
          Math.round(firstBox.y - (headBox.y + headBox.height)),
          await first.getByRole('cell').first().textContent(),
        ];
      })
      .toEqual([0, '1']);
    await screenshot(page, `overview-70-classes-${wheel.length}`);
  });
});
