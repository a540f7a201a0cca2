// The exam order setting on a school whose exam names sort otherwise than they arrived, and the stored
// first arrival of each exam name through re-imports, deletions and an earlier store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RedLineReply, StudentDetailReply, TopStudentsReply } from '../../../shared/api-types';
import { type ClassSpec, classPackage } from '../../../test-support/analysis-test-kit';
import { startTestApp, type TestApp } from '../../../test-support/app';
import { createDatabase, type Db, openStore } from '../../local-core';
import { ClassRepository } from '../classes/class.repository';

/**
 * The five names are chosen so that sorting by name and sorting by arrival disagree, and so that
 * each order ends in a different exam: SECOND by name, MAKEUP by arrival. The tests on the latest
 * exam rest on that difference.
 */
const FIRST = '第一次月考';
const MID = '期中考试';
const SECOND = '第二次月考';
const FINAL = '期末考试';
const MAKEUP = '期末补考';

// Byte order of the names, and the order they reach the store below (FINAL and MAKEUP in one package).
const BY_NAME = [MID, FINAL, MAKEUP, FIRST, SECOND];
/**
 * FINAL and MAKEUP arrive at the same time, so their order here comes from their names, as in
 * BY_NAME.
 */
const BY_ARRIVAL = [FIRST, MID, SECOND, FINAL, MAKEUP];

const students = [
  { sno: '1', name: '甲' },
  { sno: '2', name: '乙' },
];

/** Class 601 with the given exams, each sat by both students (math scores of 1 and 2). */
function class601(exams: [string, number, number][]): ClassSpec {
  // Each tuple is the exam, then the math score of student 1 and of student 2. The 70 in examData
  // is fixed and not worked out from those scores; the expectations below quote student scores.
  return {
    id: '601',
    students,
    examData: Object.fromEntries(exams.map(([exam]) => [exam, { math: 70 }])),
    examScores: Object.fromEntries(
      exams.map(([exam, one, two]) => [
        exam,
        [
          { sno: '1', name: '甲', math: one },
          { sno: '2', name: '乙', math: two },
        ],
      ]),
    ),
  };
}

/**
 * The 30 lies below the pass line of 60, so this student is reported whenever the latest exam is
 * one that 602 sat. The number 1 also exists in 601, so hits have to be told apart by class and
 * number together.
 */
const class602 = (exams: string[]): ClassSpec => ({
  id: '602',
  students: [{ sno: '1', name: '丙' }],
  examData: Object.fromEntries(exams.map((exam) => [exam, { math: 30 }])),
  examScores: Object.fromEntries(exams.map((exam) => [exam, [{ sno: '1', name: '丙', math: 30 }]])),
});

/**
 * One app and one store serve the whole file, and the tests depend on their order: the test that
 * deletes class 602 changes the store for good and has to come after those that expect both
 * classes.
 */
let app: TestApp;
let token: string;
let db: Db;

const load = async (classes: ClassSpec[]) => {
  // One call is one package, and the names that are new in it share one arrival time. To give two
  // exams different times, load them in separate calls.
  const res = await app.request('POST', '/api/ingest/import', { token, body: classPackage(classes) });
  expect(res.status).toBe(200);
};
// biome-ignore lint/suspicious/noExplicitAny: replies are checked member by member
const get = async <T = any>(path: string): Promise<T> => (await app.request<T>('GET', path, { token })).body;
/**
 * The setting outlasts the test that makes it, so each test that reads an order sets its own
 * first.
 */
const setOrder = async (examOrder: string) => {
  expect((await app.request('PUT', '/api/settings/analysis', { token, body: { examOrder } })).status).toBe(
    200,
  );
};
/**
 * Reads the stored rows directly instead of through a route. Equal times are listed by name, which
 * puts FINAL before MAKEUP.
 */
const arrivals = () =>
  db.prepare('SELECT exam, first_at AS at FROM exam_arrivals ORDER BY first_at, exam').all() as {
    exam: string;
    at: number;
  }[];

beforeAll(async () => {
  app = await startTestApp();
  token = await app.login();
  db = createDatabase();
  // FIRST and MID are loaded one after the other, and both are repeated in the last package,
  // because a class is sent with its full list of exams each time.
  const early: [string, number, number][] = [
    [FIRST, 95, 60],
    [MID, 80, 85],
  ];
  await load([class601(early.slice(0, 1))]);
  // the class again, with one exam more: the first keeps its arrival
  await load([class601(early)]);
  // SECOND belongs to 602 alone at every point, so it is in the school's exam list but in no list
  // of a 601 student.
  await load([class602([SECOND])]);
  // 601 lists the makeup before the final; both arrive with this package
  await load([class601([...early, [MAKEUP, 20, 90], [FINAL, 88, 75]]), class602([SECOND, FINAL])]);
});

