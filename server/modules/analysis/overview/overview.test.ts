/*
 * Runs the overview and school-board endpoints through a started app, checking replies field by
 * field against data imported over the ingest route. One app and one login token serve both groups
 * of tests, so the empty-store checks have to run before the second group's setup loads its
 * classes. That setup runs once, and the tests after it only read, so their expected figures all
 * derive from the same five classes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classPackage, weeksOf } from '../../../../test-support/analysis-test-kit';
import { startTestApp, type TestApp } from '../../../../test-support/app';

let app: TestApp;
let token: string;
// biome-ignore lint/suspicious/noExplicitAny: replies are checked field by field
const get = async (path: string): Promise<any> => (await app.request('GET', path, { token })).body;
// biome-ignore lint/suspicious/noExplicitAny: replies are checked field by field
const board = async (body: unknown): Promise<any> =>
  (await app.request('POST', '/api/analysis/school-board', { token, body })).body;
/**
 * Asserts the status so that a refused package fails here, in the setup, and not later as a
 * puzzling wrong figure.
 */
const load = async (pkg: unknown) => {
  expect((await app.request('POST', '/api/ingest/import', { token, body: pkg })).status).toBe(200);
};

beforeAll(async () => {
  app = await startTestApp();
  token = await app.login();
});

afterAll(async () => {
  await app.close();
});

describe('empty store', () => {
  it('answers zeros and empty lists', async () => {
    expect(await get('/api/analysis/overview')).toEqual({
      classCount: 0,
      studentCount: 0,
      boarderCount: 0,
      examCount: 0,
      latestWeek: 0,
      classes: [],
      recentIngest: [],
      stoppedReporting: { days: 7, classes: [] },
    });
    const b = await board({});
    expect([b.range, b.weeks, b.gradeSummaries]).toEqual([{ fromWeek: 0, toWeek: 0 }, [], []]);
    expect(b.trendSeries).toEqual([{ key: 'school', label: '全校平均', data: [] }]);
    expect(b.categoryPoints).toHaveLength(12);
    expect(b.categoryPoints.every((p: { avg: number; total: number }) => p.avg === 0 && p.total === 0)).toBe(
      true,
    );
    expect(b.coverage).toEqual({ total: 0, reported: 0, missing: 0, missingClasses: [] });
    expect(b.schoolIntervalAvg).toBe(0);
    // A change needs two weeks in the series; with no data at all it is null, not 0.
    expect(b.trendChanges).toEqual([{ key: 'school', change: null }]);
  });
});

