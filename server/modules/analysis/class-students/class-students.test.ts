/*
 * Checks the class student list through the HTTP route of a running app. One package is imported
 * before the tests and they only read afterwards, so they share the app, the token and the data.
 * Class 601 has the scores that make places move, while 602 has a student and no scores at all.
 * Changing a score in the package shifts the expected places below.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClassStudentsReply, StudentDetailReply } from '../../../../shared/api-types';
import { classPackage, weeksOf } from '../../../../test-support/analysis-test-kit';
import { startTestApp, type TestApp } from '../../../../test-support/app';

let app: TestApp;
let token: string;
const students = (classId: string) =>
  app.request<ClassStudentsReply>('GET', `/api/analysis/class/${classId}/students`, { token });

beforeAll(async () => {
  app = await startTestApp();
  token = await app.login();
  // the class's weeks are 1 to 3; in week 3 students 1 and 2 tie (number order breaks it), 10 scores for
  // the first time and 3 never does
  const pkg = classPackage([
    {
      id: '601',
      weekly: weeksOf('attendance', { 1: 1, 2: 1, 3: 1 }),
      students: [
        { sno: '1', name: '甲', weekly: weeksOf('attendance', { 2: 5, 3: 4 }) },
        { sno: '2', name: '乙', weekly: { 2: { attendance: 6, homework: 2 }, 3: { attendance: 4 } } },
        { sno: '3', name: '丙' },
        { sno: '10', name: '丁', weekly: weeksOf('attendance', { 3: 6 }) },
      ],
    },
    { id: '602', students: [{ sno: '1', name: '戊' }] },
  ]);
  expect((await app.request('POST', '/api/ingest/import', { token, body: pkg })).status).toBe(200);
});
afterAll(() => app.close());

describe("a class's students by the latest week", () => {
  it('places each student in the latest week against the week before, best first', async () => {
    const { status, body } = await students('601');
    expect(status).toBe(200);
    expect(body).toMatchObject({ classId: '601', name: '601班', week: 3, previousWeek: 2 });
    // In week 2 student 2 had 6 + 2 = 8 and led student 1 with 5. In week 3 both have 4, so
    // student 2 falls from place 1 to 3, which gives places -2. Student 10 has no week 2 scores,
    // hence null previous values and 'new'; student 3 still gets a place, with total 0.
    expect(
      body.students.map((s) => {
        const w = s.weekOverWeek;
        return [
          s.sno,
          s.name,
          w.total,
          w.rank,
          w.previousTotal,
          w.previousRank,
          w.change,
          w.movement,
          w.places,
        ];
      }),
    ).toEqual([
      ['10', '丁', 6, 1, null, null, null, 'new', 0],
      ['1', '甲', 4, 2, 5, 2, -1, 'same', 0],
      ['2', '乙', 4, 3, 8, 1, -4, 'down', -2],
      ['3', '丙', 0, 4, null, null, null, 'none', 0],
    ]);
  });

  it("gives each student the student analysis's own week-over-week line", async () => {
    const { body } = await students('601');
    // The list and the student detail are separate routes, so this fails if either starts to place
    // a student differently.
    for (const line of body.students) {
      const detail = await app.request<StudentDetailReply>('GET', `/api/analysis/student/601/${line.sno}`, {
        token,
      });
      expect(detail.body.weekOverWeek).toEqual(line.weekOverWeek);
    }
  });

  it('lists a class without weeks at week 0 and refuses a class that does not exist', async () => {
    // Without weeks both week numbers fall back to 0, and the student is still listed, at rank 1.
    const none = await students('602');
    expect(none.body).toMatchObject({ week: 0, previousWeek: 0 });
    expect(none.body.students.map((s) => [s.sno, s.weekOverWeek.rank, s.weekOverWeek.movement])).toEqual([
      ['1', 1, 'none'],
    ]);
    const missing = await students('699');
    expect(missing.status).toBe(404);
    expect(missing.body).toMatchObject({ message: '班级 699 不存在' });
  });
});
