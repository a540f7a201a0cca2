// Choosing classes and finding students in a school of thirty classes: the class chips are one stop of
// the Tab key with arrow keys inside, a class select narrows as one types (through an input method too),
// and the top bar's search counts matches past twenty and takes the initials of a name's pinyin.
import { pinyin } from 'pinyin-pro';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSchoolPackage } from '../bench/fixture';
import type { StudentEntry } from '../client/api';
import { type E2E, type E2EPage, login, screenshot, startE2E } from './support';

const CLASSES = 30;
let e2e: E2E;
let p: E2EPage;
let token: string;

beforeAll(async () => {
  e2e = await startE2E();
  token = await e2e.token();
  const pkg = buildSchoolPackage({ classes: CLASSES, students: 30, weeks: 6, exams: 2 });
  expect((await e2e.app.request('POST', '/api/ingest/import', { token, body: pkg })).status).toBe(200);
  p = await e2e.newPage({ width: 1280, height: 900 });
  await login(p.page);
});
afterAll(async () => {
  await e2e?.close();
});

const chips = (page: Page) => page.getByRole('toolbar', { name: '班级' }).getByRole('button');
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

describe('class chips and selects from the keyboard', () => {
  it('takes the chips as one stop of the Tab key, the arrows moving within and Space pressing', async () => {
    const { page } = p;
    await page.goto('/class-compare');
    await expect.poll(() => chips(page).count()).toBe(CLASSES);
    await expect.poll(() => chips(page).first().getAttribute('aria-pressed')).toBe('true');
    // exactly one chip is reached by Tab
    expect(
      await chips(page).evaluateAll((all) => all.filter((c) => (c as HTMLElement).tabIndex === 0).length),
    ).toBe(1);
    await page.getByRole('searchbox', { name: '筛选班级' }).focus();
    await page.keyboard.press('Tab');
    expect(await focusedText(page)).toBe('高二（1）班');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await focusedText(page)).toBe('高二（3）班');
    // down to the chip below, in the next row
    const before = await page.evaluate(() => (document.activeElement as HTMLElement).offsetTop);
    await page.keyboard.press('ArrowDown');
    const after = await page.evaluate(() => (document.activeElement as HTMLElement).offsetTop);
    expect(after).toBeGreaterThan(before);
    await page.keyboard.press('Home');
    expect(await focusedText(page)).toBe('高二（1）班');
    await page.keyboard.press('Space');
    await expect.poll(() => chips(page).first().getAttribute('aria-pressed')).toBe('false');
    await page.keyboard.press('Space');
    // the next Tab leaves the chips, whatever chip it started from
    await page.keyboard.press('End');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('[role="toolbar"]') === null)).toBe(
      true,
    );
    // the box shows whole rows: its height is three rows of chips and the gaps between
    const box = await page.getByRole('toolbar', { name: '班级' }).evaluate((b) => b.clientHeight);
    expect(box).toBe(3 * 32 + 2 * 8 + 4);
  });

  it('narrows a class select as one types, an input method’s letters counting only once committed', async () => {
    const { page } = p;
    await page.goto('/top-students');
    const select = page.getByRole('combobox', { name: '班级', exact: true });
    await select.click();
    const options = page.getByRole('listbox', { name: '班级' }).getByRole('option');
    await expect.poll(() => options.count()).toBe(CLASSES + 1);
    // the letters of a composition under way do not narrow the list, and Enter confirms the composition only
    const cdp = await p.context.newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'gaoer', selectionStart: 5, selectionEnd: 5 });
    await expect.poll(() => select.inputValue()).toBe('gaoer');
    expect(await options.count()).toBe(CLASSES + 1);
    await cdp.send('Input.insertText', { text: '高二（12' });
    await expect.poll(() => options.allTextContents()).toEqual(['高二（12）班']);
    await screenshot(page, 'class-select-typed-1280');
    await page.keyboard.press('Enter');
    await expect.poll(() => new URL(page.url()).searchParams.get('class')).toBe('612');
    await expect.poll(() => select.inputValue()).toBe('高二（12）班');
    // typed digits narrow too, and the arrows choose among what is left
    await select.click();
    await page.keyboard.type('2');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => select.inputValue()).toMatch(/2/);
    await page.keyboard.press('Escape');
  });
});

describe('the top bar’s search', () => {
  const search = (page: Page) => page.getByRole('combobox', { name: '搜索学生' });
  const hits = (page: Page) => page.getByRole('listbox', { name: '搜索结果' }).getByRole('option');

  it('says how many match past the twenty it lists', async () => {
    const { page } = p;
    await page.goto('/');
    // every student number of the school begins with its class's 6
    await search(page).fill('60');
    await expect.poll(() => hits(page).count()).toBe(20);
    await expect
      .poll(() => page.getByTestId('search-more').textContent())
      .toMatch(/^共 \d+ 个匹配，仅列前 20 个；请输入更多字或学号缩小范围$/);
    const total = Number(
      /共 (\d+) 个/.exec((await page.getByTestId('search-more').textContent()) ?? '')?.[1],
    );
    expect(total).toBeGreaterThan(20);
    await screenshot(page, 'search-more-than-20-1280');
  });

  it('finds a student by the initials of the name’s pinyin and opens the analysis', async () => {
    const { page } = p;
    const initialsOf = (name: string) =>
      pinyin(name, { pattern: 'first', toneType: 'none', type: 'array', surname: 'head' })
        .join('')
        .toLowerCase();
    const school: StudentEntry[] = [];
    for (let i = 0; i < CLASSES; i++) {
      const reply = await e2e.app.request('GET', `/api/classes/${601 + i}/students`, { token });
      school.push(...(reply.body as { items: StudentEntry[] }).items);
    }
    // a student whose initials few others share, so that the hit is among those listed
    const student = school.find(
      (s) => school.filter((o) => initialsOf(o.name) === initialsOf(s.name)).length <= 3,
    );
    if (!student) throw new Error('no student with rare initials');
    const initials = initialsOf(student.name);
    await search(page).fill('');
    await search(page).fill(initials);
    const hit = hits(page).filter({ hasText: student.sno });
    await expect.poll(() => hit.count()).toBe(1);
    await screenshot(page, 'search-pinyin-1280');
    await hit.click();
    await page.waitForURL(`**/student?class=${student.classId}&sno=${student.sno}`);
  });
});

describe('toasts', () => {
  it('stand below the header, clear of its print button and search', async () => {
    const { page } = p;
    // a failed request shows an error toast
    await page.route('**/api/analysis/top-students', (route) => route.fulfill({ status: 500, body: '{}' }));
    await page.goto('/top-students');
    const toast = page.locator('[data-sonner-toast]').first();
    await toast.waitFor();
    const header = await page.locator('header').boundingBox();
    const box = await toast.boundingBox();
    expect(header && box && box.y >= header.y + header.height).toBe(true);
    await screenshot(page, 'toast-below-header-1280');
    await page.unroute('**/api/analysis/top-students');
  });
});
