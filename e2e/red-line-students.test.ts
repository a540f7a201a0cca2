// The red-line list by student over the demo sample: one row per student with its warnings, sorted,
// searched and filtered by the latest follow-up, the list of hits as the second view, and a student
// opened from a warning with the reason, its week and its place in the name list.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RedLineHit, RedLineStreaksReply, SavedRedLineReply } from '../shared/api-types';
import { type E2E, type E2EPage, login, pageAlerts, screenshot, startE2E } from './support';

let e2e: E2E;
let p: E2EPage;
let token: string;
/**
 * Both replies are read once, before the tests. They stay valid because no test here changes the
 * rules or the scores; only a follow-up is added.
 */
let scan: SavedRedLineReply;
let streaks: RedLineStreaksReply;

/**
 * One expected list row. The key has the form of the page's `data-student` attribute, such as
 * 601/001, so keys can be compared directly with what is on the screen.
 */
interface Row {
  key: string;
  level: RedLineHit['level'];
  hits: RedLineHit[];
}

/** The scan's students with their hits, in the order the scan lists them. */
function studentsOfScan(): Row[] {
  const rows = new Map<string, Row>();
  for (const g of scan.groups)
    for (const h of g.students) {
      // Student numbers repeat from class to class, so the number alone would merge different
      // students.
      const key = `${h.classId}/${h.sno}`;
      // A row starts at medium and a single high hit raises it for good. A medium discipline hit
      // followed by a high decline hit gives one row of level high with two hits.
      const row = rows.get(key) ?? { key, level: 'medium', hits: [] };
      row.hits.push(h);
      if (h.level === 'high') row.level = 'high';
      rows.set(key, row);
    }
  // The rows end up by class, then by student number compared as a number. This is the order of
  // the page's sort by class, which later tests rely on.
  return [...rows.values()].sort(
    (a, b) =>
      a.hits[0].classId.localeCompare(b.hits[0].classId) || Number(a.hits[0].sno) - Number(b.hits[0].sno),
  );
}

// The demo data must be loaded before the scan and the streaks are read, as both are computed from
// it.
beforeAll(async () => {
  e2e = await startE2E();
  token = await e2e.token();
  expect((await e2e.app.request('POST', '/api/demo/load', { token })).status).toBe(200);
  scan = (await e2e.app.request<SavedRedLineReply>('GET', '/api/analysis/red-line/saved', { token })).body;
  streaks = (await e2e.app.request<RedLineStreaksReply>('GET', '/api/analysis/red-line/streaks', { token }))
    .body;
  p = await e2e.newPage({ width: 1280, height: 900 });
  await login(p.page);
});
afterAll(async () => {
  await e2e?.close();
});

/**
 * Returns the keys of the rows present in the document at this moment, top to bottom, which can be
 * fewer than the list has.
 */
const shownKeys = () =>
  p.page.locator('[data-student]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-student')));

