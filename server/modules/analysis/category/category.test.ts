/*
 * Runs the category routes against a started test app, from an empty store to an imported package
 * of two classes. The order matters: the first group of tests needs the store empty, and the
 * second group imports its data in its own beforeAll, which vitest runs only when that group
 * starts. The tests share one app and one login token, and after the import they only read. The
 * expected figures follow from the scores set up in that import.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCORE_CATEGORIES } from '../../../../shared/api.interface';
import { classPackage } from '../../../../test-support/analysis-test-kit';
import { startTestApp, type TestApp } from '../../../../test-support/app';

interface Series {
  classId: string;
  name: string;
  byWeek: Record<string, number>;
  average: number;
}

let app: TestApp;
let token: string;
// biome-ignore lint/suspicious/noExplicitAny: replies are checked field by field
const post = async (path: string, body: unknown): Promise<any> => {
  const res = await app.request('POST', `/api/analysis/${path}`, { token, body });
  // Nest answers a successful POST with 201 by default. Since the helper insists on it, a test
  // expecting a failure has to call app.request itself.
  expect(res.status).toBe(201);
  return res.body;
};

beforeAll(async () => {
  app = await startTestApp();
  token = await app.login();
});

afterAll(async () => {
  await app.close();
});

describe('with nothing stored', () => {
  it('answers empty classes and weeks', async () => {
    expect(await post('dimension', { dimension: 'attendance' })).toEqual({
      dimension: 'attendance',
      dimensionLabel: '出勤率',
      weeks: [],
      classes: [],
    });
    const sub = await post('sub-item', { groupKey: 'life' });
    // The group life has three member categories, so three items come back even though no class
    // exists.
    expect(sub.items.map((i: { classes: Series[] }) => i.classes)).toEqual([[], [], []]);
  });
});

describe('category and group comparison', () => {
  // Moving this import to the outer beforeAll would break the tests that expect nothing stored.
  beforeAll(async () => {
    const weekly601: Record<string, Record<string, number>> = {};
    [10, 20, 30, 40, 51].forEach((score, i) => {
      weekly601[String(i + 1)] = { attendance: score };
    });
    // As a binary double 1.005 lies slightly below its decimal value, so rounding to two places is
    // expected to give 1, not 1.01.
    weekly601['2'].classroom_bonus = 1.005;
    weekly601['3'].homework_late = -2;
    const weekly602: Record<string, Record<string, number>> = {};
    // Class 602 has three more weeks than 601, which makes a gap in 601 visible when both are
    // compared.
    for (let w = 1; w <= 8; w++) weekly602[String(w)] = { attendance: 8 };
    const pkg = classPackage([
      { id: '601', name: '六〇一', weekly: weekly601 },
      { id: '602', weekly: weekly602 },
    ]);
    expect((await app.request('POST', '/api/ingest/import', { token, body: pkg })).status).toBe(200);
  });

  it("fills no gaps: a class's byWeek has its own weeks and its average divides by them", async () => {
    const d = await post('dimension', { dimension: 'attendance', classIds: ['601', '602'] });
    expect([d.dimension, d.dimensionLabel, d.weeks]).toEqual([
      'attendance',
      '出勤率',
      [1, 2, 3, 4, 5, 6, 7, 8],
    ]);
    const [c601, c602] = d.classes as Series[];
    // The five scores add up to 151, and 151 / 5 = 30.2. Dividing by all eight stored weeks would
    // give 18.88 instead.
    expect(c601).toEqual({
      classId: '601',
      name: '六〇一',
      byWeek: { '1': 10, '2': 20, '3': 30, '4': 40, '5': 51 },
      average: 30.2,
    });
    expect([Object.keys(c602.byWeek).length, c602.average]).toEqual([8, 8]);
  });

  it('answers repeated ids in their places and an unknown category with empty series', async () => {
    const d = await post('dimension', { dimension: 'nope', classIds: ['602', '601', '602'] });
    expect([d.dimension, d.dimensionLabel]).toEqual(['nope', 'nope']);
    // The repeated class keeps both places, and the label of an unknown category is the key
    // itself.
    expect(d.classes.map((c: Series) => [c.classId, c.byWeek, c.average])).toEqual([
      ['602', {}, 0],
      ['601', {}, 0],
      ['602', {}, 0],
    ]);
  });

  it('gives one item per member category of the group, in group order', async () => {
    const s = await post('sub-item', { groupKey: 'study', classIds: ['601'] });
    expect([s.groupKey, s.groupLabel]).toEqual(['study', '学习表现']);
    expect(s.items.map((i: { category: string }) => i.category)).toEqual([
      'classroom_bonus',
      'morning_reading',
      'study_consult',
      'excellent_homework',
      'homework_late',
    ]);
    expect(s.items[0]).toMatchObject({ categoryLabel: '课堂加分' });
    // Items follow the group's children, so index 0 is classroom_bonus, 4 is homework_late and 1
    // is morning_reading, which has no rows and therefore averages 0.
    expect(s.items[0].classes[0]).toMatchObject({ byWeek: { '2': 1 }, average: 1 });
    expect(s.items[4].classes[0]).toMatchObject({ byWeek: { '3': -2 }, average: -2 });
    expect(s.items[1].classes[0]).toMatchObject({ byWeek: {}, average: 0 });
  });

  it.each([['unknown'], [undefined]])('takes the first group for the group key %s', async (groupKey) => {
    const s = await post('sub-item', { groupKey });
    expect([s.groupKey, s.groupLabel, s.items.length]).toEqual(['attendance_discipline', '出勤纪律', 2]);
    // No classIds were sent, so both imported classes are expected.
    expect(s.items[0].classes.map((c: Series) => c.classId)).toEqual(['601', '602']);
  });

  it('lists the four project groups covering the twelve categories once each', async () => {
    const res = await app.request<{ items: { key: string; children: string[] }[] }>(
      'GET',
      '/api/analysis/project-groups',
      { token },
    );
    expect(res.body.items.map((g) => g.key)).toEqual(['attendance_discipline', 'study', 'life', 'morality']);
    const members = res.body.items.flatMap((g) => g.children);
    // Comparing sorted lists, not sets, makes a category placed in two groups fail as surely as
    // one left out.
    expect([...members].sort()).toEqual(SCORE_CATEGORIES.map((c) => c.key).sort());
  });

  it('fails on an unknown class among known ones', async () => {
    const res = await app.request('POST', '/api/analysis/sub-item', {
      token,
      body: { classIds: ['601', 'x'] },
    });
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ message: '班级 x 不存在' });
  });
});
