/*
 * Checks the student detail route through a running app, from the imported package to the JSON
 * reply. One class with five students is imported before the tests, which read it mostly through a
 * shared helper that sends the login token. The students are picked so that ties, missing scores,
 * week gaps, a negative week and an unknown category occur. One test imports a second class of its
 * own, so the class size of five expected for the first is not disturbed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classPackage } from '../../../../test-support/analysis-test-kit';
import { startTestApp, type TestApp } from '../../../../test-support/app';

interface Reply {
  classId: string;
  className: string;
  student: Record<string, unknown>;
  range: { fromWeek: number; toWeek: number };
  weeks: number[];
  weekly: Record<string, Record<string, number>>;
  weeklyTotal: Record<string, number>;
  categoryTotal: Record<string, number>;
  categoryAvg: Record<string, number>;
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
  classRank: number;
  classSize: number;
  exams: { exam: string; scores: Record<string, number>; total: number | null }[];
}

let app: TestApp;
let token: string;
const detail = (path: string) => app.request<Reply>('GET', `/api/analysis/student/${path}`, { token });

beforeAll(async () => {
  app = await startTestApp();
  token = await app.login();
  // Students 9 and 10 both total 4 over weeks 1 and 2, 30 has no scores, and 40 lists its weeks
  // out of numeric order with one below zero.
  const pkg = classPackage([
    {
      id: '5',
      name: '五班',
      weekly: { '1': { attendance: 1 } },
      students: [
        { sno: '9', name: '乙', weekly: { '1': { attendance: 2 }, '2': { attendance: 2 } } },
        { sno: '10', name: '甲', weekly: { '1': { attendance: 3 }, '2': { attendance: 1 } } },
        {
          sno: '20',
          name: '丙',
          gender: '女',
          cadre: true,
          boarder: true,
          isCommunist: true,
          cadrePosition: '班长',
          weekly: {
            '2': { classroom_bonus: 1, attendance: 1 },
            '3': { attendance: 1 },
            '5': { classroom_bonus: 3, homework_late: -1, mystery: 2 },
          },
        },
        { sno: '30', name: '丁' },
        {
          sno: '40',
          name: '戊',
          weekly: { '10': { attendance: 1 }, '2': { attendance: 1 }, '-1': { attendance: 1 } },
        },
      ],
      examScores: {
        第一次月考: [{ sno: '20', name: '丙', math: 80, chinese: 70 }],
        期中考试: [{ sno: '20', name: '丙', math: 90, total: 150 }],
      },
    },
  ]);
  const res = await app.request('POST', '/api/ingest/import', { token, body: pkg });
  expect(res.status).toBe(200);
});

afterAll(async () => {
  await app.close();
});

describe('student detail', () => {
  it("clips the range to the student's own weeks and sums per week and category", async () => {
    const res = await detail('5/20?fromWeek=1&toWeek=10');
    expect(res.status).toBe(200);
    const d = res.body;
    // The request for 1 to 10 shrinks to 2 to 5, this student's first and last weeks, and week 4
    // is left out because the student has no row in it.
    expect([d.classId, d.className, d.range, d.weeks]).toEqual([
      '5',
      '五班',
      { fromWeek: 2, toWeek: 5 },
      [2, 3, 5],
    ]);
    expect(d.student).toEqual({
      classId: '5',
      sno: '20',
      name: '丙',
      gender: '女',
      cadre: true,
      boarder: true,
      isCommunist: true,
      cadrePosition: '班长',
    });
    expect(d.weekly['5']).toEqual({ classroom_bonus: 3, homework_late: -1, mystery: 2 });
    // Week 5 is 3 - 1 + 2 = 4: the unknown category counts in the week's total.
    expect(d.weeklyTotal).toEqual({ '2': 2, '3': 1, '5': 4 });
    expect(d.trend).toEqual([
      { week: 2, total: 2 },
      { week: 3, total: 1 },
      { week: 5, total: 4 },
    ]);
    // The totals 2, 1 and 4 give 7 / 3 = 2.33 and a population variance of about 1.56, whose root
    // is 1.25.
    expect([d.intervalTotal, d.intervalAvg, d.maxWeek, d.maxTotal, d.minWeek, d.minTotal, d.stdDev]).toEqual([
      7, 2.33, 5, 4, 3, 1, 1.25,
    ]);
    // The bonus of 4 is classroom_bonus 1 + 3; neither attendance nor mystery adds to it, positive
    // as they are.
    expect([d.bonusTotal, d.penaltyTotal]).toEqual([4, -1]);
  });

  it('lists the twelve categories first, then unknown keys in totals only; averages over weeks with a row', async () => {
    const d = (await detail('5/20')).body;
    expect(Object.keys(d.categoryTotal)).toHaveLength(13);
    expect(Object.keys(d.categoryTotal)[12]).toBe('mystery');
    expect(Object.keys(d.categoryTotal)[0]).toBe('attendance');
    expect(Object.keys(d.categoryAvg)).toHaveLength(12);
    expect([d.categoryTotal.classroom_bonus, d.categoryAvg.classroom_bonus]).toEqual([4, 2]);
    // attendance is 2 over two rows, homework_late -1 over one, and hygiene has no row and gives
    // 0.
    expect([d.categoryAvg.attendance, d.categoryAvg.homework_late, d.categoryAvg.hygiene]).toEqual([
      1, -1, 0,
    ]);
  });

  it('reads exams in name byte order with the stored total or the sum', async () => {
    const d = (await detail('5/20')).body;
    // The first total is the 150 given in the package, not the 90 its one score adds up to; the
    // second had none and is 80 + 70.
    expect(d.exams).toEqual([
      { exam: '期中考试', scores: { math: 90 }, total: 150 },
      { exam: '第一次月考', scores: { math: 80, chinese: 70 }, total: 150 },
    ]);
    expect((await detail('5/9')).body.exams).toEqual([]);
  });

  // For 5/30 the range is empty, so all five count 0 and the text order 10, 20, 30, 40, 9 puts it
  // third.
  it.each([
    ['equal totals rank by student number text, "10" before "9"', '5/9', 2],
    ['the other of the tie', '5/10', 1],
    ['a student without scores ranks by student number among zeros', '5/30', 3],
    ['only the chosen weeks count, whatever classmates have elsewhere', '5/20?fromWeek=3&toWeek=3', 1],
  ])('rank: %s', async (_name, path, rank) => {
    const d = (await detail(path)).body;
    expect(d.classRank).toBe(rank);
    expect(d.classSize).toBe(5);
  });

  it('ranks by totals rounded after each addition where scores have more than two decimals', async () => {
    // 1: three scores of 0.004 add up to 0 one by one (0.01 as a plain sum); 2: 0.005 rounds up to 0.01
    const pkg = classPackage([
      {
        id: '7',
        students: [
          { sno: '1', weekly: { '1': { hygiene: 0.004, dormitory: 0.004, good_deeds: 0.004 } } },
          { sno: '2', weekly: { '1': { attendance: 0.005 } } },
        ],
      },
    ]);
    expect((await app.request('POST', '/api/ingest/import', { token, body: pkg })).status).toBe(200);
    // A plain sum would give both students 0.01, and the tie would put student 1 first.
    expect([(await detail('7/1')).body.classRank, (await detail('7/2')).body.classRank]).toEqual([2, 1]);
  });

  it('answers a student without weekly scores with zeros and empty week objects', async () => {
    // Empty range parameters are accepted, and with no weeks of its own the student gets 0 to 0.
    const d = (await detail('5/30?fromWeek=&toWeek=')).body;
    expect([d.range, d.weeks, d.trend, d.weekly, d.weeklyTotal]).toEqual([
      { fromWeek: 0, toWeek: 0 },
      [],
      [],
      {},
      {},
    ]);
    expect([
      d.intervalTotal,
      d.stdDev,
      d.maxWeek,
      d.categoryTotal.attendance,
      d.categoryAvg.attendance,
    ]).toEqual([0, 0, 0, 0, 0]);
  });

  it('writes week keys in ascending numeric order, also negative ones that plain objects would list last', async () => {
    // The raw text is read because parsing would lose the order: a JavaScript object lists keys
    // like 2 and 10 first and -1 after them.
    const res = await fetch(`${app.baseUrl}/api/analysis/student/5/40`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const text = await res.text();
    expect(text).toContain('"weeklyTotal":{"-1":1,"2":1,"10":1}');
    expect(JSON.parse(text).weeks).toEqual([-1, 2, 10]);
  });

  it.each([
    ['5/99', '学生不存在'],
    ['77/20', '班级 77 不存在'],
  ])('%s answers 404 %s', async (path, message) => {
    const res = await detail(path);
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ message });
  });
});
