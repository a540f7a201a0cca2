// Finding one's way in a school of two grades: the top bar's student search, and the class picker's
// grade and text filters with the whole-grade choice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClassPackage, type FixturePackage } from '../bench/fixture';
import { type E2E, type E2EPage, login, pageAlerts, screenshot, startE2E } from './support';

let e2e: E2E;
let p: E2EPage;
/**
 * The class ids of each comparison the page asks for, in the order sent; the tests read the newest
 * with at(-1).
 */
const compared: string[][] = [];

/** A class of five students in the given grade. */
function classOf(index: number, grade: string, firstClassId: number): FixturePackage {
  // The index restarts at 0 in each grade while the first id differs: index 1 with 501 gives class
  // 502, named 高一（2）班, and index 0 with 601 gives class 601, named 高二（1）班. The name and grade are
  // set on copies, not on the package that was built.
  const pkg = buildClassPackage(index, { students: 5, weeks: 3, exams: 2, firstClassId });
  const classes = pkg.info.classes.map((c) => ({ ...c, name: `${grade}（${index + 1}）班` }));
  return { ...pkg, info: { ...pkg.info, grade, classes } };
}

/**
 * The tests pick from this list by position: 0 to 2 are classes 501 to 503, and 3 and 4 are 601
 * and 602.
 */
const PACKAGES = [
  ...[0, 1, 2].map((i) => classOf(i, '高一', 501)),
  ...[0, 1].map((i) => classOf(i, '高二', 601)),
];

beforeAll(async () => {
  e2e = await startE2E();
  const token = await e2e.token();
  // The packages go in one after another through the API, before login, so the five classes exist
  // when the page first loads its data.
  for (const pkg of PACKAGES) {
    expect((await e2e.app.request('POST', '/api/ingest/import', { token, body: pkg })).status).toBe(200);
  }
  p = await e2e.newPage({ width: 1280, height: 900 });
  // Listening starts before login so that the first comparison is caught too. A request is
  // recorded when it is sent, whether or not its answer is used.
  p.page.on('request', (req) => {
    if (req.url().endsWith('/api/analysis/class-compare')) compared.push(req.postDataJSON().classIds);
  });
  await login(p.page);
});
afterAll(async () => {
  await e2e?.close();
});

describe('finding a student and choosing classes', () => {
  it('finds a student by part of the name and opens the analysis with Enter', async () => {
    const { page } = p;
    const student = PACKAGES[1].raw.students['502'][3];
    const search = page.getByRole('combobox', { name: '搜索学生' });
    // Dropping the first character makes the search match inside a name, not just at its start.
    await search.fill(student.name.slice(1));
    const results = page.getByRole('listbox', { name: '搜索结果' });
    // Several students can share that part of a name; the student number singles out the one
    // meant.
    await results.getByRole('option').filter({ hasText: student.sno }).waitFor();
    await expect
      .poll(() => results.getByRole('option').filter({ hasText: student.sno }).textContent())
      .toBe(`${student.name}${student.sno}高一（2）班`);
    await screenshot(page, 'search-1280');
    // the arrows move through the results; Enter opens the one marked
    const options = await results.getByRole('option').allTextContents();
    const at = options.findIndex((t) => t.includes(student.sno));
    // The first result is marked from the start, so a student at position 2 takes two presses and
    // one at position 0 takes none. A missing student gives -1, no press, and a failure at the
    // address check below.
    for (let i = 0; i < at; i++) await search.press('ArrowDown');
    await search.press('Enter');
    await expect.poll(() => new URL(page.url()).search).toBe(`?class=502&sno=${student.sno}`);
    await page.getByRole('heading', { name: student.name, exact: true }).waitFor();
    await page.getByText(`学号 ${student.sno}`, { exact: true }).waitFor();
    await expect.poll(() => search.inputValue()).toBe('');
  });

  it('opens a student found by number with a click, and says when nothing matches', async () => {
    const { page } = p;
    const student = PACKAGES[4].raw.students['602'][0];
    const search = page.getByRole('combobox', { name: '搜索学生' });
    await search.fill(student.sno);
    await page.getByRole('option').filter({ hasText: student.sno }).click();
    await expect.poll(() => new URL(page.url()).search).toBe(`?class=602&sno=${student.sno}`);
    await page.getByText(`学号 ${student.sno}`, { exact: true }).waitFor();

    // The percent sign is a wildcard in SQL LIKE. Expecting no match shows that it is searched for
    // as an ordinary character; as a wildcard it would list students.
    await search.fill('%');
    await page.getByText('未找到匹配的学生').waitFor();
    await search.press('Escape');
    expect(await pageAlerts(page)).toEqual([]);
  });

  it('narrows the class chips by grade and text, and ticks or clears a whole grade', async () => {
    const { page } = p;
    await page.getByRole('link', { name: '班级对比' }).click();
    // With nothing chosen yet, all five classes are compared.
    await expect.poll(() => compared.at(-1)).toEqual(['501', '502', '503', '601', '602']);
    const grades = page.getByRole('group', { name: '年级筛选' });
    await expect
      .poll(() => grades.getByRole('button').allTextContents())
      .toEqual(['全部年级', '高一年级', '高二年级']);
    // The anchors keep the grade buttons out, such as 选择整个高一年级. The full-width brackets are plain
    // characters in the pattern, not a group.
    const chips = page.getByRole('button', { name: /^高.（\d）班$/ });

    await grades.getByRole('button', { name: '高二年级' }).click();
    await expect.poll(() => chips.allTextContents()).toEqual(['高二（1）班', '高二（2）班']);
    await page.getByRole('searchbox', { name: '筛选班级' }).fill('（2）');
    await expect.poll(() => chips.allTextContents()).toEqual(['高二（2）班']);
    // Left in place, the text filter would also narrow the next grade to its class （2）.
    await page.getByRole('searchbox', { name: '筛选班级' }).fill('');

    // Everything is cleared first, or 601 and 602 would stay ticked and the whole-grade choice
    // would send five ids instead of three.
    await page.getByRole('button', { name: '取消全选' }).click();
    await grades.getByRole('button', { name: '高一年级' }).click();
    await expect.poll(() => chips.allTextContents()).toEqual(['高一（1）班', '高一（2）班', '高一（3）班']);
    await page.getByRole('button', { name: '选择整个高一年级' }).click();
    await expect.poll(() => compared.at(-1)).toEqual(['501', '502', '503']);
    // The total counts all classes of the school, not the three chips that the grade filter leaves
    // in view.
    await page.getByTestId('picked-count').filter({ hasText: '已选 3 / 5 个班' }).waitFor();
    await screenshot(page, 'picker-grade-1280');
    // With the whole grade ticked, the same place offers to clear it; since no other class is
    // ticked, clearing it leaves none and brings up the prompt.
    await page.getByRole('button', { name: '取消整个高一年级' }).click();
    await page.getByText('请先勾选要对比的班级').waitFor();
  });
});
