// Follow-ups in the browser over the demo sample: one recorded on the student analysis shows in its panel
// and stays after a reload; a note over the limit and a refusal of the service are shown in the dialog;
// an account that only reads sees no button; the overview counts who is left and leads to them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FollowUp, Items, PendingHighReply } from '../shared/api-types';
import { STAFF_PASSWORD, staffToken } from '../test-support/staff-accounts';
import { type E2E, type E2EPage, expectToast, login, screenshot, startE2E } from './support';

/**
 * The tests share one service and one page, and their order matters: the first records the two
 * follow-ups that the reading account is shown later, and the second deletes class 602, so what
 * follows can use only 601 of these two.
 */
let e2e: E2E;
let p: E2EPage;
let token: string;

beforeAll(async () => {
  e2e = await startE2E();
  token = await e2e.token();
  expect((await e2e.app.request('POST', '/api/demo/load', { token })).status).toBe(200);
  p = await e2e.newPage({ width: 1280, height: 900 });
  await login(p.page);
});
afterAll(async () => {
  await e2e?.close();
});

/**
 * A function, because `p` is not set until beforeAll has run.
 */
const panel = () => p.page.getByRole('region', { name: '跟进记录' });
/**
 * Turns each list item into one line: the texts of its spans, time and paragraphs in document
 * order, joined by spaces. An entry then reads state, account, time, note, which the patterns
 * below match as a whole.
 */
const entries = () =>
  panel()
    .locator('li')
    .evaluateAll((items) =>
      items.map((li) => [...li.querySelectorAll('span, time, p')].map((e) => e.textContent).join(' ')),
    );

describe('follow-ups on the student analysis', () => {
  it('records one that the panel shows, newest first, and keeps after a reload', async () => {
    const { page } = p;
    await page.goto('/student?class=601&sno=002');
    await page.getByText('学号 002').waitFor();
    // The student must start without follow-ups, as the lists below are compared in full.
    await page.getByText('暂无跟进记录').waitFor();
    // The name comes from the page because the button, the dialog's title and the toast all
    // contain it.
    const name = (await page.locator('main h3').first().textContent()) ?? '';

    // Saved in this order, the second one is the newest, so panel and service must both return
    // them reversed.
    for (const [state, note] of [
      ['待跟进', '周一找他谈'],
      ['已约谈', '谈了纪律，约定每周汇报'],
    ]) {
      await page.getByRole('button', { name: `记录跟进 ${name}` }).click();
      const dialog = page.getByRole('dialog', { name: `记录跟进 · ${name}` });
      await dialog.waitFor();
      await dialog.getByRole('combobox', { name: '跟进状态' }).click();
      // Looked up on the page and not within the dialog, so it is found wherever the list of
      // options is mounted.
      await page.getByRole('option', { name: state, exact: true }).click();
      await dialog.getByRole('textbox').fill(note);
      // The spread counts code points, which equals the characters here: 周一找他谈 gives 5/500.
      await dialog.getByText(`${[...note].length}/500`).waitFor();
      await dialog.getByRole('button', { name: '保存' }).click();
      await dialog.waitFor({ state: 'hidden' });
      await expectToast(page, `已记录 ${name} 的跟进：${state}`);
    }
    await expect
      .poll(entries)
      .toEqual([
        expect.stringMatching(/^已约谈 admin \d{4}-\d\d-\d\d \d\d:\d\d 谈了纪律，约定每周汇报$/),
        expect.stringMatching(/^待跟进 admin .* 周一找他谈$/),
      ]);
    const stored = await e2e.app.request<Items<FollowUp>>('GET', '/api/follow-ups?classId=601&sno=002', {
      token,
    });
    expect(stored.body.items.map((f) => [f.state, f.note, f.account])).toEqual([
      ['已约谈', '谈了纪律，约定每周汇报', 'admin'],
      ['待跟进', '周一找他谈', 'admin'],
    ]);

    // After a reload nothing is left of the page's own state, so the entries can only come from
    // what was stored.
    await page.reload();
    await page.getByText('学号 002').waitFor();
    await expect.poll(entries).toHaveLength(2);
    expect((await entries())[0]).toContain('谈了纪律，约定每周汇报');
    await screenshot(page, 'student-follow-ups-1280');
  });

  it('counts the note as it is typed, keeps one over 500 characters from being sent, and shows a refusal of the service', async () => {
    const { page } = p;
    await page.goto('/student?class=602&sno=001');
    await page.getByText('学号 001').waitFor();
    await page.getByRole('button', { name: /^记录跟进 / }).click();
    const dialog = page.getByRole('dialog', { name: /^记录跟进 · / });
    const note = dialog.getByRole('textbox');
    // the dialog opens on its note
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
    // One character over the limit. The field keeps all 501 and does not cut them, so the counter
    // and the message can tell the user what is wrong.
    await note.fill('谈'.repeat(501));
    await dialog.getByText('501/500').waitFor();
    await dialog.getByRole('alert').getByText('跟进记录最多 500 字').waitFor();
    expect(await dialog.getByRole('button', { name: '保存' }).isDisabled()).toBe(true);
    // a joined emoji is one character, as the service counts it
    await note.fill('👨‍👩‍👧'.repeat(500));
    // Each family emoji is three emoji and two joiners, five code points or eight UTF-16 units.
    // 500 of them make 2500 code points, yet the counter must read 500 and saving stay possible.
    await dialog.getByText('500/500').waitFor();
    expect(await dialog.getByRole('button', { name: '保存' }).isDisabled()).toBe(false);

    // the class goes while the dialog is open: the service's refusal stands in the dialog, which stays
    await note.fill('家长已知情');
    expect((await e2e.app.request('DELETE', '/api/classes/602', { token })).status).toBe(200);
    await dialog.getByRole('button', { name: '保存' }).click();
    await dialog.getByRole('alert').getByText('班级 602 不存在').waitFor();
    // The refused note is still in the field, so the user does not lose what was typed.
    expect(await note.inputValue()).toBe('家长已知情');
    // Closes the dialog by hand, since the refusal leaves it open on the page that later tests
    // share.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
  });
});

