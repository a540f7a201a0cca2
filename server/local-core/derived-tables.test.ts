/*
 * Imports, replaces and deletes classes, then damages the derived tables and reopens the store,
 * comparing the figures with expected rows or with those read before. The tests share one app and
 * one store and depend on their order: class 601, left by the first test, is the untouched class
 * of the second. The row readers take the connection as an argument because db is replaced at each
 * reopening.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test-support/app';
import { classPackage } from '../modules/analysis/analysis-test-kit';
import { ClassesService } from '../modules/classes/classes.service';
import { IngestService } from '../modules/ingest/ingest.service';
import { closeDatabase, createDatabase, type Db, DERIVED_LAYOUT } from '.';

/**
 * Student numbers are text, so '10' sorts before '2' in the expected rows.
 */
const weekRows = (db: Db, classId: string) =>
  db
    .prepare(
      `SELECT week, sno, total, discipline, attendance, homework_late FROM student_week_totals
       WHERE class_id = ? ORDER BY week, sno`,
    )
    .raw()
    .all(classId);

const placeRows = (db: Db, classId: string) =>
  db
    .prepare(
      'SELECT exam, place, sno, total FROM student_exam_places WHERE class_id = ? ORDER BY exam, place',
    )
    .raw()
    .all(classId);

/**
 * The two lists are stored as JSON text and parsed here, so the tests compare values: weeks as
 * week, total pairs and places as exam, total, place triples, both flat.
 */
const profileRows = (db: Db, classId: string) =>
  db
    .prepare<[string], [string, string, string]>(
      'SELECT sno, weeks, places FROM student_profiles WHERE class_id = ? ORDER BY sno',
    )
    .raw()
    .all(classId)
    .map(([sno, weeks, places]) => [sno, JSON.parse(weeks), JSON.parse(places)]);

/**
 * Hygiene and good_deeds have no column of their own but count in the total: student 1 in week 1
 * has -3 + 2.25 + 0.5 = -0.25, with only the -3 shown as discipline.
 */
function firstPackage(classId: string) {
  return classPackage([
    {
      id: classId,
      weekly: { '1': { hygiene: 1 }, '2': { hygiene: 1 } },
      students: [
        {
          sno: '1',
          weekly: { '1': { discipline: -3, hygiene: 2.25, good_deeds: 0.5 }, '2': { hygiene: 4 } },
        },
        { sno: '2', weekly: { '1': { attendance: -2, homework_late: -1.5 } } },
        { sno: '10', weekly: { '2': { discipline: 1, attendance: 2, homework_late: -4.5, hygiene: 0.1 } } },
      ],
      examScores: {
        期中考试: [
          { sno: '1', math: 80, total: 500 },
          { sno: '2', math: 90, total: 600 },
          { sno: '10', math: 95, total: 600 }, // ties with 2, stored later
        ],
        第一次月考: [
          { sno: '10', math: 70 }, // no total: the subjects' sum
          { sno: '1', math: 60, total: 300 },
        ],
      },
    },
  ]);
}

