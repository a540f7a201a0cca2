// The exam, subject, top-student and red-line routes over the demo sample, through the real app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RedLineReply, TopStudentsReply } from '../../../shared/api-types';
import { startTestApp, type TestApp } from '../../../test-support/app';

// The tests share one app, one login and one loaded sample, so the exact counts and totals below
// depend on none of them changing the stored data.
describe('score routes with the demo sample', () => {
  let t: TestApp;
  let token: string;
  const get = <T>(path: string) => t.request<T>('GET', path, { token });
  // The tests expect 201 from these POST questions and 200 from their GET forms, although the
  // bodies are the same; 201 is Nest's default status for POST.
  const post = <T>(path: string, body: unknown) => t.request<T>('POST', path, { token, body });

  beforeAll(async () => {
    t = await startTestApp();
    token = await t.login();
    expect((await t.request('POST', '/api/demo/load', { token })).status).toBe(200);
  });
  afterAll(() => t.close());

  it('picks the top students of every class by the latest exam in byte order', async () => {
    const { status, body } = await post<TopStudentsReply>('/api/analysis/top-students', {});
    expect(status).toBe(201);
    expect(body.basis).toBe('exam');
    expect(body.topN).toBe(5);
    // A class missing from the reply gives an empty list, so the comparison fails with a readable
    // difference instead of a thrown error.
    const pick = (classId: string) => {
      const students = body.classes.find((c) => c.classId === classId)?.students ?? [];
      return students.map((s) => [s.sno, s.examTotals.find((e) => e.exam === '第一次月考')?.total]);
    };
    expect(body.classes.map((c) => c.classId)).toEqual(['601', '602', '603', '604']);
    // 第一次月考 counts as the latest because 第 (first byte E7 in UTF-8) sorts after 期 (E6).
    expect(pick('601')).toEqual([
      ['017', 775],
      ['010', 772],
      ['006', 762],
      ['015', 749],
      ['009', 731],
    ]);
    // Third and fourth place share the total 674, and the lower student number comes first.
    expect(pick('604').slice(2, 4)).toEqual([
      ['008', 674],
      ['014', 674],
    ]);
    // The first student is checked in full. The stability is the population standard deviation of
    // the eight week totals: they sum to 39, the mean is 4.875, the variance about 36.86, and its
    // root rounds to 6.07.
    expect(body.classes[0].students[0]).toEqual({
      classId: '601',
      className: '601班',
      sno: '017',
      name: expect.any(String),
      rank: 1,
      examTotals: [
        { exam: '期中考试', total: 706, classRank: 16 },
        { exam: '第一次月考', total: 775, classRank: 1 },
      ],
      weeklyTrend: [-3, 11, 14, 7, 6, -3, 8, -1].map((total, i) => ({ week: i + 1, total })),
      strongSubjects: [
        { subject: 'chinese', subjectLabel: '语文', score: 113 },
        { subject: 'math', subjectLabel: '数学', score: 113 },
        { subject: 'english', subjectLabel: '英语', score: 108 },
      ],
      stability: 6.07,
    });

    const weekly = await get<TopStudentsReply>('/api/analysis/top-students?basis=weekly');
    expect(weekly.status).toBe(200);
    // Index 7 is week 8, the last of the trend. These totals fall from 29 to 12, and the tie at 17
    // again goes to the lower number.
    expect(weekly.body.classes[0].students.map((s) => [s.sno, s.weeklyTrend[7].total])).toEqual([
      ['003', 29],
      ['002', 17],
      ['016', 17],
      ['007', 15],
      ['014', 12],
    ]);
    // a count that is no number falls back to 5; the GET and POST forms agree
    const byQuery = await get<TopStudentsReply>('/api/analysis/top-students?topN=abc&exam=');
    expect(byQuery.body).toEqual(body);
  });

  it('finds the red lines of the sample', async () => {
    const { status, body } = await post<RedLineReply>('/api/analysis/red-line', {});
    expect(status).toBe(201);
    expect(body.totalCount).toBe(71);
    const levels = body.groups.map((g) => [
      g.type,
      g.count,
      g.students.filter((h) => h.level === 'high').length,
    ]);
    expect(levels).toEqual([
      ['discipline', 12, 0],
      ['attendance', 9, 3],
      ['homework', 9, 5],
      ['exam', 18, 0],
      ['decline', 23, 21],
    ]);
    const [discipline, , , exam, decline] = body.groups;
    expect(exam.students.every((h) => h.detail.includes('总分'))).toBe(true);
    expect(discipline.students[0]).toMatchObject({
      classId: '601',
      sno: '001',
      level: 'medium',
      value: -4,
      threshold: -3,
      detail: '第8周纪律评分 -4，低于阈值 -3',
    });
    // The drop is measured against the earlier total: (5 - (-3)) / 5 = 1.6, given as 160 percent,
    // so a fall below zero can exceed 100.
    expect(decline.students[0]).toMatchObject({
      classId: '601',
      sno: '001',
      level: 'high',
      value: 160,
      detail: '周总分由 5 降至 -3，下滑 160%',
    });
    // 630 is the default examPassRatio of 0.6 applied to 1050.
    expect(exam.students[0]).toMatchObject({
      classId: '603',
      sno: '001',
      value: 556,
      threshold: 630,
      detail: '第一次月考总分 556，低于及格线 630',
    });
    expect((await get('/api/analysis/red-line')).body).toEqual(body);
  });

  it('keeps the defaults for rules members that are no numbers', async () => {
    // One usable number, one text and one null: each member is judged by itself, so the bad two do
    // not discard the good one.
    const { status, body } = await post<RedLineReply>('/api/analysis/red-line', {
      rules: { declineRatio: 0.1, disciplineThreshold: 'x', examPassRatio: null },
    });
    expect(status).toBe(201);
    expect(body.rules).toEqual({
      disciplineThreshold: -3,
      attendanceThreshold: -2,
      homeworkThreshold: -3,
      examPassRatio: 0.6,
      subjectFailRatio: 0.4,
      declineRatio: 0.1,
    });
    expect(body.groups[0].count).toBe(12);
    // The 23 declines found with the default rules must still be there at the ratio of 0.1, with
    // room for smaller drops.
    expect(body.groups[4].count).toBeGreaterThanOrEqual(23);
    // The threshold is given in percent like the value, so 0.1 becomes 10.
    expect(body.groups[4].students.every((h) => h.threshold === 10)).toBe(true);
  });

  it('lists the exams and compares them, by query and by body alike', async () => {
    expect((await get('/api/analysis/exams')).body).toEqual({ items: ['期中考试', '第一次月考'] });
    // The encoded space after the comma must not become part of the second id, and the reply keeps
    // the order asked for, 603 before 601.
    const byQuery = await get<{ classes: { classId: string; totalAvg: number; passRate: number }[] }>(
      `/api/analysis/exam-compare?exam=${encodeURIComponent('第一次月考')}&classIds=603,%20601`,
    );
    expect(byQuery.status).toBe(200);
    expect(byQuery.body.classes.map((c) => [c.classId, c.totalAvg, c.passRate])).toEqual([
      ['603', expect.any(Number), 11.11],
      ['601', 708, 100],
    ]);
    const byBody = await post('/api/analysis/exam-compare', { exam: '第一次月考', classIds: ['603', '601'] });
    expect(byBody).toEqual({ status: 201, body: byQuery.body });

    const subject = `/api/analysis/subject-compare?exam=${encodeURIComponent('期中考试')}&subject=math`;
    const subjectByQuery = await get<{ fullScore: number; classes: unknown[] }>(subject);
    expect(subjectByQuery.body.fullScore).toBe(150);
    expect(subjectByQuery.body.classes).toHaveLength(4);
    expect((await post('/api/analysis/subject-compare', { exam: '期中考试', subject: 'math' })).body).toEqual(
      subjectByQuery.body,
    );
  });

  it('lists a class score list and compares picks, refusing unknown classes with 404', async () => {
    const list = await get<{ rows: { sno: string; total: number }[] }>(
      `/api/analysis/class/601/student-exam?exam=${encodeURIComponent('第一次月考')}`,
    );
    expect(list.status).toBe(200);
    expect(list.body.rows.slice(0, 2).map((r) => [r.sno, r.total])).toEqual([
      ['017', 775],
      ['010', 772],
    ]);
    const picks = await post<{ students: { sno: string; classRank: number; total: number }[] }>(
      '/api/analysis/excellent-student',
      {
        exam: '第一次月考',
        picks: [
          { classId: '601', sno: '010' },
          { classId: '604', sno: '014' },
        ],
      },
    );
    expect(picks.status).toBe(201);
    // Ranks are within the student's own class. In 604, 014 is fourth although 008 has the same
    // 674, so ties do not share a rank.
    expect(picks.body.students.map((s) => [s.sno, s.total, s.classRank])).toEqual([
      ['010', 772, 2],
      ['014', 674, 4],
    ]);

    // The exam x is not in the sample either, yet the answer names the class. In the second
    // request the known 601 does not make up for 699.
    for (const res of [
      await get('/api/analysis/class/699/student-exam?exam=x'),
      await get('/api/analysis/exam-compare?exam=x&classIds=601,699'),
      await post('/api/analysis/subject-compare', { exam: 'x', subject: 'math', classIds: ['699'] }),
      await post('/api/analysis/excellent-student', { exam: 'x', picks: [{ classId: '699', sno: '1' }] }),
    ]) {
      expect(res).toEqual({ status: 404, body: expect.objectContaining({ message: '班级 699 不存在' }) });
    }
  });
});