describe('an account that only reads', () => {
  it('sees the follow-ups with the reason and no recording button; a class teacher records on their class', async () => {
    await staffToken(e2e.app, token, { username: 'leader', role: 'viewer', title: '校领导' });
    const leader = await e2e.newPage({ width: 1280, height: 900 });
    await login(leader.page, STAFF_PASSWORD, 'leader');
    await leader.page.goto('/student?class=601&sno=002');
    await leader.page.getByText('学号 002').waitFor();
    const region = leader.page.getByRole('region', { name: '跟进记录' });
    await region.getByText('谈了纪律，约定每周汇报').waitFor();
    await leader.page.getByText('校领导与年级主任只能查看跟进记录，不能记录').waitFor();
    // count() does not wait, so it comes after the note and the reason have shown; earlier it
    // could give 0 merely because the panel had not loaded.
    expect(await leader.page.getByRole('button', { name: /记录跟进/ }).count()).toBe(0);

    // The role is viewer, as for the leader; the title and the assigned class 601 make the
    // difference.
    await staffToken(e2e.app, token, {
      username: 'teacher',
      role: 'viewer',
      title: '班主任',
      classIds: ['601'],
    });
    const teacher = await e2e.newPage({ width: 1280, height: 900 });
    await login(teacher.page, STAFF_PASSWORD, 'teacher');
    await teacher.page.goto('/student?class=601&sno=002');
    await teacher.page.getByText('学号 002').waitFor();
    await teacher.page.getByRole('button', { name: /^记录跟进 / }).waitFor();
  });
});

describe('the overview', () => {
  it('counts the high-level warned students not followed up this week, and leads to the high-level warnings', async () => {
    const { page } = p;
    // The expected number is asked from the service just before the page loads, with nothing
    // recorded in between.
    const { body } = await e2e.app.request<PendingHighReply>('GET', '/api/follow-ups/pending-high', {
      token,
    });
    await page.goto('/');
    const card = page.getByRole('region', { name: '本周待跟进' });
    // The exact match matters for numbers: without it, 2 人 would also be found in 12 人.
    await card.getByText(`${body.count} 人`, { exact: true }).waitFor();
    await screenshot(page, 'overview-follow-ups-1280');
    await card.getByRole('link', { name: '查看高等级预警' }).click();
    await page.waitForURL('**/red-line?level=high');
  });
});