afterAll(async () => {
  await app.close();
});

describe('exam order', () => {
  it.each([
    ['name', BY_NAME],
    ['arrival', BY_ARRIVAL],
  ])('orders the exam list and a student’s exams %s', async (order, expected) => {
    await setOrder(order);
    expect((await get('/api/analysis/exams')).items).toEqual(expected);
    const detail = await get<StudentDetailReply>('/api/analysis/student/601/1');
    // Filtering keeps the order, so by name student 1 is expected to have MID, FINAL, MAKEUP,
    // FIRST.
    expect(detail.exams.map((e) => e.exam)).toEqual(expected.filter((e) => e !== SECOND));
  });

  // Failures in an exam that is not the latest go unreported: student 1's 20 in MAKEUP is absent
  // by name, and 602's 30 in SECOND is absent by arrival.
  it.each([
    // by name the latest exam is 第二次月考, sat only by 602's student; by arrival 期末补考, where 601's 1 fails
    ['name', SECOND, [['602', '1', `${SECOND}总分 30，低于及格线 60`, `${SECOND}数学仅 30 分（满分 100）`]]],
    [
      'arrival',
      MAKEUP,
      [['601', '1', `${MAKEUP}总分 20，低于及格线 60`, `${MAKEUP}数学仅 20 分（满分 100）`]],
    ],
  ])('checks the latest exam in the %s order in the red-line scan', async (order, _latest, expected) => {
    await setOrder(order);
    const reply = await get<RedLineReply>('/api/analysis/red-line');
    // One failed exam gives two hits for the student, one for the total and one for math, both
    // with the same score as math is the only subject. A missing group becomes an empty list, so
    // the comparison shows what was expected.
    const hits = reply.groups.find((g) => g.type === 'exam')?.students ?? [];
    expect(hits.map((h) => [h.classId, h.sno, h.detail])).toEqual(
      expected.flatMap(([classId, sno, ...details]) => details.map((detail) => [classId, sno, detail])),
    );
  });

  it.each([
    // by name: nobody of 601 sat 第二次月考, so the pick goes by number; by arrival 期末补考 puts 2 first
    ['name', ['1', '2'], []],
    ['arrival', ['2', '1'], [{ subject: 'math', subjectLabel: '数学', score: 90 }]],
  ])('picks the top students by the latest exam in the %s order', async (order, picked, strong) => {
    await setOrder(order);
    const reply = (
      await app.request<TopStudentsReply>('POST', '/api/analysis/top-students', { token, body: {} })
    ).body;
    const own = reply.classes.find((c) => c.classId === '601');
    expect(own?.students.map((s) => s.sno)).toEqual(picked);
    // By name this is student 1, who has no strong subject despite the 95 in FIRST, because
    // nothing was sat in the latest exam. By arrival it is student 2, with the 90 from MAKEUP.
    const first = own?.students[0];
    // the exams the student sat, in the school's order: 601's students did not sit 602's 第二次月考
    const sat = (order === 'name' ? BY_NAME : BY_ARRIVAL).filter((e) => e !== SECOND);
    expect(first?.examTotals.map((e) => e.exam)).toEqual(sat);
    expect(first?.strongSubjects).toEqual(strong);
  });

  // Exams without a stored time follow all those that have one, and among themselves go by name.
  // With FIRST and MID both missing the list ends in MID, FIRST, the reverse of the order they
  // arrived in.
  it.each([
    ['the first to arrive', [FIRST], [MID, SECOND, FINAL, MAKEUP, FIRST]],
    ['the first by name', [MID], [FIRST, SECOND, FINAL, MAKEUP, MID]],
    ['two, listed by name after the others', [FIRST, MID], [SECOND, FINAL, MAKEUP, MID, FIRST]],
  ])(
    'lists an exam without a stored arrival last in the arrival order: %s',
    async (_case, missing, expected) => {
      await setOrder('arrival');
      // The times are read before the rows go, since the deletion would lose them and the restore
      // needs the very same values.
      const forgotten = arrivals().filter((a) => missing.includes(a.exam));
      const forget = db.prepare('DELETE FROM exam_arrivals WHERE exam = ?');
      try {
        for (const { exam } of forgotten) forget.run(exam);
        expect((await get('/api/analysis/exams')).items).toEqual(expected);
        const detail = await get<StudentDetailReply>('/api/analysis/student/601/1');
        expect(detail.exams.map((e) => e.exam)).toEqual(expected.filter((e) => e !== SECOND));
      } finally {
        // Runs even when an expectation fails, so that the next case and the arrival tests further
        // down still find the original times.
        const restore = db.prepare('INSERT INTO exam_arrivals (exam, first_at) VALUES (?, ?)');
        for (const { exam, at } of forgotten) restore.run(exam, at);
      }
    },
  );
});