describe('the red-line list by student in the browser', () => {
  it('lists each warned student once with its warnings, weeks in a row and follow-up, high level first, the levels explained', async () => {
    const { page } = p;
    const students = studentsOfScan();
    // Counts students, not hits: someone with three high hits adds one here.
    const high = students.filter((s) => s.level === 'high').length;
    await page.goto('/red-line');
    await expect
      .poll(() => page.getByTestId('red-line-count').textContent())
      .toBe(`当前筛选 ${students.length} 人（高 ${high} · 中 ${students.length - high}）`);
    // Proves that the demo holds at least one student with several hits, without which grouping by
    // student could not be told from the plain list.
    expect(students.length).toBeLessThan(scan.totalCount);
    // the explanation follows the rules in force (the defaults here)
    const note = page.getByRole('region', { name: '等级说明' });
    // By these limits a discipline score of -4 is medium, being at most -3 but above -4.5, while
    // -5 is high.
    await expect.poll(() => note.textContent()).toContain('纪律红线：纪律评分 ≤ -4.5 为高，≤ -3 为中');
    await expect
      .poll(() => note.textContent())
      .toContain('退步红线：周总分较上周下滑 ≥ 30% 为高，≥ 20% 为中（且至少下降 3 分）');

    const rows = page.locator('[data-student]');
    await rows.first().waitFor();
    const levels = await rows.evaluateAll((r) => r.map((e) => e.getAttribute('data-level')));
    expect(levels.slice(0, 5)).toEqual(['high', 'high', 'high', 'high', 'high']);
    // the first row: its chips are its hits, high first; its weeks in a row are the service's
    const key = (await rows.first().getAttribute('data-student')) ?? '';
    const own = students.find((s) => s.key === key);
    const chips = await rows
      .first()
      .getByRole('list', { name: '红线' })
      .getByRole('listitem')
      .allTextContents();
    // A first row that isn't among the scan's students leaves `own` undefined, and the comparison
    // fails instead of passing by chance.
    expect(chips.length).toBe(own?.hits.length);
    expect(chips[0]).toMatch(/^高 · /);
    // The streaks are matched by the same class and number key, so the figure expected on the row
    // is the service's own.
    const weeks = streaks.items.find((s) => `${s.classId}/${s.sno}` === key)?.weeks;
    await expect
      .poll(() => rows.first().getByTestId('weeks-in-a-row').textContent())
      .toBe(`连续 ${weeks} 周`);
    // Holds only while no follow-up exists, so this test has to run before the one that records
    // one.
    expect(await rows.first().getByTestId('latest-follow-up').textContent()).toBe('未跟进');
    await screenshot(page, 'red-line-students-1280');
    await page.setViewportSize({ width: 1024, height: 900 });
    await screenshot(page, 'red-line-students-1024');
    await page.setViewportSize({ width: 1280, height: 900 });
    expect(await pageAlerts(page)).toEqual([]);
  });

  it('sorts by the number of warnings and by class, and finds a student by name', async () => {
    const { page } = p;
    const students = studentsOfScan();
    await page.getByRole('group', { name: '排序' }).getByRole('button', { name: '按红线数' }).click();
    await expect.poll(() => new URL(page.url()).search).toBe('?sort=count');
    // Several students may share the highest number of hits, so the first row is checked by its
    // number of chips and not by who it is.
    const most = Math.max(...students.map((s) => s.hits.length));
    await expect
      .poll(async () => await page.locator('[data-student]').first().getByRole('listitem').count())
      .toBe(most);
    await page.getByRole('group', { name: '排序' }).getByRole('button', { name: '按班级' }).click();
    // The expected list is cut to the number of rows in the document, since the page need not draw
    // the whole list at once.
    await expect.poll(shownKeys).toEqual(students.slice(0, (await shownKeys()).length).map((s) => s.key));

    const target = students[students.length - 1];
    const name = target.hits[0].name;
    await page.getByRole('searchbox', { name: '按姓名查找' }).fill(name);
    // The search matches parts of names, so namesakes and longer names containing this one are
    // expected too, still in class order.
    const same = students.filter((s) => s.hits[0].name.includes(name));
    await expect.poll(shownKeys).toEqual(same.map((s) => s.key));
    await page.getByRole('searchbox', { name: '按姓名查找' }).fill('');
  });

  it('records a follow-up from a row, shows it there, and keeps only the high-level students nobody has followed up', async () => {
    const { page } = p;
    const students = studentsOfScan().filter((s) => s.level === 'high');
    // The first high-level student in class order. The key is split again because the follow-up
    // request takes class and number separately.
    const [followed] = students;
    const [classId, sno] = followed.key.split('/');
    await page.goto('/red-line?sort=class');
    const row = page.locator(`[data-student="${followed.key}"]`);
    await expect.poll(() => row.getByTestId('latest-follow-up').textContent()).toBe('未跟进');
    // recorded from the list's own row
    await row.getByRole('button', { name: /^记录跟进 / }).click();
    const dialog = page.getByRole('dialog', { name: /^记录跟进 · / });
    // Looked up inside the dialog because the list behind it has a filter with the same name,
    // 跟进状态.
    await dialog.getByRole('combobox', { name: '跟进状态' }).click();
    await page.getByRole('option', { name: '已约谈', exact: true }).click();
    await dialog.getByRole('textbox').fill('已与学生谈话');
    await dialog.getByRole('button', { name: '保存' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Asks the service as well, so that a row merely updated on the screen is not enough. Exactly
    // one entry must have been stored.
    const kept = await e2e.app.request<{ items: { state: string }[] }>(
      'GET',
      `/api/follow-ups?classId=${classId}&sno=${sno}`,
      { token },
    );
    expect(kept.body.items.map((f) => f.state)).toEqual(['已约谈']);
    // The time depends on when the test runs, so only its shape is checked: month/day, then hours
    // and minutes.
    await expect
      .poll(() => row.getByTestId('latest-follow-up').textContent())
      .toMatch(/^已约谈 · \d+\/\d+ \d\d:\d\d$/);

    await page.getByRole('button', { name: '只看待跟进的高等级' }).click();
    // The one button sets level and follow-up together and leaves the chosen sort alone.
    await expect.poll(() => new URL(page.url()).search).toBe('?level=high&follow=pending&sort=class');
    // One fewer than all high-level students, because the one just followed up no longer counts as
    // pending. The level filter brings the medium figure to 0.
    await expect
      .poll(() => page.getByTestId('red-line-count').textContent())
      .toBe(`当前筛选 ${students.length - 1} 人（高 ${students.length - 1} · 中 0）`);
    await expect.poll(() => row.count()).toBe(0);

    await page.getByRole('combobox', { name: '跟进状态' }).click();
    await page.getByRole('option', { name: '已约谈' }).click();
    // The follow-up filter replaces pending while the level stays high, which leaves just the
    // student recorded above.
    await expect.poll(shownKeys).toEqual([followed.key]);
    // Each choice of a filter is its own history entry, so one step back restores the pending
    // filter and not the bare list.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).search).toBe('?level=high&follow=pending&sort=class');
  });

  it('keeps the list of single warnings as the second view, in the address', async () => {
    const { page } = p;
    await page.goto('/red-line');
    await page.getByRole('group', { name: '列表方式' }).getByRole('button', { name: '按红线' }).click();
    await expect.poll(() => new URL(page.url()).search).toBe('?view=hit');
    // Here every hit counts, so a student with two high hits adds two, unlike in the view by
    // student.
    const high = scan.groups.flatMap((g) => g.students).filter((h) => h.level === 'high').length;
    await expect
      .poll(() => page.getByTestId('red-line-count').textContent())
      .toBe(`当前筛选 ${scan.totalCount} 人次（高 ${high} · 中 ${scan.totalCount - high}）`);
    // Rows of this view carry no `data-student`, which tells the two views apart.
    expect(await page.locator('[data-student]').count()).toBe(0);
    await page.reload();
    await expect
      .poll(() => page.getByTestId('red-line-count').textContent())
      .toBe(`当前筛选 ${scan.totalCount} 人次（高 ${high} · 中 ${scan.totalCount - high}）`);
  });

  it('opens a student from a warning: the reason on top, its week marked, the student in sight in the name list', async () => {
    const { page } = p;
    // the warned student furthest down its class's list
    const hit = scan.groups
      .flatMap((g) => g.students)
      .filter((h) => h.type !== 'exam')
      .reduce((a, b) => (Number(b.sno) > Number(a.sno) ? b : a));
    await page.goto('/red-line');
    await page.getByRole('searchbox', { name: '按姓名查找' }).fill(hit.name);
    // The name may match several students, so the row is picked by its key.
    const row = page.locator(`[data-student="${hit.classId}/${hit.sno}"]`);
    await row.click();
    // The expected reason is the student's first high hit, or the first hit if none is high. Equal
    // levels keep the scan's order because the sort is stable. Sorting in place is harmless here:
    // `studentsOfScan` builds new arrays on each call.
    const first = studentsOfScan()
      .find((s) => s.key === `${hit.classId}/${hit.sno}`)
      ?.hits.sort((a, b) => (a.level === b.level ? 0 : a.level === 'high' ? -1 : 1))[0] as RedLineHit;
    // An exam hit belongs to an exam and not to a week, so its address has no week. The chosen
    // student has a hit of another kind, yet a high exam hit can still come first.
    const week = first.type === 'exam' ? '' : `&week=${scan.latestWeek}`;
    await expect
      .poll(() => new URL(page.url()).pathname + new URL(page.url()).search)
      .toBe(`/student?class=${hit.classId}&sno=${hit.sno}&warning=${first.type}${week}`);
    const banner = page.getByRole('region', { name: '预警原因' });
    const label = scan.groups.find((g) => g.type === first.type)?.typeLabel ?? '';
    await expect.poll(() => banner.textContent()).toContain(label);
    await expect.poll(() => banner.textContent()).toContain(first.detail);
    // the chosen entry stands inside the list's visible box
    const list = page.getByRole('list', { name: '学生名单' });
    const entry = list.locator('button[aria-pressed="true"]');
    await expect.poll(() => entry.textContent()).toContain(hit.name);
    await expect
      .poll(async () => {
        // Both boxes are measured anew on each try, as the list may still be scrolling. The entry
        // must fit entirely, top and bottom.
        const [box, own] = [await list.boundingBox(), await entry.boundingBox()];
        return !!box && !!own && own.y >= box.y && own.y + own.height <= box.y + box.height;
      })
      .toBe(true);
    // Shows that the list really had to scroll. This is why the student with the highest number
    // was picked: one near the top would be in sight anyway.
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // and inside the window, with the reason still in sight
    for (const shown of [entry, banner])
      await expect
        .poll(async () => {
          // Positions are relative to the window, which is 900 high here. An element that isn't
          // displayed has no box, and the check is tried again.
          const own = await shown.boundingBox();
          return !!own && own.y >= 0 && own.y + own.height <= 900;
        })
        .toBe(true);
    await screenshot(page, 'student-from-warning-1280');
    await page.setViewportSize({ width: 1024, height: 900 });
    await screenshot(page, 'student-from-warning-1024');
    await page.setViewportSize({ width: 1280, height: 900 });

    // another student of the list drops the warning from the address and the banner
    await list.getByRole('button').first().click();
    // Only class and number remain: the warning and the week belonged to the student opened
    // before.
    await expect.poll(() => new URL(page.url()).search).toBe(`?class=${hit.classId}&sno=001`);
    await expect.poll(() => banner.count()).toBe(0);
  });
});
