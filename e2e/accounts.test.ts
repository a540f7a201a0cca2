// The staff's accounts in the browser: the administrator makes a 年级主任 and a 班主任 on "账号管理", who log
// in with their one-time passwords, replace them, and see only their grade or class with no admin action
// offered; the administrator then finds all of it in "操作记录" and exports it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gradePackages } from '../bench/fixture';
import { readWorkbook } from './exported-files';
import { type E2E, type E2EPage, expectToast, login, screenshot, startE2E } from './support';

const GRADES = ['高一', '高二', '高三'];
/** 12 classes: 高一 601–604, 高二 605–608, 高三 609–612 */
const FIXTURE = { classes: 12, students: 4, weeks: 4, exams: 2 };
/**
 * Both viewer accounts take this same password when they replace their one-time one.
 */
const NEW_PASSWORD = 'my-own-pass-2026';

/**
 * The tests form one story and must run in order: the first creates the accounts and fills
 * `oneTime`, the viewers' tests log in with those passwords, and the last reads the records all of
 * them left.
 */
let e2e: E2E;
let admin: E2EPage;
/** the one-time passwords the screen showed */
const oneTime: Record<string, string> = {};

beforeAll(async () => {
  e2e = await startE2E();
  const token = await e2e.token();
  // One package per grade, imported one after another, and each has to be accepted before the next
  // is sent. The administrator's page is opened only after that, so it finds all three grades.
  for (const pkg of gradePackages(GRADES, FIXTURE)) {
    expect((await e2e.app.request('POST', '/api/ingest/import', { token, body: pkg })).status).toBe(200);
  }
  admin = await e2e.newPage({ width: 1280 });
  await login(admin.page);
});
afterAll(() => e2e.close());

/** Logs in with a one-time password, replaces it in the dialog that will not close before, and settles. */
async function firstLogin(username: string): Promise<E2EPage> {
  // Every viewer gets a page of its own, which leaves the administrator's page logged in for the
  // later tests.
  const viewer = await e2e.newPage({ width: 1280 });
  const { page } = viewer;
  await page.goto('/login');
  await page.getByPlaceholder('请输入账号').fill(username);
  await page.getByPlaceholder('请输入密码').fill(oneTime[username]);
  await page.getByRole('button', { name: '登 录' }).click();
  const dialog = page.getByRole('dialog', { name: '请先修改初始密码' });
  await dialog.waitFor();
  const fields = dialog.locator('input[type=password]');
  // The three fields are, in order, the current password, the new one and its repetition. The
  // one-time password is therefore needed a second time here.
  await fields.nth(0).fill(oneTime[username]);
  await fields.nth(1).fill(NEW_PASSWORD);
  await fields.nth(2).fill(NEW_PASSWORD);
  await dialog.getByRole('button', { name: '确认修改' }).click();
  // A dialog that goes away is the sign that the change was accepted; until then the screens
  // behind it are not usable.
  await dialog.waitFor({ state: 'hidden' });
  return viewer;
}