describe('figures derived from the class rows', () => {
  let app: TestApp;
  let db: Db;
  let ingest: IngestService;
  beforeAll(async () => {
    app = await startTestApp();
    db = createDatabase();
    ingest = app.app.get(IngestService);
  });
  afterAll(() => app.close());

  it('follow every import and deletion of a class, and leave the other classes alone', () => {
    ingest.ingest(firstPackage('601'), 'file');
    // The same content under a second id: a delete or fill that missed its class filter would show
    // in the other class's rows.
    ingest.ingest(firstPackage('602'), 'file');
    expect(weekRows(db, '601')).toEqual([
      [1, '1', -0.25, -3, null, null],
      [1, '2', -3.5, null, -2, -1.5],
      [2, '1', 4, null, null, null],
      [2, '10', -1.4, 1, 2, -4.5],
    ]);
    // Both 600s keep their store order, so student 2 takes place 1 and student 10 place 2; equal
    // totals don't share a place. The 70 comes from the stored exam row, as the ranking reads only
    // its total.
    expect(placeRows(db, '601')).toEqual([
      ['期中考试', 1, '2', 600],
      ['期中考试', 2, '10', 600],
      ['期中考试', 3, '1', 500],
      ['第一次月考', 1, '1', 300],
      ['第一次月考', 2, '10', 70],
    ]);
    // exams in byte order within each student
    expect(profileRows(db, '601')).toEqual([
      ['1', [1, -0.25, 2, 4], ['期中考试', 500, 3, '第一次月考', 300, 1]],
      ['10', [2, -1.4], ['期中考试', 600, 2, '第一次月考', 70, 2]],
      ['2', [1, -3.5], ['期中考试', 600, 1]],
    ]);

    // a new package of the class replaces its figures whole: student 10 and the first exam are gone
    ingest.ingest(
      classPackage([
        {
          id: '601',
          weekly: { '3': { hygiene: 1 } },
          students: [{ sno: '1', weekly: { '3': { hygiene: 7 } } }, { sno: '2' }],
          examScores: {
            期中考试: [
              { sno: '2', total: 10 },
              { sno: '1', total: 20 },
            ],
          },
        },
      ]),
      'file',
    );
    expect(weekRows(db, '601')).toEqual([[3, '1', 7, null, null, null]]);
    // Student 2 has no weekly scores and so no week rows; the profile comes from the fill of the
    // places alone, with an empty weeks list. Student 1 stands second in the package but ranks
    // first, 20 against 10.
    expect(profileRows(db, '601')).toEqual([
      ['1', [3, 7], ['期中考试', 20, 1]],
      ['2', [], ['期中考试', 10, 2]],
    ]);
    expect(placeRows(db, '601')).toEqual([
      ['期中考试', 1, '1', 20],
      ['期中考试', 2, '2', 10],
    ]);
    expect(weekRows(db, '602')).toHaveLength(4);

    app.app.get(ClassesService).deleteClass('602');
    expect(weekRows(db, '602')).toEqual([]);
    expect(placeRows(db, '602')).toEqual([]);
    expect(weekRows(db, '601')).toHaveLength(1);
  });

  // Each case meets a different condition of installDerived. The first leaves the layout number as
  // it is but three of the ten tables are missing; the second keeps all ten names, so only the
  // number 0 tells that one of them has other columns.
  it.each([
    [
      'from before them',
      'DROP TABLE student_week_totals; DROP TABLE student_exam_places; DROP TABLE student_profiles',
    ],
    [
      'of an earlier layout',
      `DROP TABLE student_week_totals;
       CREATE TABLE student_week_totals (class_id TEXT, week INTEGER, sno TEXT, total REAL);
       PRAGMA user_version = 0`,
    ],
  ])('are built anew when a store %s is opened', (_case, change) => {
    // the service's handle is gone after the first reopening
    new IngestService(db).ingest(firstPackage('603'), 'file');
    // The closure looks up db at each call, so the second read goes to the reopened store. Class
    // 601 is read as well, since a rebuild has to cover every stored class and not just the one
    // imported here.
    const read = () => ({
      weeks: weekRows(db, '603'),
      places: placeRows(db, '603'),
      profiles: profileRows(db, '603'),
      other: profileRows(db, '601'),
      latest: db.prepare('SELECT * FROM class_latest_figures ORDER BY class_id').all(),
    });
    const before = read();
    db.exec(change);
    closeDatabase();
    // The old connection is closed by now; the second case also goes on with this new one.
    db = createDatabase();
    expect(read()).toEqual(before);
    // The rebuild ends by writing the layout number, which the second case had set to 0; without
    // it every later opening would build the tables again.
    expect(db.pragma('user_version', { simple: true })).toBe(DERIVED_LAYOUT);
  });
});
