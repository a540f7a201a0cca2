// Figures of every question of the overview, class, student and category screens on the demo sample,
// worked out from the generated package itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../../test-support/app';
import { buildDemoPackage } from '../demo/demo-generator';

/**
 * The expected figures are computed from this package, while the replies come from what the demo
 * load stored, so both must hold the same data.
 */
const pkg = buildDemoPackage();
/**
 * Math.round takes halves upwards, so 0.125 gives 0.13 but -0.125 gives -0.12.
 */
const r2 = (n: number) => Math.round(n * 100) / 100;
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
/**
 * The category scores are added unrounded and the sum is rounded once.
 */
const weekTotal = (classId: string, week: number) =>
  r2(sum(Object.values(pkg.raw.classWeekly[classId][week])));

let app: TestApp;
let token: string;
// biome-ignore lint/suspicious/noExplicitAny: replies are checked field by field
const call = async (method: string, path: string, body?: unknown): Promise<any> => {
  const res = await app.request(method, `/api/analysis/${path}`, { token, body });
  // Nest answers a POST with 201 by default. The demo load answers 200, which is why the setup
  // calls app.request directly.
  expect(res.status).toBe(method === 'GET' ? 200 : 201);
  return res.body;
};

beforeAll(async () => {
  app = await startTestApp();
  token = await app.login();
  expect((await app.request('POST', '/api/demo/load', { token })).status).toBe(200);
});

afterAll(async () => {
  await app.close();
});

describe('on the demo sample', () => {
  it('overview', async () => {
    const o = await call('GET', 'overview');
    const all = Object.values(pkg.raw.students).flat();
    expect([o.classCount, o.studentCount, o.boarderCount, o.examCount, o.latestWeek]).toEqual([
      4,
      72,
      all.filter((s) => s.boarder).length,
      2,
      8,
    ]);
    const c602 = o.classes[1];
    expect([c602.classId, c602.name, c602.teacher, c602.grade, c602.latestWeek]).toEqual([
      '602',
      '602班',
      '周老师',
      '高二',
      8,
    ]);
    expect(c602.trend).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((w) => weekTotal('602', w)));
    // Sorted because only the set of classes matters here, not the order of their ingests.
    expect(o.recentIngest.map((l: { classId: string }) => l.classId).sort()).toEqual([
      '601',
      '602',
      '603',
      '604',
    ]);
  });

  it('school board', async () => {
    const b = await call('POST', 'school-board', { fromWeek: 2, toWeek: 3 });
    expect(b.gradeSummaries).toHaveLength(1);
    const g = b.gradeSummaries[0];
    expect([g.grade, g.classCount, g.studentCount]).toEqual(['高二年级', 4, 72]);
    // The expected sum of four rounded totals is not rounded again, so it may carry floating-point
    // noise; two digits of closeness absorb it.
    expect(g.intervalTotal).toBeCloseTo(
      sum(['601', '602', '603', '604'].map((c) => r2(weekTotal(c, 2) + weekTotal(c, 3)))),
      2,
    );
    // The range starts at week 2, so index 1 is week 3. The figure is the mean of the four
    // classes' rounded week totals.
    expect(b.trendSeries[0].data[1]).toBe(
      r2(sum(['601', '602', '603', '604'].map((c) => weekTotal(c, 3))) / 4),
    );
    // Four classes times two weeks give eight scores. The average below divides their unrounded
    // sum by 8, not the rounded total.
    const discipline = ['601', '602', '603', '604'].flatMap((c) =>
      [2, 3].map((w) => pkg.raw.classWeekly[c][w].discipline),
    );
    expect(b.categoryPoints[1]).toMatchObject({ key: 'discipline', total: r2(sum(discipline)) });
    expect(b.categoryPoints[1].avg).toBe(r2(sum(discipline) / 8));
    expect(b.coverage).toMatchObject({ total: 4, reported: 4, missing: 0 });
  });

  it('class comparison', async () => {
    const c = (await call('POST', 'class-compare', { classIds: ['603'], fromWeek: 3, toWeek: 5 })).classes[0];
    const totals = [3, 4, 5].map((w) => weekTotal('603', w));
    expect(c.trend.map((p: { total: number }) => p.total)).toEqual(totals);
    expect(c.intervalTotal).toBe(r2(sum(totals)));
    const hygiene = [3, 4, 5].map((w) => pkg.raw.classWeekly['603'][w].hygiene);
    expect(c.categoryTotal.hygiene).toBe(r2(sum(hygiene)));
  });

  it('student detail', async () => {
    const d = await call('GET', 'student/604/005');
    // Student numbers start at 001, so 005 sits at index 4.
    const student = pkg.raw.students['604'][4];
    expect([d.student.name, d.student.boarder, d.classSize, d.weeks.length]).toEqual([
      student.name,
      student.boarder,
      18,
      8,
    ]);
    expect(d.weeklyTotal['1']).toBe(r2(sum(Object.values(student.weekly[1]))));
    // Adds each raw score of all weeks and rounds once; adding rounded week totals could differ by
    // a cent.
    const grand = (s: typeof student) => r2(sum(Object.values(s.weekly).flatMap((w) => Object.values(w))));
    // Student numbers 001 to 018 are in list order, so a stable sort by total gives the ranks.
    const order = [...pkg.raw.students['604']].sort((a, b) => grand(b) - grand(a));
    expect(d.intervalTotal).toBe(grand(student));
    // The spread above copies the list but not the students, so indexOf finds this one by
    // identity.
    expect(d.classRank).toBe(order.indexOf(student) + 1);
    // Code point order: 期 (U+671F) comes before 第 (U+7B2C).
    expect(d.exams.map((e: { exam: string }) => e.exam)).toEqual(['期中考试', '第一次月考']);
    const midterm = pkg.raw.studentExamScores['604'].期中考试[4];
    expect(d.exams[0]).toMatchObject({ total: midterm.total, scores: { math: midterm.math } });
  });

  it('category and group comparison', async () => {
    const d = await call('POST', 'dimension', { dimension: 'attendance', classIds: ['601'] });
    const att = [1, 2, 3, 4, 5, 6, 7, 8].map((w) => pkg.raw.classWeekly['601'][w].attendance);
    // Integer-like keys of an object are listed in ascending order, so the values line up with
    // weeks 1 to 8.
    expect(Object.values(d.classes[0].byWeek)).toEqual(att.map(r2));
    expect(d.classes[0].average).toBe(r2(sum(att) / 8));
    // No classIds are sent, and the reply is still expected to cover all four classes.
    const s = await call('POST', 'sub-item', { groupKey: 'morality' });
    expect(s.items.map((i: { category: string }) => i.category)).toEqual(['good_deeds', 'school_honor']);
    expect(s.items[1].classes.map((c: { classId: string }) => c.classId)).toEqual([
      '601',
      '602',
      '603',
      '604',
    ]);
  });
});