describe('with classes of three grades', () => {
  // Week n scores n, so for class 601 each week's total equals its week number.
  const tenWeeks = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [String(i + 1), i + 1]));
  // Week 3 is left out on purpose, to tell a missing week from a zero. The unlisted key mystery
  // still counts in the week total: 6 + 4 = 10 for week 1.
  const gradeTwo = classPackage(
    [
      {
        id: '602',
        weekly: { '1': { attendance: 6, mystery: 4 }, '2': { attendance: 12 }, '4': { attendance: 14 } },
      },
    ],
    { grade: '高二' },
  );

  beforeAll(async () => {
    await load(
      classPackage(
        [
          {
            id: '601',
            teacher: '甲老师',
            weekly: weeksOf('attendance', tenWeeks),
            students: [{ sno: '1', boarder: true }, { sno: '2' }, { sno: '3' }],
            examData: { 期中考试: { math: 80, __total: 500 } },
          },
          { id: '603', teacher: '丙老师', students: [{ sno: '1' }, { sno: '2' }] },
        ],
        { grade: '高一' },
      ),
    );
    // The padded long form here and the short form used for 602 must normalize to one grade group.
    await load(
      classPackage([{ id: '604', weekly: weeksOf('discipline', { '2': 12 }) }], { grade: ' 高二年级 ' }),
    );
    // An empty grade puts the class in the ungrouped group, which comes first in the summaries
    // because A1 sorts first.
    await load(classPackage([{ id: 'A1', weekly: weeksOf('hygiene', { '3': 5 }) }], { grade: '' }));
    // Eleven more log rows in all, the last one written being 602's.
    for (let i = 0; i < 7; i++) await load(gradeTwo);
  });

  it('gives head figures, one line per class and the ten newest intake rows', async () => {
    const o = await get('/api/analysis/overview');
    expect([o.classCount, o.studentCount, o.boarderCount, o.examCount, o.latestWeek]).toEqual([
      5, 5, 1, 1, 10,
    ]);
    expect(o.classes.map((c: { classId: string }) => c.classId)).toEqual(['A1', '601', '602', '603', '604']);
    const [, c601, c602, c603] = o.classes;
    expect(c601).toMatchObject({ teacher: '甲老师', grade: '高一', studentCount: 3, latestWeek: 10 });
    // Only the last eight of the ten weeks stay in the trend, so it starts at 3.
    expect([c601.latestWeekTotal, c601.latestWeekWeighted, c601.trend]).toEqual([
      10,
      10,
      [3, 4, 5, 6, 7, 8, 9, 10],
    ]);
    // The class's own latest week is 4, though the school's is 10.
    expect([c602.latestWeek, c602.latestWeekTotal, c602.trend]).toEqual([4, 14, [10, 12, 14]]);
    // 603 was imported without weekly scores: its week figures are zero and its trend empty, yet
    // the import itself counts as a report.
    expect([c603.latestWeek, c603.latestWeekTotal, c603.trend, c603.studentCount]).toEqual([0, 0, [], 2]);
    expect(c603.online).toBe(true);
    expect(typeof c603.lastReportAt).toBe('number');
    expect(o.recentIngest).toHaveLength(10);
    expect(Object.keys(o.recentIngest[0])).toEqual([
      'classId',
      'className',
      'source',
      'studentCount',
      'version',
      'receivedAt',
      'sender',
    ]);
    expect(o.recentIngest[0]).toMatchObject({ classId: '602', source: 'file', version: 'test' });
  });

  it('leaves weeks without rows out of a class figure and averages grades over classes with data', async () => {
    const b = await board({ fromWeek: 1, toWeek: 4 });
    expect([b.range, b.weeks]).toEqual([{ fromWeek: 1, toWeek: 4 }, [1, 2, 3, 4]]);
    // 603 has no weeks, so its zero average is skipped and the first grade keeps 2.5, not 1.25.
    // For the second, the latest average is (14 + 12) / 2 = 13.
    expect(b.gradeSummaries).toEqual([
      {
        grade: '未分组',
        classCount: 1,
        studentCount: 0,
        boarderCount: 0,
        intervalAvg: 5,
        intervalTotal: 5,
        latestAvg: 5,
      },
      {
        grade: '高一年级',
        classCount: 2,
        studentCount: 5,
        boarderCount: 1,
        intervalAvg: 2.5,
        intervalTotal: 10,
        latestAvg: 4,
      },
      // 602 has weeks 1, 2 and 4: its average is 36 / 3, not 36 / 4.
      {
        grade: '高二年级',
        classCount: 2,
        studentCount: 0,
        boarderCount: 0,
        intervalAvg: 12,
        intervalTotal: 48,
        latestAvg: 13,
      },
    ]);
    // Each point divides by the classes having that week: week 2 is (2 + 12 + 12) / 3 = 8.67. A 0
    // marks a week no class of the group has.
    expect(b.trendSeries).toEqual([
      { key: 'school', label: '全校平均', data: [5.5, 8.67, 4, 9] },
      { key: '未分组', label: '未分组平均', data: [0, 0, 5, 0] },
      { key: '高一年级', label: '高一年级平均', data: [1, 2, 3, 4] },
      { key: '高二年级', label: '高二年级平均', data: [10, 12, 0, 14] },
    ]);
    expect(b.coverage).toEqual({
      total: 5,
      reported: 4,
      missing: 1,
      missingClasses: [{ classId: '603', name: '603班', teacher: '丙老师' }],
    });
    // Mean over the four classes with data, not over grades: (5 + 2.5 + 12 + 12) / 4 = 7.875,
    // rounded.
    expect(b.schoolIntervalAvg).toBe(7.88);
  });

  // Expected changes follow the series order: school, ungrouped, first grade, second grade.
  it.each([
    // week 3 → 4 of the series above
    [{ fromWeek: 1, toWeek: 4 }, [5, -5, 1, 14]],
    // 8.67 → 4, rounded as the service rounds every figure
    [{ fromWeek: 2, toWeek: 3 }, [-4.67, 5, 1, -12]],
    [{ fromWeek: 4, toWeek: 4 }, [null, null, null, null]],
  ])('carries each series’ change of the last week of %j from the week before it', async (range, changes) => {
    const b = await board(range);
    expect(b.trendChanges).toEqual(
      b.trendSeries.map((s: { key: string }, i: number) => ({ key: s.key, change: changes[i] })),
    );
  });

  it('reports the twelve categories only, averaged per reported class week', async () => {
    const b = await board({ fromWeek: 1, toWeek: 4 });
    expect(b.categoryPoints.map((p: { key: string }) => p.key)).not.toContain('mystery');
    // 601 gives 1 + 2 + 3 + 4 = 10 and 602 gives 6 + 12 + 14 = 32; 42 over seven class weeks is 6.
    expect(b.categoryPoints[0]).toEqual({
      key: 'attendance',
      label: '出勤率',
      type: 'neutral',
      avg: 6,
      total: 42,
    });
    expect(b.categoryPoints[1]).toMatchObject({ key: 'discipline', avg: 12, total: 12 });
  });

  it('takes the latest present week of the range for latestAvg', async () => {
    // Bounds sent as numeric strings work like numbers; 601 then sums 2 + 3 + 4 = 9.
    const b = await board({ fromWeek: '2', toWeek: '4' });
    expect(b.gradeSummaries[1]).toMatchObject({ grade: '高一年级', latestAvg: 4, intervalTotal: 9 });
    // A range holding no weeks makes all five classes missing, and the average falls back to 0
    // without dividing by zero.
    const none = await board({ fromWeek: 30, toWeek: 40 });
    expect([none.weeks, none.coverage.missing, none.schoolIntervalAvg]).toEqual([[], 5, 0]);
  });
});