describe('exam arrivals', () => {
  it('keeps each name’s first arrival through re-imports; names of one package share theirs', () => {
    const stored = arrivals();
    expect(stored.map((a) => a.exam)).toEqual(BY_ARRIVAL);
    const at = new Map(stored.map((a) => [a.exam, a.at]));
    expect(at.get(FINAL)).toBe(at.get(MAKEUP));
    // Five names have four times: one each for FIRST, MID and SECOND, and one for the pair. A
    // repeated import that made a new time for a known name would break the order checked above.
    expect(new Set(stored.map((a) => a.at)).size).toBe(4);
  });

  // Leaves the shared store without class 602 and with a later time for MID, so tests that need
  // the state from beforeAll belong above this one.
  it('forgets a name when no class holds it any more, and takes it anew when it comes back', async () => {
    await setOrder('arrival');
    // 第二次月考 is 602's alone; 期末考试 is 601's too
    expect((await app.request('DELETE', '/api/classes/602', { token })).status).toBe(200);
    expect(arrivals().map((a) => a.exam)).toEqual([FIRST, MID, FINAL, MAKEUP]);
    // a re-import without 期中考试 drops it; when it comes back it is the latest exam
    await load([
      class601([
        [FIRST, 95, 60],
        [MAKEUP, 20, 90],
        [FINAL, 88, 75],
      ]),
    ]);
    expect(arrivals().map((a) => a.exam)).toEqual([FIRST, FINAL, MAKEUP]);
    await load([
      class601([
        [FIRST, 95, 60],
        [MID, 80, 85],
        [MAKEUP, 20, 90],
        [FINAL, 88, 75],
      ]),
    ]);
    // MID was second at first. Its row went with the last class that held it, so its return counts
    // as a new arrival, later than the shared time of FINAL and MAKEUP.
    expect((await get('/api/analysis/exams')).items).toEqual([FIRST, FINAL, MAKEUP, MID]);
  });

  // The columns are the stored time, the clock and the expected time. All four cases fit the
  // larger of the clock and the stored time plus one: 400 with 1000 gives 1000, while 5000 with
  // 1000 gives 5001. New names therefore sort after the stored ones even when the clock does not
  // move forward.
  it.each([
    ['no stored arrival', null, 1000, 1000],
    ['an earlier one', 400, 1000, 1000],
    ['one at the same time', 1000, 1000, 1001],
    ['one after it (a clock set back)', 5000, 1000, 5001],
  ])('gives a package’s new names its own time after %s', (_name, stored, now, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'tallisk-arrival-'));
    const store = openStore(join(dir, 'school.db'));
    try {
      if (stored !== null) store.prepare("INSERT INTO exam_arrivals VALUES ('x', ?)").run(stored);
      expect(new ClassRepository(store).arrivalTime(now)).toBe(expected);
    } finally {
      // Closed before the folder is removed, since some systems refuse to delete a file that is
      // still open.
      store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fills the arrivals of a store from before them with the earliest last report of the classes holding each exam', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tallisk-arrival-'));
    const path = join(dir, 'school.db');
    try {
      const before = openStore(path);
      const addClass = before.prepare(
        'INSERT INTO classes (class_id, name, last_report_at, created_at, updated_at) VALUES (?, ?, ?, 1, ?)',
      );
      addClass.run('601', '一班', 3000, 3000);
      addClass.run('602', '二班', 2000, 2000);
      // Without a last report the class's updated_at stands in, so C is expected at 2500. The
      // created_at of 1, equal for all three classes, would show up at once if it were used.
      addClass.run('603', '三班', null, 2500);
      const stats = before.prepare(
        'INSERT INTO class_exam_stats (class_id, exam, updated_at) VALUES (?, ?, 0)',
      );
      stats.run('601', 'B');
      stats.run('601', 'A');
      stats.run('602', 'B');
      stats.run('603', 'C');
      before
        .prepare(
          "INSERT INTO student_exam_scores (class_id, exam, sno, updated_at) VALUES ('602', 'D', '1', 0)",
        )
        .run();
      // an exam whose class has no row of its own is left out
      stats.run('699', 'E');
      // Without the table the file looks like a store from before arrivals were kept, so opening
      // it again has to create the table and fill it.
      before.exec('DROP TABLE exam_arrivals');
      before.close();
      const after = openStore(path);
      // B is held by 601 at 3000 and by 602 at 2000, and takes the smaller. D is known only from a
      // student's score row, which is enough for it to be listed.
      expect(after.prepare('SELECT exam, first_at FROM exam_arrivals ORDER BY exam').raw().all()).toEqual([
        ['A', 3000],
        ['B', 2000],
        ['C', 2500],
        ['D', 2000],
      ]);
      after.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
