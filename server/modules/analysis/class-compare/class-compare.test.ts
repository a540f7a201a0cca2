/*
 * Checks the class comparison through its POST route. One package of three classes is imported
 * before the first test and then only read, so the tests do not depend on each other's order. Its
 * gaps, an unknown category key and a negative half are there on purpose, and the expected figures
 * can be worked out by hand from those weekly scores.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classPackage } from '../../../../test-support/analysis-test-kit';
import { startTestApp, type TestApp } from '../../../../test-support/app';

interface Record_ {
  classId: string;
  name: string;
  teacher: string;
  weeklyTotal: Record<string, number>;
  categoryAvg: Record<string, number>;
  categoryTotal: Record<string, number>;
  trend: { week: number; total: number }[];
  intervalTotal: number;
  intervalAvg: number;
  maxWeek: number;
  maxTotal: number;
  minWeek: number;
  minTotal: number;
  stdDev: number;
  bonusTotal: number;
  penaltyTotal: number;
}
interface Reply {
  weeks: number[];
  range: { fromWeek: number; toWeek: number };
  categories: { key: string; label: string }[];
  classes: Record_[];
}

let app: TestApp;
let token: string;
/**
 * The reply is returned whole, with no status check, so the same helper serves the test that
 * expects 404.
 */
const compare = (body: unknown) => app.request<Reply>('POST', '/api/analysis/class-compare', { token, body });

beforeAll(async () => {
  app = await startTestApp();
  token = await app.login();
  const pkg = classPackage([
    {
      id: '601',
      teacher: '甲老师',
      // Week 3 missing; the unknown key counts in the week total only.
      weekly: {
        '1': { attendance: 4, discipline: 6 },
        '2': { attendance: 5, discipline: 7 },
        '4': { attendance: 3, discipline: 5, mystery: 6 },
      },
    },
    {
      id: '9',
      weekly: {
        '1': { attendance: 1 },
        '2': { attendance: 1, classroom_bonus: 3 },
        '3': { attendance: 1 },
        '4': { attendance: 1, classroom_bonus: 5, homework_late: -0.125 },
      },
    },
    { id: '10', weekly: { '3': { good_deeds: 2 } } },
  ]);
  const res = await app.request('POST', '/api/ingest/import', { token, body: pkg });
  expect(res.status).toBe(200);
});

afterAll(async () => {
  await app.close();
});

describe('class comparison', () => {
  it('counts a missing week as 0 in the trend and the statistics, but not in weeklyTotal', async () => {
    const res = await compare({ classIds: ['601'], fromWeek: 1, toWeek: 4 });
    expect(res.status).toBe(201);
    const c = res.body.classes[0];
    // Week 4 is 3 + 5 + 6 = 14, with the unknown key included, and the missing week 3 is a 0
    // point.
    expect(c.trend.map((p) => p.total)).toEqual([10, 12, 0, 14]);
    expect(Object.keys(c.weeklyTotal)).toEqual(['1', '2', '4']);
    // The total 36 over four weeks averages 9. The deviations 1, 3, -9 and 5 have squares adding
    // up to 116, and the root of 116 / 4 = 29 is 5.39, so the divisor is the number of weeks and
    // not one less.
    expect([c.intervalTotal, c.intervalAvg, c.maxWeek, c.maxTotal, c.minWeek, c.minTotal, c.stdDev]).toEqual([
      36, 9, 4, 14, 3, 0, 5.39,
    ]);
    expect([c.name, c.teacher]).toEqual(['601班', '甲老师']);
  });

  it('keeps unknown category keys in the totals and out of the category figures', async () => {
    const c = (await compare({ classIds: ['601'] })).body.classes[0];
    expect(c.weeklyTotal['4']).toBe(14);
    expect(Object.keys(c.categoryAvg)).toHaveLength(12);
    expect(c.categoryAvg).not.toHaveProperty('mystery');
    expect(c.categoryTotal).not.toHaveProperty('mystery');
    // Attendance is 4 + 5 + 3 = 12 over three rows, hence 4; dividing by the four weeks would give
    // 3.
    expect([c.categoryTotal.attendance, c.categoryAvg.attendance, c.categoryTotal.discipline]).toEqual([
      12, 4, 18,
    ]);
    // The 6 points of the unknown key reach the week total but neither the bonus nor the penalty
    // sum.
    expect([c.bonusTotal, c.penaltyTotal]).toEqual([0, 0]);
  });

  it('averages a category over the weeks in which it has a row; halves of sums go up', async () => {
    const c = (await compare({ classIds: ['9'] })).body.classes[0];
    // Two rows of 3 and 5 give 8 and an average of 4, although the range has four weeks.
    expect([c.categoryTotal.classroom_bonus, c.categoryAvg.classroom_bonus]).toEqual([8, 4]);
    // The half in -0.125 goes up towards zero, giving -0.12; rounding away from zero would give
    // -0.13.
    expect([c.bonusTotal, c.penaltyTotal]).toEqual([8, -0.12]);
  });

  it('orders all classes by the integer reading of their id and keeps given lists as they are', async () => {
    const all = (await compare({})).body;
    // Compared as text, the ids would come out as 10, 601, 9.
    expect(all.classes.map((c) => c.classId)).toEqual(['9', '10', '601']);
    expect(all.weeks).toEqual([1, 2, 3, 4]);
    expect(all.categories).toHaveLength(12);
    expect(all.categories[0]).toEqual({ key: 'attendance', label: '出勤率' });
    const given = (await compare({ classIds: ['601', '9', '601'] })).body.classes;
    expect(given.map((c) => c.classId)).toEqual(['601', '9', '601']);
    // A repeated id gets a full record in each place, not an empty second one.
    expect(given[2]).toEqual(given[0]);
  });

  it('answers a range beyond the stored weeks with no weeks and zero figures', async () => {
    const body = (await compare({ classIds: ['601'], fromWeek: 30, toWeek: 20 })).body;
    // The reversed bounds come back with 20 as the start and the end limited to 4, the last stored
    // week. The start then lies past the end, so no week matches and the figures are 0.
    expect(body.range).toEqual({ fromWeek: 20, toWeek: 4 });
    expect(body.weeks).toEqual([]);
    const c = body.classes[0];
    expect(c.trend).toEqual([]);
    expect(c.weeklyTotal).toEqual({});
    expect([c.intervalTotal, c.intervalAvg, c.stdDev, c.maxWeek, c.categoryTotal.attendance]).toEqual([
      0, 0, 0, 0, 0,
    ]);
  });

  it('fails the whole request on one unknown class', async () => {
    const res = await compare({ classIds: ['601', '999'] });
    // Class 601 exists, yet no partial reply is given for it.
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ message: '班级 999 不存在' });
  });
});