describe('the account screen', () => {
  it('makes a 年级主任 and a 班主任, showing each one-time password once', async () => {
    const { page } = admin;
    await page.getByRole('link', { name: '账号管理' }).click();
    // A locator is looked up anew at each use, so the same constant also finds the rows added
    // further down.
    const table = page.getByRole('table', { name: '账号列表' });
    await table.waitFor();

    // Each entry holds the username, a pattern for the account type, and a function choosing the
    // scope. The choice is a function because its elements exist only once the dialog is open and
    // the type is picked.
    for (const [username, kind, pick] of [
      ['director', /^年级主任/, async () => page.getByRole('dialog').getByText('高二年级').click()],
      [
        'teacher',
        /^班主任/,
        async () => {
          const dialog = page.getByRole('dialog');
          await dialog.getByRole('textbox', { name: '搜索班级' }).fill('高二（2）');
          await dialog.getByText('高二（2）班').click();
        },
      ],
    ] as const) {
      await page.getByRole('button', { name: '新建账号' }).click();
      const dialog = page.getByRole('dialog', { name: '新建账号' });
      await dialog.getByPlaceholder('如 zhangsan').fill(username);
      await dialog.getByPlaceholder('如 张三').fill(username === 'director' ? '张主任' : '李老师');
      // nothing of the scope chosen yet: the dialog will not send it
      await dialog.getByRole('combobox', { name: '账号类型' }).click();
      await page.getByRole('option', { name: kind }).click();
      // Checked between picking the type and picking the scope, the one moment when the form is
      // filled in but has no grade or class yet.
      await expect(dialog.getByRole('button', { name: '创建账号' }).isDisabled()).resolves.toBe(true);
      await pick();
      await dialog.getByRole('button', { name: '创建账号' }).click();
      const shown = page.getByTestId('one-time-password');
      await shown.waitFor();
      // Read before the dialog is dismissed, as the password cannot be had afterwards. A missing
      // text becomes an empty string, which the pattern for ten characters then rejects.
      oneTime[username] = (await shown.textContent()) ?? '';
      expect(oneTime[username]).toMatch(/^[A-Za-z0-9]{10}$/);
      if (username === 'director') await screenshot(page, 'one-time-password');
      await page.getByRole('button', { name: '我已记下' }).click();
      // Detached is stricter than hidden: the password must leave the document altogether, not
      // just be out of sight.
      await page.getByTestId('one-time-password').waitFor({ state: 'detached' });
    }
    // shown once: nowhere on the screen any more
    await expect(page.getByText(oneTime.director).count()).resolves.toBe(0);
    const rows = table.locator('tbody tr');
    await expect(rows.filter({ hasText: 'director' }).innerText()).resolves.toMatch(
      /张主任\s+高二年级主任\s+只读/,
    );
    // The account has not logged in so far, so its row still says that the first password is
    // waiting to be changed. `firstLogin` does that later.
    await expect(rows.filter({ hasText: 'teacher' }).innerText()).resolves.toMatch(
      /高二（2）班班主任[\s\S]*待改初始密码/,
    );
    await screenshot(page, 'accounts');
  });

  it('resets, disables, enables and removes an account through its own dialogs', async () => {
    const { page } = admin;
    await page.getByRole('button', { name: '新建账号' }).click();
    const dialog = page.getByRole('dialog', { name: '新建账号' });
    await dialog.getByPlaceholder('如 zhangsan').fill('temp');
    // No type is picked here, so the form's default applies. It needs no scope, which is why the
    // account can be created at once, and the row below shows that default as 校领导.
    await dialog.getByRole('button', { name: '创建账号' }).click();
    const first = (await page.getByTestId('one-time-password').textContent()) ?? '';
    await page.getByRole('button', { name: '我已记下' }).click();
    const row = page.getByRole('table', { name: '账号列表' }).locator('tbody tr', { hasText: 'temp' });
    await expect(row.innerText()).resolves.toMatch(/校领导/);

    await row.getByRole('button', { name: '重置 temp 的密码' }).click();
    await page
      .getByRole('dialog', { name: '重置密码 temp' })
      .getByRole('button', { name: '重置密码' })
      .click();
    // textContent waits for its element, so this picks up the new password as soon as the reset
    // has gone through. The dialog with the first password was dismissed before, so the two cannot
    // be mixed up.
    const second = (await page.getByTestId('one-time-password').textContent()) ?? '';
    expect(second).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(second).not.toBe(first);
    await page.getByRole('button', { name: '我已记下' }).click();

    await row.getByRole('button', { name: '停用 temp' }).click();
    // The button is looked for inside the dialog because names match by substring: across the
    // whole page 停用 would also match the row's own "停用 temp".
    await page.getByRole('dialog', { name: '停用账号 temp' }).getByRole('button', { name: '停用' }).click();
    await expectToast(page, '已停用账号 temp');
    await expect(row.innerText()).resolves.toMatch(/已停用/);
    // Enabling has no dialog to confirm; the toast follows the click directly.
    await row.getByRole('button', { name: '启用 temp' }).click();
    await expectToast(page, '已启用账号 temp');

    await row.getByRole('button', { name: '删除 temp' }).click();
    await page.getByRole('dialog', { name: '删除账号 temp' }).getByRole('button', { name: '删除' }).click();
    await expectToast(page, '已删除账号 temp');
    // The same locator that found the row before now has to match nothing.
    await expect(row.count()).resolves.toBe(0);
    // no dialog of the browser's own was used
    expect(admin.scriptEvents).toEqual([]);
  });
});

