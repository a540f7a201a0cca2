// Every screen, tab and dialog over the demo sample, checked by axe; then the keyboard flows that must not
// lose focus: the skip link, focus after a route change, and dialogs handing focus back to their opener.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordPrintCalls } from './exported-files';
import { chartsDrawn, type E2E, type E2EPage, expectToast, login, startE2E } from './support';

let e2e: E2E;
/**
 * One page shared by most tests of this file. The axe test logs it in, and the keyboard tests that
 * use it go straight to a screen, so they depend on that login and on running after it.
 */
let p: E2EPage;

beforeAll(async () => {
  // The sample is loaded through the API before the browser page exists, so no screen is ever
  // opened on an empty database.
  e2e = await startE2E();
  const token = await e2e.token();
  expect((await e2e.app.request('POST', '/api/demo/load', { token })).status).toBe(200);
  p = await e2e.newPage({ width: 1280, height: 900 });
  // the reports open the print dialog once they are laid out: counted instead
  await recordPrintCalls(p.page);
});
afterAll(async () => {
  // If startE2E itself failed, `e2e` was never set. The optional call keeps the clean-up from
  // adding a second error that would hide the first.
  await e2e?.close();
});

// Moderate findings that still matter here: the outline of the page that a screen reader walks.
const STRUCTURE = new Set(['heading-order', 'page-has-heading-one', 'landmark-one-main']);

