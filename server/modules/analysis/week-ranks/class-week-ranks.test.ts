/*
 * Checks the week-ranks route of a class through a running app: one package of three classes is
 * imported after login, and the tests then only read. The gaps and the tie in its weekly figures
 * decide the expected places and class counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClassWeekRanksReply } from '../../../../shared/api-types';
import { classPackage, weeksOf } from '../../../../test-support/analysis-test-kit';
import { startTestApp, type TestApp } from '../../../../test-support/app';

let app: TestApp;
let token: string;
const ranks = (path: string) =>
  app.request<ClassWeekRanksReply>('GET', `/api/analysis/class/${path}`, { token });

beforeAll(async () => {
  app = await startTestApp();
  token = await app.login();
  // week 2: 603 and 601 tie at 5 (class order breaks it); 602 has no week 2; week 4 only 602 and 603
  const pkg = classPackage([
    { id: '601', weekly: weeksOf('attendance', { 1: 3, 2: 5, 3: -1 }) },
    { id: '602', weekly: weeksOf('attendance', { 1: 9, 3: 2, 4: 1 }) },
    { id: '603', weekly: weeksOf('attendance', { 1: 1, 2: 5, 3: 4, 4: 7 }) },
  ]);
  // Checked here, because a refused import would otherwise show up later as puzzling ranks.
  expect((await app.request('POST', '/api/ingest/import', { token, body: pkg })).status).toBe(200);
});
afterAll(() => app.close());

describe('a class among all classes, week by week', () => {
  // In week 3 the totals are 4, 2 and -1, so 601 comes third: a negative total still counts. In
  // week 4 it has none and gets nulls, yet the week stays in the list with its two classes.
  it('ranks by the week total, ties in class order, counting only the classes with that week', async () => {
    const { status, body } = await ranks('601/week-ranks');
    expect(status).toBe(200);
    expect(body).toEqual({
      classId: '601',
      name: '601班',
      range: { fromWeek: 1, toWeek: 4 },
      weeks: [
        { week: 1, total: 3, rank: 2, classCount: 3 },
        { week: 2, total: 5, rank: 1, classCount: 2 },
        { week: 3, total: -1, rank: 3, classCount: 3 },
        { week: 4, total: null, rank: null, classCount: 2 },
      ],
    });
    const tied = await ranks('603/week-ranks?fromWeek=2&toWeek=2');
    expect(tied.body.weeks).toEqual([{ week: 2, total: 5, rank: 2, classCount: 2 }]);
  });

  it('clips the range to the school weeks and refuses an unknown class', async () => {
    // Week 99 is cut to 4, the last week imported. 602 comes second with 2 against 4, then with 1
    // against 7.
    const clipped = await ranks('602/week-ranks?fromWeek=3&toWeek=99');
    expect(clipped.body.range).toEqual({ fromWeek: 3, toWeek: 4 });
    expect(clipped.body.weeks.map((w) => [w.week, w.rank])).toEqual([
      [3, 2],
      [4, 2],
    ]);
    const missing = await ranks('699/week-ranks');
    expect(missing.status).toBe(404);
    expect(missing.body).toMatchObject({ message: '班级 699 不存在' });
  });
});