describe("a viewer's client", () => {
  it('gives the 年级主任 its grade only, with no admin action offered', async () => {
    const director = await firstLogin('director');
    const { page } = director;
    await page.getByText('高二年级主任').first().waitFor();
    const nav = page.getByRole('navigation', { name: '主导航' });
    // The whole list is compared, in order, so any additional link fails the test, be it for
    // accounts, records or data intake.
    await expect(nav.getByRole('link').allInnerTexts()).resolves.toEqual([
      '全校总览',
      '班级对比',
      '班级详情',
      '学生分析',
      '项目对比',
      '成绩对比',
      '尖子生分析',
      '红线预警',
    ]);
    // Narrows the search to the card that holds the ranking's heading, so rows of other tables on
    // the overview are not picked up.
    const ranking = page.locator('div.rounded-xl', {
      has: page.getByRole('heading', { name: '班级量化排名' }),
    });
    await ranking.getByRole('table').waitFor();
    const classes = await ranking.locator('tbody tr').allInnerTexts();
    // Takes just the class name from each row and sorts, because the order of the ranking depends
    // on the scores. A row without a class name gives undefined and fails the comparison.
    expect(classes.map((r) => r.match(/高.（\d）班/)?.[0]).sort()).toEqual([
      '高二（1）班',
      '高二（2）班',
      '高二（3）班',
      '高二（4）班',
    ]);
    await expect(page.getByText('调整天数').count()).resolves.toBe(0);
    await screenshot(page, 'director-overview');

    // the pickers hold the grade's classes only
    await nav.getByRole('link', { name: '班级对比' }).click();
    // Four of four, although twelve classes were imported: the total itself is limited to the
    // grade.
    await page.getByText('已选 4 / 4 个班').waitFor();
    await nav.getByRole('link', { name: '红线预警' }).click();
    // Awaited first because a count answers at once. On a screen still loading it would be 0 and
    // prove nothing about the button.
    await page.getByLabel('预警规则').waitFor();
    await expect(page.getByRole('button', { name: '调整规则' }).count()).resolves.toBe(0);
    // an admin screen's address leads back to the overview
    for (const path of ['/ingest', '/accounts', '/audit']) {
      await page.goto(path);
      await page.getByRole('heading', { name: '全校总览', level: 1 }).waitFor();
    }
    expect(director.scriptEvents).toEqual([]);
  });

  it('lands the 班主任 on its class and lists nothing else', async () => {
    const teacher = await firstLogin('teacher');
    const { page } = teacher;
    // Classes are numbered on across the grades. 高一 takes 601 to 604, so 高二 starts at 605 and its
    // second class is 606.
    await page.waitForURL(/\/class\?class=606$/);
    await page.getByRole('table', { name: '本班学生' }).waitFor();
    await page.getByText('高二（2）班班主任').first().waitFor();
    await page.getByPlaceholder('搜索学生姓名、学号或拼音首字母').fill('60');
    const hits = page.getByRole('listbox', { name: '搜索结果' }).getByRole('option');
    await hits.first().waitFor();
    const found = await hits.allInnerTexts();
    // `every` is true for an empty list, so the next check means something only when there is at
    // least one hit.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((text) => text.includes('高二（2）班'))).toBe(true);
    await screenshot(page, 'teacher-landing');
    expect(teacher.scriptEvents).toEqual([]);
  });
});

describe('the record of actions', () => {
  it('shows the administrator every action above, filtered and exported as shown', async () => {
    const { page } = admin;
    await page.getByRole('link', { name: '操作记录' }).click();
    const list = page.getByRole('list', { name: '操作记录' });
    await list.waitFor();
    // The entry spans several lines, which `[\s\S]*` bridges where a plain dot would stop. A new
    // account shows its grade as a change from empty to 高二年级.
    await expect(list.innerText()).resolves.toMatch(/新建账号 director[\s\S]*年级：（空） → 高二年级/);
    await page.getByRole('combobox', { name: '按账号筛选' }).click();
    await page.getByRole('option', { name: '李老师（teacher）' }).click();
    await page.getByText(/^共 2 条$/).waitFor();
    // The teacher logged in first and changed the password after that, so this order shows the
    // newest entry on top. These are the two entries counted above.
    await expect(list.innerText()).resolves.toMatch(/修改了自己的登录密码[\s\S]*登录成功/);
    await screenshot(page, 'audit');

    // The listener for the download is in place before the click; added afterwards, it could miss
    // the event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '导出 Excel' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^操作记录_teacher_\d{8}-\d{4}\.xlsx$/);
    const sheet = await readWorkbook(await download.path());
    // Row values are indexed from 1, hence the undefined in front. The column names stand in row
    // 2, below one row above them.
    expect(sheet.getRow(2).values).toEqual([
      undefined,
      '时间',
      '账号',
      '类型',
      '内容',
      '改动',
      '班级',
      '来源地址',
    ]);
    // Row 3 is the first entry of the sheet, the same newest one that the screen shows on top.
    expect([sheet.getCell('B3').value, sheet.getCell('C3').value, sheet.getCell('D3').value]).toEqual([
      'teacher',
      '密码修改与重置',
      '修改了自己的登录密码',
    ]);
    // One row above the column names, the names themselves and the two filtered entries make 4.
    // More rows would mean that the export ignored the filter.
    expect(sheet.rowCount).toBe(4);
  });
});