/** Serious and critical findings of axe on the page as it stands, one line per rule and node. */
async function seriousFindings(page: Page): Promise<string[]> {
  // axe judges the document exactly as it is at this moment and waits for nothing, so the caller
  // must have brought the screen to its final state.
  const result = await new AxeBuilder({ page })
    // off by default: a control whose name differs from the text it shows
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  // The rules in STRUCTURE pass whatever their impact; other rules need serious or critical. A
  // violation found on three nodes becomes three lines, each starting with the rule's id and the
  // node's selector.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || STRUCTURE.has(v.id))
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`));
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click();
/**
 * Looks inside main only, so the same words in the sidebar do not count. `first` is needed because
 * Playwright refuses to wait on a locator that matches several elements.
 */
const heading = (page: Page, name: string) =>
  page.locator('main').getByRole('heading', { name, exact: true }).first().waitFor();

/**
 * A view is a path plus the steps that lead from the freshly opened path to the state to check.
 * Several views share a path and differ only in those steps.
 */
interface View {
  name: string;
  path: string;
  /** Brings the page into the state to check, once the path is open. */
  ready: (page: Page) => Promise<unknown>;
}

const VIEWS: View[] = [
  { name: 'overview', path: '/', ready: (page) => heading(page, '班级量化排名') },
  { name: 'class comparison', path: '/class-compare', ready: (page) => heading(page, '各周量化总分趋势') },
  { name: 'class page', path: '/class?class=601', ready: (page) => heading(page, '本班学生') },
  { name: 'student analysis', path: '/student', ready: (page) => page.getByText('学号 001').waitFor() },
  {
    name: 'project comparison',
    path: '/dimension',
    ready: (page) => page.getByRole('combobox').first().waitFor(),
  },
  {
    name: 'project drill-down',
    path: '/dimension',
    // The tab is reached by a click because the path alone opens the screen on its default tab.
    // The combobox belongs to the drill-down, so its appearance proves that the switch has
    // happened.
    ready: async (page) => {
      await tab(page, '子项目下钻');
      await page.getByRole('combobox', { name: '大项目分组' }).waitFor();
    },
  },
  { name: 'class scores', path: '/exam', ready: (page) => heading(page, '各班总分平均分') },
  {
    name: 'one subject',
    path: '/exam',
    ready: async (page) => {
      await tab(page, '单科多班对比');
      await heading(page, '分数段人数分布');
    },
  },
  {
    name: 'excellent students',
    path: '/exam',
    // The button's name includes the number of chosen students, so this step also depends on eight
    // being chosen from the start. With another default the click would time out.
    ready: async (page) => {
      await tab(page, '优秀学生对比');
      await page.getByRole('button', { name: '开始对比（已选 8 人）' }).click();
      await heading(page, '优秀学生总分对比');
    },
  },
  {
    name: 'student scores',
    path: '/exam',
    ready: async (page) => {
      await tab(page, '学生成绩明细');
      await page.locator('main table tbody tr').first().waitFor();
    },
  },
  {
    name: 'top students',
    path: '/top-students',
    ready: (page) => page.locator('main figure').first().waitFor(),
  },
  { name: 'red line', path: '/red-line', ready: (page) => heading(page, '各类红线人次') },
  {
    name: 'red-line rules being edited, one refused and a preview shown',
    path: '/red-line',
    // The last wait matches the beginning of the refusal for the second field, so the 5 is the
    // value the form rejects. Both fields are filled before that wait, which puts the two edits on
    // screen together.
    ready: async (page) => {
      await heading(page, '各类红线人次');
      await page.getByRole('button', { name: '调整规则' }).click();
      await page.getByLabel('周总分退步比例', { exact: true }).fill('0.3');
      await page.getByLabel('纪律评分阈值', { exact: true }).fill('5');
      await page.getByText('纪律评分阈值应为').waitFor();
    },
  },
  { name: 'data intake', path: '/ingest', ready: (page) => heading(page, '方式一 · 一键上报') },
  {
    name: 'a chart with its figures shown',
    path: '/',
    // Opens the figures of the first chart on the screen, while the table is awaited by the trend
    // chart's name. The trend chart therefore has to remain the first one with such a button.
    ready: async (page) => {
      await heading(page, '班级量化排名');
      await page.getByRole('button', { name: '查看数据' }).first().click();
      await page.getByRole('table', { name: '全校 / 各年级周均分趋势 · 数据' }).waitFor();
    },
  },
  {
    name: 'user menu',
    path: '/',
    // The button is matched by a pattern because its accessible name holds more than these words.
    // Waiting for the menu keeps axe from running before it is open.
    ready: async (page) => {
      await page.getByRole('button', { name: /用户菜单/ }).click();
      await page.getByRole('menu').waitFor();
    },
  },
  {
    name: 'change-password dialog',
    path: '/',
    ready: async (page) => {
      await page.getByRole('button', { name: /用户菜单/ }).click();
      await page.getByRole('menuitem', { name: '修改密码' }).click();
      await page.getByRole('dialog', { name: '修改登录密码' }).waitFor();
    },
  },
  {
    name: 'about dialog',
    path: '/',
    ready: async (page) => {
      await page.getByRole('button', { name: '版权与版本声明' }).click();
      await page.getByRole('dialog', { name: '版权与侵权声明' }).waitFor();
    },
  },
  {
    name: 'student search',
    path: '/',
    // The options appear only after the search has answered, so the first one is awaited before
    // the check.
    ready: async (page) => {
      await page.getByRole('combobox', { name: '搜索学生' }).fill('00');
      await page.getByRole('option').first().waitFor();
    },
  },
  {
    // the width of 200% zoom, where the sidebar is down to its icons
    name: 'narrow window',
    path: '/red-line',
    // The size is changed after the path is open and before the wait. It would stay narrow for the
    // views that follow, so the loop in the test sets the normal size again after every view.
    ready: async (page) => {
      await page.setViewportSize({ width: 640, height: 900 });
      await heading(page, '各类红线人次');
    },
  },
  ...['/report/class?class=601', '/report/weekly'].map(
    (path): View => ({
      name: `report ${path}`,
      path,
      // The print call is the sign that a report has finished its layout. The cast is there
      // because the DOM types know nothing of the counter on window.
      ready: (page) =>
        page.waitForFunction(() => (window as unknown as { __printCalls?: number }).__printCalls === 1),
    }),
  ),
  {
    name: 'follow-up dialog, its note over the limit',
    path: '/student',
    // 501 characters bring up the alert, which is awaited so that axe sees the error state and not
    // just the open dialog. Nothing is submitted.
    ready: async (page) => {
      await page.getByText('学号 001').waitFor();
      await page.getByRole('button', { name: /^记录跟进 / }).click();
      const dialog = page.getByRole('dialog', { name: /^记录跟进 · / });
      await dialog.getByRole('textbox').fill('谈'.repeat(501));
      await dialog.getByRole('alert').waitFor();
    },
  },
  {
    name: 'class deletion dialog',
    path: '/ingest',
    // Stops at the open dialog and never confirms. The class has to survive, since other views
    // open it by its number, 601.
    ready: async (page) => {
      await page.getByRole('button', { name: '删除 601班' }).click();
      await page.getByRole('dialog', { name: '删除班级' }).waitFor();
    },
  },
];

describe('accessibility in the browser', () => {
  it('finds no serious or critical axe violation on the login page, any screen, tab or dialog', async () => {
    const { page } = p;
    await page.goto('/login');
    await page.getByRole('button', { name: '登 录' }).waitFor();
    // The login page is checked first, because after `login` the shared page is no longer on it.
    const found: string[] = (await seriousFindings(page)).map((f) => `login: ${f}`);
    await login(page);
    // Each `goto` loads the document anew, so a menu, dialog or half-edited form of the previous
    // view is gone before the next one starts.
    for (const view of VIEWS) {
      await page.goto(view.path);
      await view.ready(page);
      // Counted after `ready`, when the screen's figures are in place. Screens without a figure
      // skip the wait, and the others are checked once their charts are drawn.
      if ((await page.locator('main figure').count()) > 0) await chartsDrawn(page);
      // Findings are collected, not asserted one view at a time, so a single run names every
      // affected screen.
      found.push(...(await seriousFindings(page)).map((f) => `${view.name}: ${f}`));
      await page.setViewportSize({ width: 1280, height: 900 });
    }
    // Comparing with an empty array, and not just its length, makes a failure print the findings
    // themselves.
    expect(found).toEqual([]);
  });
});

/** What has the focus: its tag, its name or text, and whether it shows a ring. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the browser. With nothing focused the active element is normally body, so `tag`
    // reads "body". An empty aria-label falls through to the text content because of `||`. `ring`
    // looks at the outline only; a ring drawn as a shadow would count as none.
    const el = document.activeElement as HTMLElement | null;
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      text: (el?.getAttribute('aria-label') || el?.textContent || '').trim(),
      ring: el ? getComputedStyle(el).outlineStyle !== 'none' : false,
    };
  });

describe('keyboard in the browser', () => {
  it('moves the focus to the heading after login and on each new screen, and names the window after it', async () => {
    // Uses a page of its own because it starts from a login and ends logged out, while the shared
    // page has to stay logged in for the tests after it.
    const k = await e2e.newPage({ width: 1280, height: 900 });
    const { page } = k;
    await login(page);
    // Polled, since the focus moves only after the new screen has rendered.
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', text: '全校总览' });
    await expect(page.title()).resolves.toBe('全校总览 - Vesnara校级管理平台');

    // Focus and Enter instead of a click, so the route change is started the way a keyboard user
    // starts it.
    await page.getByRole('link', { name: '班级对比' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', text: '班级对比' });
    await expect(page.title()).resolves.toBe('班级对比 - Vesnara校级管理平台');

    // a refresh redraws the ranking and leaves the focus on its button
    await page.getByRole('link', { name: '全校总览' }).click();
    await heading(page, '班级量化排名');
    const refresh = page.getByRole('button', { name: '刷新' });
    await refresh.focus();
    // The wait is set up before Enter is pressed and awaited afterwards. Set up later, it could
    // miss a quick answer and hang.
    const asked = page.waitForResponse((r) => r.url().endsWith('/api/analysis/overview'));
    await page.keyboard.press('Enter');
    await asked;
    // The button has the focus before the refresh too, so an immediate poll would succeed without
    // proving anything. The pause lets the redraw happen first, and then the focus is checked.
    await page.waitForTimeout(200);
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'button', text: '刷新', ring: true });

    // logging out lands on the one field left to fill
    await page.getByRole('button', { name: /用户菜单/ }).click();
    await page.getByRole('menuitem', { name: '退出登录' }).click();
    await page.waitForURL('**/login');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder')))
      .toBe('请输入密码');
    // the toaster and its toasts speak the page's language
    await expectToast(page, '已退出登录');
    // Waits for presence in the document, not for visibility, as the region is only a container
    // for the toasts.
    await page.getByRole('region', { name: '通知（Alt+T）' }).waitFor({ state: 'attached' });
    await page.getByRole('button', { name: '关闭通知' }).first().waitFor();
  });

  it('offers the skip link first on a page just loaded, and it leads into the screen', async () => {
    const { page } = p;
    // A fresh load puts the focus at the start of the document, which the first Tab press needs in
    // order to land on the first link.
    await page.goto('/class-compare');
    await heading(page, '各周量化总分趋势');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ tag: 'a', text: '跳到主要内容', ring: true });
    // Links hidden for sighted users are commonly shrunk to about one pixel. More than 20 pixels
    // of width shows that the focused link has really unfolded; a missing box fails as well.
    const box = await page.getByRole('link', { name: '跳到主要内容' }).boundingBox();
    expect(box?.width).toBeGreaterThan(20);
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page).then((f) => f.tag)).toBe('main');
    // Focus on main alone could leave the tab order where it was. One more Tab has to reach
    // something inside main, which shows that the sidebar is truly skipped.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.querySelector('main')?.contains(document.activeElement))).toBe(
      true,
    );
  });

  it('shows a ring on a tab panel reached by Tab', async () => {
    const { page } = p;
    await page.goto('/dimension');
    // Starts on the tab itself, so a single Tab press has to leave the tab list and arrive at the
    // panel.
    await page.getByRole('tab', { name: '单栏目对比' }).focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ tag: 'div', ring: true });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('tabpanel');
  });

  it('hands the focus back to what opened a dialog, however it closes', async () => {
    const { page } = p;
    await page.goto('/');
    await heading(page, '班级量化排名');

    const about = page.getByRole('button', { name: '版权与版本声明' });
    await about.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '版权与侵权声明' }).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toMatchObject({ text: '版权与版本声明' });

    // from the user menu: the focus returns to the menu's button, the dialog opens on its first field
    const menu = page.getByRole('button', { name: /用户菜单/ });
    const dialog = page.getByRole('dialog', { name: '修改登录密码' });
    // Escape is a key, the other two are names of buttons in the dialog. Every round starts from
    // the menu's button again, so no way of closing profits from the focus left by the one before.
    for (const close of ['Escape', '取消', '关闭'] as const) {
      await menu.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('menuitem', { name: '修改密码' }).waitFor();
      // This second Enter picks the menu item that received the focus on opening. Without the wait
      // above it could reach the menu's button instead and close the menu again.
      await page.keyboard.press('Enter');
      await dialog.waitFor();
      await expect.poll(() => focused(page)).toMatchObject({ tag: 'input' });
      // Being on some input is not enough: the autocomplete value tells the current-password field
      // from the two for the new one.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('autocomplete'))).toBe(
        'current-password',
      );
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await dialog.getByRole('button', { name: close }).click();
      // The focus goes back when the dialog closes, so it is looked at only after the dialog has
      // gone.
      await dialog.waitFor({ state: 'hidden' });
      await expect
        .poll(() => focused(page))
        .toMatchObject({ tag: 'button', text: expect.stringMatching(/用户菜单/) });
    }
  });

  it('opens the follow-up dialog on its note and hands the focus back to its button', async () => {
    const { page } = p;
    await page.goto('/student');
    await page.getByText('学号 001').waitFor();
    const button = page.getByRole('button', { name: /^记录跟进 / });
    const dialog = page.getByRole('dialog', { name: /^记录跟进 · / });
    for (const close of ['Escape', '取消', '关闭'] as const) {
      // Each round begins on the button that opens the dialog, which is where the focus has to
      // return in the end.
      await button.focus();
      await page.keyboard.press('Enter');
      await dialog.waitFor();
      await expect.poll(() => focused(page)).toMatchObject({ tag: 'textarea' });
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await dialog.getByRole('button', { name: close }).click();
      await dialog.waitFor({ state: 'hidden' });
      await expect.poll(() => focused(page)).toMatchObject({ tag: 'button', text: /^记录跟进/ });
    }
  });

  it('submits the password change with Enter', async () => {
    const { page } = p;
    const dialog = page.getByRole('dialog', { name: '修改登录密码' });
    // Does not navigate first: the user menu is available on whichever screen the previous test
    // left open.
    await page.getByRole('button', { name: /用户菜单/ }).click();
    await page.getByRole('menuitem', { name: '修改密码' }).click();
    await dialog.waitFor();
    // Typed at the keyboard without choosing a field, so it relies on the dialog opening with the
    // focus in its first field. The Tab presses then have to step through the fields in order.
    await page.keyboard.type('whatever-old');
    await page.keyboard.press('Tab');
    await page.keyboard.type('new-password-1');
    await page.keyboard.press('Tab');
    // Differs from the first new password in its last character, so Enter ends in the mismatch
    // message and the account keeps its password.
    await page.keyboard.type('new-password-2');
    await page.keyboard.press('Enter');
    await expectToast(page, '两次输入的新密码不一致');
    await page.keyboard.press('Escape');
  });
});
