/*
 * Runs the sample load through the HTTP routes of a test app and checks what reaches the database.
 * Both tests share one app and one store, so the first must run first: it expects an empty store.
 * It then loads the sample twice and compares full snapshots, while the second adds a class of its
 * own and loads the sample over it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../../test-support/app';
import { createDatabase } from '../../local-core';

// Every stored column except the timestamps, which differ from load to load.
const SNAPSHOT: Record<string, string> = {
  classes: 'class_id, name, teacher, grade, school, student_count, version, weeks, exams',
  students: 'class_id, sno, name, gender, cadre, boarder, is_communist, cadre_position',
  student_weekly: 'class_id, sno, week, category, score',
  class_weekly: 'class_id, week, category, score',
  class_exam_stats: 'class_id, exam, subject_avg, total_avg, pass_rate, excellent_rate',
  student_exam_scores: 'class_id, exam, sno, name, scores, total',
};

/**
 * Sorting by all the listed columns makes the row order independent of how the rows were inserted,
 * so two snapshots can be compared directly.
 */
function snapshot(): Record<string, unknown[]> {
  const db = createDatabase();
  const out: Record<string, unknown[]> = {};
  for (const [table, columns] of Object.entries(SNAPSHOT)) {
    out[table] = db.prepare(`SELECT ${columns} FROM ${table} ORDER BY ${columns}`).all();
  }
  return out;
}

describe('demo routes', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await startTestApp();
    token = await t.login();
  });
  afterAll(() => t.close());

  it('loads the sample into an empty store, twice to the same data, logging four rows each time', async () => {
    expect(await t.request('GET', '/api/demo/has-data', { token })).toEqual({
      status: 200,
      body: { hasData: false },
    });

    const first = await t.request('POST', '/api/demo/load', { token });
    expect(first).toEqual({
      status: 200,
      body: { success: true, message: '成功接入 4 个班级、72 名学生数据' },
    });
    expect((await t.request('GET', '/api/demo/has-data', { token })).body).toEqual({ hasData: true });
    // Taken after the first load, to be held against the state after the second.
    const once = snapshot();

    const db = createDatabase();
    expect(
      db.prepare('SELECT class_id, name, teacher, student_count FROM classes ORDER BY class_id').all(),
    ).toEqual([
      { class_id: '601', name: '601班', teacher: 'Vesnara', student_count: 18 },
      { class_id: '602', name: '602班', teacher: '周老师', student_count: 18 },
      { class_id: '603', name: '603班', teacher: '李老师', student_count: 18 },
      { class_id: '604', name: '604班', teacher: '王老师', student_count: 18 },
    ]);
    // The generator's true and false are stored as 1 and 0.
    expect(
      db
        .prepare("SELECT name, gender, boarder, cadre FROM students WHERE class_id = '601' AND sno = '001'")
        .get(),
    ).toEqual({ name: '张淑华', gender: '女', boarder: 1, cadre: 0 });
    const stats = db.prepare<
      [string, string],
      { total_avg: number; pass_rate: number; excellent_rate: number }
    >('SELECT total_avg, pass_rate, excellent_rate FROM class_exam_stats WHERE class_id = ? AND exam = ?');
    expect(stats.get('601', '第一次月考')).toEqual({ total_avg: 708, pass_rate: 100, excellent_rate: 0 });
    expect(stats.get('601', '期中考试')).toEqual({ total_avg: 734, pass_rate: 100, excellent_rate: 0 });
    expect(stats.get('603', '第一次月考')).toMatchObject({ pass_rate: 11.11 });
    expect(stats.get('603', '期中考试')).toMatchObject({ pass_rate: 38.89 });
    // The subject marks are stored as JSON text, so this comparison also fixes the order of the
    // subjects.
    expect(
      db
        .prepare(
          "SELECT scores, total FROM student_exam_scores WHERE class_id = '601' AND sno = '001' AND exam = '第一次月考'",
        )
        .get(),
    ).toEqual({
      scores:
        '{"chinese":77,"math":95,"english":113,"physics":69,"chemistry":71,"biology":73,"history":68,"politics":68,"geography":84}',
      total: 718,
    });
    // Four classes, 18 students, 8 weeks and 12 categories make 6912 rows, which shows that zero
    // scores are stored too.
    expect(once.student_weekly).toHaveLength(4 * 18 * 8 * 12);
    expect(once.class_weekly).toHaveLength(4 * 8 * 12);

    expect((await t.request('POST', '/api/demo/load', { token })).status).toBe(200);
    // Equal snapshots show that the second load replaced the rows and neither added to them nor
    // left any behind.
    expect(snapshot()).toEqual(once);
    // The log, unlike the data tables, grows with each load: one row per class and load, so two
    // for each class by now.
    expect(
      db.prepare('SELECT source, class_id, COUNT(*) AS n FROM ingest_log GROUP BY source, class_id').all(),
    ).toEqual(['601', '602', '603', '604'].map((id) => ({ source: 'file', class_id: id, n: 2 })));
    // A package is kept whole, once per load, under its first class id, which is why only 601
    // appears.
    expect(db.prepare('SELECT source, class_id FROM raw_packages').all()).toEqual([
      { source: 'file', class_id: '601' },
      { source: 'file', class_id: '601' },
    ]);
  });

  it('leaves classes outside the sample as they are', async () => {
    // A very small package: one class with just an id and one student with just a number and a
    // name. Its id lies outside the sample's 601 to 604.
    const other = {
      info: { classes: [{ id: '701' }] },
      raw: { students: { '701': [{ sno: '1', name: '林一' }] } },
    };
    expect((await t.request('POST', '/api/ingest/import', { token, body: other })).status).toBe(200);
    expect((await t.request('POST', '/api/demo/load', { token })).status).toBe(200);
    const db = createDatabase();
    // The sample load must leave this student in place, as it replaces only the classes it
    // contains.
    expect(db.prepare("SELECT sno, name FROM students WHERE class_id = '701'").all()).toEqual([
      { sno: '1', name: '林一' },
    ]);
    // Four sample classes and the imported 701.
    expect(db.prepare('SELECT COUNT(*) AS n FROM classes').get()).toEqual({ n: 5 });
  });
});
