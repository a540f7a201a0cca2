/*
 * Runs each report figure on a small hand-built reply and compares complete results, so order and
 * rounding are checked along with the numbers. Several builders cast a partial object to the reply
 * type, so the compiler will not complain when a function starts to read a member they leave out;
 * the value is then undefined at run time. Week 8 plays the latest week and week 7 the one before.
 */
import { describe, expect, it } from 'vitest';
import type { OverviewClassLine, RedLineReply, SchoolBoardReply, TopStudentsReply } from '../api';
import {
  classesOfWeek,
  classHits,
  difference,
  gradeChanges,
  studentWarnings,
  topOfWeek,
} from './report-figures';

/**
 * Only these four members are set; the cast hides the rest of the class line.
 */
function line(classId: string, latestWeek: number, latestWeekTotal: number): OverviewClassLine {
  return { classId, name: `${classId}班`, latestWeek, latestWeekTotal } as OverviewClassLine;
}

describe('the best and weakest classes of the week', () => {
  it('ranks only the classes with the latest week, ties in class order, never a class twice', () => {
    const classes = [
      line('601', 8, 20),
      line('602', 7, 99), // its latest week is older: it did not report this week
      line('603', 8, 25),
      line('604', 8, 20),
      line('605', 8, 10),
    ];
    // Four classes have week 8, ranked 603 (25), 601 (20), 604 (20), 605 (10). The best take
    // three, and the weakest start at max(3, 4 − 3) = 3, which leaves only 605.
    const { best, weakest } = classesOfWeek(classes, 8, 3);
    expect(best.map((c) => c.classId)).toEqual(['603', '601', '604']);
    expect(weakest.map((c) => c.classId)).toEqual(['605']);
    // With a count of 2 the weakest start at max(2, 4 − 2) = 2, so both lists are full and 605
    // stays last.
    expect(classesOfWeek(classes, 8, 2).weakest.map((c) => c.classId)).toEqual(['604', '605']);
    // Week 0 means no week at all, so nothing is ranked even before the empty list matters.
    expect(classesOfWeek([], 0)).toEqual({ best: [], weakest: [] });
  });
});

describe('grade averages against the week before', () => {
  // Series and changes are built with matching positions, because gradeChanges pairs them by index
  // and not by key.
  const board = (weeks: number[], data: number[][], changes: (number | null)[]) =>
    ({
      weeks,
      trendSeries: data.map((d, i) => ({
        key: String(i),
        label: i === 0 ? '全校平均' : `高${i}年级平均`,
        data: d,
      })),
      trendChanges: changes.map((change, i) => ({ key: String(i), change })),
    }) as SchoolBoardReply;

  it('takes the two weeks of the board and the change the board gives', () => {
    expect(
      gradeChanges(
        board(
          [7, 8],
          [
            [20.1, 20.3],
            [19, 18.85],
          ],
          [0.2, -0.15],
        ),
      ),
    ).toEqual([
      { label: '全校平均', latest: 20.3, previous: 20.1, change: 0.2 },
      { label: '高1年级平均', latest: 18.85, previous: 19, change: -0.15 },
    ]);
  });

  it('has no change in the school first week, and no rows without a week', () => {
    // One week puts the last index at 0, so there is no earlier point to read and previous is
    // null, not 0.
    expect(gradeChanges(board([8], [[5]], [null]))).toEqual([
      { label: '全校平均', latest: 5, previous: null, change: null },
    ]);
    // A series is present here, yet without a week the function returns before it looks at the
    // series.
    expect(gradeChanges(board([], [[]], [null]))).toEqual([]);
  });

  it.each([
    [0.3, 0.1, 0.2],
    [-0.005, 0, 0],
    // as the service rounds the same difference: 10.145 − 10 is a hair below 0.145
    [1.005, 1, 0],
    [10.145, 10, 0.14],
  ])('difference(%d, %d) = %d', (a, b, d) => {
    // toBe compares with Object.is, which tells −0 from 0, so the row for −0.005 also demands a
    // plain 0.
    expect(difference(a, b)).toBe(d);
  });
});

describe('the school top students of the week', () => {
  it('takes each class best by the latest week and keeps the five highest', () => {
    // Every student has 100 in week 7, so reading the wrong week would show up as equal totals.
    const profile = (classId: string, sno: string, total: number) => ({
      classId,
      className: `${classId}班`,
      sno,
      name: sno,
      rank: 1,
      examTotals: [],
      strongSubjects: [],
      stability: 0,
      weeklyTrend: [
        { week: 7, total: 100 },
        { week: 8, total },
      ],
    });
    const reply: TopStudentsReply = {
      basis: 'weekly',
      topN: 5,
      classes: [
        { classId: '601', className: '601班', students: [profile('601', 'a', 30), profile('601', 'b', 28)] },
        {
          classId: '602',
          className: '602班',
          students: [profile('602', 'c', 35), profile('602', 'd', 28), profile('602', 'e', 1)],
        },
        { classId: '603', className: '603班', students: [profile('603', 'f', 29)] },
      ],
    };
    // b and d tie at 28 and keep the order of their classes; e, with 1, is sixth and drops out.
    expect(topOfWeek(reply, 8).map((t) => [t.profile.sno, t.total])).toEqual([
      ['c', 35],
      ['a', 30],
      ['f', 29],
      ['b', 28],
      ['d', 28],
    ]);
  });
});

describe("a class's red-line hits", () => {
  it('counts every kind by level and names each high-level student once with the kinds hit', () => {
    const hit = (classId: string, sno: string, level: 'high' | 'medium') =>
      ({ classId, sno, name: `生${sno}`, level }) as RedLineReply['groups'][number]['students'][number];
    const reply = {
      totalCount: 6,
      groups: [
        {
          type: 'discipline',
          typeLabel: '纪律红线',
          count: 3,
          students: [hit('601', '1', 'high'), hit('602', '9', 'high'), hit('601', '2', 'medium')],
        },
        { type: 'attendance', typeLabel: '出勤红线', count: 0, students: [] },
        {
          type: 'decline',
          typeLabel: '退步红线',
          count: 2,
          students: [hit('601', '3', 'high'), hit('601', '1', 'high')],
        },
      ],
    } as unknown as RedLineReply;
    // Student 1 has two high hits but one entry with both kinds. Student 2 has only a medium hit,
    // so it counts in the total of 4 and is missing from highStudents.
    expect(classHits(reply, '601')).toEqual({
      total: 4,
      kinds: [
        { typeLabel: '纪律红线', high: 1, medium: 1, count: 2 },
        { typeLabel: '出勤红线', high: 0, medium: 0, count: 0 },
        { typeLabel: '退步红线', high: 2, medium: 0, count: 2 },
      ],
      highStudents: [
        { sno: '1', name: '生1', kinds: ['纪律红线', '退步红线'] },
        { sno: '3', name: '生3', kinds: ['退步红线'] },
      ],
    });
    // each student of the class once, with every hit of every kind, other classes' students left out
    expect([...studentWarnings(reply, '601')]).toEqual([
      ['1', { count: 2, high: 2 }],
      ['2', { count: 1, high: 0 }],
      ['3', { count: 1, high: 1 }],
    ]);
  });
});
