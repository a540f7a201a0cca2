/*
 * Runs the package intake through the real application and checks the answers against the rows
 * left in the database. The groups cover storing and replacing classes, the limits on the whole
 * store, and the door of the collect route. All tests share one app and one connection, so each
 * starts by emptying the tables and resetting the collector settings. Refusals are checked by
 * comparing row counts before and after, because a refused package must leave nothing behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../../test-support/app';
import type { Db } from '../../local-core/connection';
import { createDatabase } from '../../local-core/database';
import { CLASS_TABLES } from '../../local-core/schema-sql';
import { IngestService } from './ingest.service';

let app: TestApp;
let token: string;
let db: Db;

beforeAll(async () => {
  app = await startTestApp();
  token = await app.login();
  // Taken after the app has started and kept for the whole run, so the tests read the store past
  // the HTTP routes.
  db = createDatabase();
});
afterAll(() => app.close());

/**
 * The same list drives both clearing and counting, so a table added here is also covered by the
 * checks that nothing was stored.
 */
const TABLES = [...CLASS_TABLES, 'ingest_log', 'raw_packages', 'classes', 'exam_arrivals'];

/**
 * Puts the collector settings back as well: reception on, no key required, none stored. Without
 * that, a guard test's settings would carry over into the next test.
 */
function clearStore(): void {
  for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  db.prepare("UPDATE app_settings SET v = '1' WHERE k = 'collector_enabled'").run();
  db.prepare("UPDATE app_settings SET v = '0' WHERE k = 'collector_require_key'").run();
  db.prepare("UPDATE app_settings SET v = '' WHERE k = 'collector_key'").run();
}

/**
 * A snapshot of row counts for each table. Tests take one before a package that must be refused
 * and compare it with one taken after.
 */
function counts(): Record<string, number> {
  const out: Record<string, number> = {};
  for (const table of TABLES) {
    out[table] = (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  }
  return out;
}

/**
 * Changes an existing row only; a name the settings table doesn't hold would be passed over
 * without an error.
 */
function setting(k: string, v: string): void {
  db.prepare('UPDATE app_settings SET v = ? WHERE k = ?').run(v, k);
}

/** A one-class package with the given students, each with one week and one exam. */
function classPackage(classId: string, snos: string[], extra: { version?: string; name?: string } = {}) {
  // For n students this yields 2n student weekly rows, one for each of the two categories, n exam
  // scores, one class weekly row and one row of exam statistics. The counts expected below follow
  // from that.
  return {
    info: {
      school: '一中',
      grade: '高二',
      version: extra.version ?? '2.1.0',
      weeks: [1],
      exams: ['期中'],
      classes: [{ id: classId, name: extra.name ?? `${classId}班`, teacher: '李老师' }],
    },
    raw: {
      students: {
        [classId]: snos.map((sno) => ({
          sno,
          name: `学生${sno}`,
          weekly: { '1': { attendance: 1, hygiene: 2 } },
        })),
      },
      classWeekly: { [classId]: { '1': { attendance: 1 } } },
      examData: { [classId]: { 期中: { math: 90, __total: 500 } } },
      studentExamScores: { [classId]: { 期中: snos.map((sno) => ({ sno, math: 90 })) } },
    },
  };
}

/**
 * Students are read in order of id, the order in which they were written; the other tables are
 * only counted.
 */
function rowsOf(classId: string) {
  const count = (table: string) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE class_id = ?`).get(classId) as { n: number }).n;
  return {
    snos: (
      db.prepare('SELECT sno FROM students WHERE class_id = ? ORDER BY id').all(classId) as { sno: string }[]
    ).map((r) => r.sno),
    studentWeekly: count('student_weekly'),
    classWeekly: count('class_weekly'),
    examStats: count('class_exam_stats'),
    examScores: count('student_exam_scores'),
    log: count('ingest_log'),
  };
}

/**
 * Gives undefined when the store doesn't hold the class, so callers use optional access.
 */
function classRow(classId: string) {
  return db.prepare('SELECT * FROM classes WHERE class_id = ?').get(classId) as
    | Record<string, unknown>
    | undefined;
}

describe('ingest over the HTTP routes', () => {
  beforeEach(clearStore);

  it('replaces a class by its next report and keeps its first report time', async () => {
    const first = await app.request('POST', '/api/collect', { body: classPackage('601', ['1', '2', '3']) });
    expect(first).toEqual({
      status: 200,
      body: {
        success: true,
        message: '成功接入 1 个班级、3 名学生数据',
        classId: '601',
        className: '601班',
        studentCount: 3,
        quality: [],
      },
    });
    const createdAt = classRow('601')?.created_at as number;
    // Lets the clock move on by some milliseconds; otherwise both reports could get the same time
    // and the strict comparison of updated_at with created_at would fail.
    await new Promise((r) => setTimeout(r, 5));

    const second = await app.request('POST', '/api/collect', {
      body: classPackage('601', ['4', '5'], { version: '2.2.0', name: '高二（1）班' }),
    });
    expect(second.status).toBe(200);
    // The second package shares no student with the first, so all three old ones are reported
    // missing and both new ones as added, each example as the name with the number in brackets.
    const quality = [
      {
        kind: 'missingStudents',
        classId: '601',
        text: '上次数据中的 3 名学生本次没有',
        examples: ['学生1（1）', '学生2（2）', '学生3（3）'],
      },
      {
        kind: 'newStudents',
        classId: '601',
        text: '本次新增 2 名学生',
        examples: ['学生4（4）', '学生5（5）'],
      },
    ];
    expect(second.body).toMatchObject({ success: true, quality });
    // Nothing of the first report's data stays: two students with two categories each give 4
    // weekly rows. Only the log grows, to one row for each report.
    expect(rowsOf('601')).toEqual({
      snos: ['4', '5'],
      studentWeekly: 4,
      classWeekly: 1,
      examStats: 1,
      examScores: 2,
      log: 2,
    });
    // The class row takes the new name, version and count but keeps created_at from the first
    // report.
    const row = classRow('601');
    expect(row).toMatchObject({
      name: '高二（1）班',
      teacher: '李老师',
      grade: '高二',
      school: '一中',
      student_count: 2,
      version: '2.2.0',
      weeks: '[1]',
      exams: '["期中"]',
      created_at: createdAt,
    });
    expect(row?.updated_at).toBeGreaterThan(createdAt);
    expect(row?.last_report_at).toBe(row?.updated_at);

    const log = await app.request<{ items: Record<string, unknown>[] }>('GET', '/api/ingest/log', { token });
    // Each log row keeps the class name and version of its own package, so the older row still
    // shows the earlier name.
    expect(log.body.items.map((e) => [e.classId, e.className, e.source, e.studentCount, e.version])).toEqual([
      ['601', '高二（1）班', 'report', 2, '2.2.0'],
      ['601', '601班', 'report', 3, '2.1.0'],
    ]);
    // The first report had nothing to compare with and no findings; the second row holds the same
    // findings that were answered to the sender.
    expect(log.body.items.map((e) => e.quality)).toEqual([quality, []]);
    const archive = db
      .prepare('SELECT class_id, source, version, payload FROM raw_packages ORDER BY id')
      .all() as {
      payload: string;
    }[];
    expect(archive).toHaveLength(2);
    // The archive keeps the package as it was sent, not just the parts that reached the tables.
    expect(JSON.parse(archive[1].payload)).toEqual(
      classPackage('601', ['4', '5'], { version: '2.2.0', name: '高二（1）班' }),
    );
  });

  // A class listed in info without data in raw still counts as received, so its old students,
  // weeks and exams are removed. The numeric id 601 is taken as the text '601' and meets the class
  // already held.
  it('empties a class that a package names only in info.classes', async () => {
    await app.request('POST', '/api/ingest/import', { token, body: classPackage('601', ['1', '2']) });
    const res = await app.request('POST', '/api/ingest/import', {
      token,
      body: { info: { classes: [{ id: 601, name: '六〇一', studentCount: 40 }] }, raw: {} },
    });
    expect(res.body).toMatchObject({
      message: '成功接入 1 个班级、0 名学生数据',
      classId: '601',
      className: '六〇一',
    });
    expect(rowsOf('601')).toEqual({
      snos: [],
      studentWeekly: 0,
      classWeekly: 0,
      examStats: 0,
      examScores: 0,
      log: 2,
    });
    // The 40 comes from the studentCount in info, while the message above reports 0 because it
    // counts the students whose data arrived.
    expect(classRow('601')).toMatchObject({ name: '六〇一', student_count: 40, weeks: '[]', exams: '[]' });
    expect(db.prepare('SELECT source FROM ingest_log').all()).toEqual([
      { source: 'file' },
      { source: 'file' },
    ]);
  });

  it('stores class ids, exam names and categories such as __proto__ as they come', async () => {
    // Written as JSON text because in an object literal a __proto__ key would set the prototype
    // and never reach the package. JSON.parse makes it an ordinary property.
    const body = `{"info":{},"raw":{"students":{"__proto__":[{"sno":"1","weekly":{"1":{"constructor":4}}}]},
      "examData":{"__proto__":{"constructor":{"math":1}}}}}`;
    const res = await app.request('POST', '/api/collect', { body });
    expect(res.body).toMatchObject({ classId: '__proto__', className: '__proto__', studentCount: 1 });
    expect(
      db.prepare('SELECT category, score FROM student_weekly WHERE class_id = ?').all('__proto__'),
    ).toEqual([{ category: 'constructor', score: 4 }]);
    // An exam named constructor must be stored under that name and not be mistaken for the
    // property that plain objects inherit.
    expect(db.prepare('SELECT exam, subject_avg FROM class_exam_stats').all()).toEqual([
      { exam: 'constructor', subject_avg: '{"math":1}' },
    ]);
    expect(
      JSON.parse((db.prepare('SELECT payload FROM raw_packages').get() as { payload: string }).payload),
    ).toEqual(JSON.parse(body));
  });

  it('stores a lone surrogate as U+FFFD, so each text is found again by what the store reads back', async () => {
    // JSON escapes give texts that have no UTF-8 form
    const body = `{"info":{"classes":[{"id":"6\\ud8001","name":"王\\udc00班"}]},"raw":{
      "students":{"6\\ud8001":[{"sno":"1\\ud800","weekly":{"1":{"hy\\ud83dx":2}}}]},
      "studentExamScores":{"6\\ud8001":{"期\\ud83d中":[{"sno":"1\\ud800","math\\ud800":90}]}}}}`;
    const res = await app.request('POST', '/api/collect', { body });
    expect(res.body).toMatchObject({ classId: '6\ufffd1', className: '王\ufffd班', studentCount: 1 });
    // These values are read back from the store and serve as the search terms below, as a later
    // reader of the data would use them.
    const [classId, exam, sno, category] = [
      'SELECT class_id FROM classes',
      'SELECT exam FROM student_exam_scores',
      'SELECT sno FROM students',
      'SELECT category FROM student_weekly',
    ].map((sql) => db.prepare(sql).pluck().get() as string);
    expect([classId, exam, sno, category]).toEqual(['6\ufffd1', '期\ufffd中', '1\ufffd', 'hy\ufffdx']);
    const found = (sql: string, ...args: string[]) =>
      db
        .prepare(sql)
        .pluck()
        .get(...args);
    // The exam scores must be found by the ids from three other columns. Were the surrogate
    // replaced differently in one table, this join by text would come up empty.
    expect(
      found(
        'SELECT count(*) FROM student_exam_scores WHERE class_id = ? AND exam = ? AND sno = ?',
        classId,
        exam,
        sno,
      ),
    ).toBe(1);
    expect(
      found('SELECT count(*) FROM student_weekly WHERE class_id = ? AND category = ?', classId, category),
    ).toBe(1);
    // a subject key stays inside the scores' JSON text, escaped, as it came
    expect(JSON.parse(found('SELECT scores FROM student_exam_scores') as string)).toEqual({
      'math\ud800': 90,
    });
    // The id as stored can also go into a URL, whereas encodeURIComponent throws on a lone
    // surrogate.
    const removed = await app.request('DELETE', `/api/classes/${encodeURIComponent(classId)}`, { token });
    expect(removed.status).toBe(200);
    expect(counts()).toMatchObject({ classes: 0, students: 0, student_exam_scores: 0 });
  });

  // Each case damages only the second class. The paths in the messages count from 0: the pushed
  // copy is the third student, hence 602.2.sno. Week keys are compared as numbers, which makes 01
  // a repeat of 1.
  it.each([
    [
      'a duplicate student number',
      (pkg: ReturnType<typeof classPackage>) =>
        pkg.raw.students['602'].push({ ...pkg.raw.students['602'][0] }),
      '班级 602 的学号 1 重复（raw.students.602.2.sno）',
    ],
    [
      'week keys 1 and 01',
      (pkg: ReturnType<typeof classPackage>) => Object.assign(pkg.raw.classWeekly['602'], { '01': {} }),
      '班级 602 的周次 "01" 与 "1" 重复（raw.classWeekly.602）',
    ],
    [
      'a week key that is no number',
      (pkg: ReturnType<typeof classPackage>) => Object.assign(pkg.raw.classWeekly['602'], { x: {} }),
      '班级 602 的周次 "x" 无效（raw.classWeekly.602）',
    ],
    [
      'a duplicate exam row',
      (pkg: ReturnType<typeof classPackage>) =>
        pkg.raw.studentExamScores['602'].期中.push({ sno: '1', math: 1 }),
      '班级 602 考试 "期中" 的学号 1 重复（raw.studentExamScores.602.期中.2.sno）',
    ],
  ])(
    'refuses a two-class package whose second class has %s with 400, storing nothing',
    async (_name, breakIt, message) => {
      // Class 601 is stored beforehand with students 1 and 2, so that a partly stored package
      // would show as a change to it.
      await app.request('POST', '/api/collect', { body: classPackage('601', ['1', '2']) });
      const before = counts();
      const classBefore = classRow('601');

      // The valid half of the package, which would replace 601's students with student 7 if it
      // were stored alone.
      const a = classPackage('601', ['7']);
      const b = classPackage('602', ['1', '2']);
      breakIt(b);
      // Both classes are merged into one package, the sound one first, so the error is in the
      // class that comes second.
      const pkg = {
        info: { ...a.info, classes: [...a.info.classes, ...b.info.classes] },
        raw: {
          students: { ...a.raw.students, ...b.raw.students },
          classWeekly: { ...a.raw.classWeekly, ...b.raw.classWeekly },
          examData: { ...a.raw.examData, ...b.raw.examData },
          studentExamScores: { ...a.raw.studentExamScores, ...b.raw.studentExamScores },
        },
      };
      const res = await app.request<{ message: string }>('POST', '/api/collect', { body: pkg });
      expect([res.status, res.body.message]).toEqual([400, message]);
      expect(counts()).toEqual(before);
      expect(classRow('601')).toEqual(classBefore);
      // Still the old students: a package is stored whole or not at all, even for classes in which
      // nothing is wrong.
      expect(rowsOf('601').snos).toEqual(['1', '2']);
    },
  );

  // The messages are matched in part, since the case of the wrong list type gives only a piece of
  // its text.
  it.each([
    ['no info', { raw: { students: { '601': [] } } }, '数据包格式不正确：缺少 info / raw'],
    ['no class', { info: {}, raw: {} }, '数据包中没有任何班级数据'],
    ['a student list that is an object', { info: {}, raw: { students: { '601': { sno: 1 } } } }, '应为列表'],
  ])('refuses a package with %s with 400 and stores nothing', async (_name, body, message) => {
    const res = await app.request<{ message: string }>('POST', '/api/ingest/import', { token, body });
    expect(res.status).toBe(400);
    expect(res.body.message).toContain(message);
    // The log and the archive stay empty too, so a refused package leaves no trace among the
    // received ones.
    expect(counts()).toMatchObject({ classes: 0, ingest_log: 0, raw_packages: 0 });
  });

  it('lists the 100 newest log rows, later-written first among rows of one time', async () => {
    const ingest = app.app.get(IngestService);
    // Ingested directly, without 149 requests. Many of these may get the same time, and then the
    // row id decides the order in the log.
    for (let i = 0; i < 149; i++) ingest.ingest(classPackage(String(700 + i), ['1']), 'report');
    // One package with two classes gives two log rows of the same time, 602 written before 601.
    // The student without any fields still counts as one student of 601.
    ingest.ingest(
      {
        info: { version: 'last', classes: [{ id: '602' }, { id: '601' }] },
        raw: { students: { '601': [{}] } },
      },
      'file',
    );
    const res = await app.request<{ items: Record<string, unknown>[] }>('GET', '/api/ingest/log', { token });
    expect(res.body.items).toHaveLength(100);
    // Fixes the fields of an entry and their order; the row's id, used for sorting, isn't sent.
    expect(Object.keys(res.body.items[0])).toEqual([
      'classId',
      'className',
      'source',
      'studentCount',
      'version',
      'receivedAt',
      'sender',
      'quality',
    ]);
    // 601 comes before 602 because the row written later is listed first. Then follow the single
    // reports, from 848 downwards.
    expect(res.body.items.slice(0, 3).map((e) => [e.classId, e.source, e.studentCount])).toEqual([
      ['601', 'file', 1],
      ['602', 'file', 0],
      ['848', 'report', 1],
    ]);
    // Two rows of the last package and 98 single reports make up the 100, so the oldest one listed
    // is 848 - 97 = 751.
    expect(res.body.items[99].classId).toBe('751');
  });

  it("takes a package with findings, each class's log row keeping its own; older rows list none", async () => {
    // This row names neither sender nor findings, so the columns' defaults have to be readable:
    // its quality must come out as an empty list.
    db.prepare(
      `INSERT INTO ingest_log (class_id, class_name, source, student_count, version, received_at)
       VALUES ('600', '600班', 'file', 0, '', 1)`,
    ).run();
    // Class 601 has data for weeks 1 and 3 but not 2, a negative bonus and two students of one
    // name. Class 602 has a math score of 200 and an exam row for number 8, who isn't among its
    // students.
    const odd = {
      info: { classes: [{ id: '601' }, { id: '602' }] },
      raw: {
        students: {
          '601': [
            { sno: '1', name: '王五', weekly: { '1': { classroom_bonus: -1 } } },
            { sno: '2', name: '王五', weekly: { '3': { attendance: 0 } } },
          ],
          '602': [{ sno: '1', name: '甲' }],
        },
        studentExamScores: { '602': { 期中: [{ sno: '1', math: 200 }, { sno: '8' }] } },
      },
    };
    const res = await app.request<{ quality: { classId: string; kind: string }[] }>(
      'POST',
      '/api/ingest/import',
      { token, body: odd },
    );
    expect(res.status).toBe(200);
    const kinds = [
      ['601', 'missingWeeks'],
      ['601', 'implausibleScores'],
      ['601', 'duplicateNames'],
      ['602', 'implausibleScores'],
      ['602', 'examStudentsOffRoster'],
    ];
    expect(res.body.quality.map((f) => [f.classId, f.kind])).toEqual(kinds);
    // Findings are remarks and not refusals: the score of the student missing from the roster is
    // stored as well, which makes two.
    expect(rowsOf('602')).toMatchObject({ snos: ['1'], examScores: 2 });
    const log = await app.request<{
      items: { classId: string; quality: { classId: string; kind: string }[] }[];
    }>('GET', '/api/ingest/log', { token });
    // The newest rows come first, so 602 precedes 601. Each row has only its own class's part of
    // the findings, the first three for 601 and the last two for 602.
    expect(log.body.items.map((e) => [e.classId, e.quality.map((f) => [f.classId, f.kind])])).toEqual([
      ['602', kinds.slice(3)],
      ['601', kinds.slice(0, 3)],
      ['600', []],
    ]);
  });

  it("records each package's sender and keeps the latest three archived packages of a class", async () => {
    // Five packages under distinct versions, so the archive shows which ones it kept.
    for (const version of ['a', 'b', 'c', 'd', 'e']) {
      const res = await app.request('POST', '/api/collect', {
        body: classPackage('601', ['1'], { version }),
      });
      expect(res.status).toBe(200);
    }
    await app.request('POST', '/api/ingest/import', { token, body: classPackage('602', ['1']) });
    // Called without a sender, which is logged as an empty text, while the requests over HTTP
    // carry the loopback address.
    app.app.get(IngestService).ingest(classPackage('603', ['1']), 'file');
    const archived = db.prepare('SELECT class_id, version FROM raw_packages ORDER BY id').raw().all();
    // Only c, d and e remain for 601. The limit of three is counted for each class, so the
    // packages of 602 and 603 push out none of them.
    expect(archived).toEqual([
      ['601', 'c'],
      ['601', 'd'],
      ['601', 'e'],
      ['602', '2.1.0'],
      ['603', '2.1.0'],
    ]);
    const log = await app.request<{ items: { classId: string; sender: string }[] }>(
      'GET',
      '/api/ingest/log',
      {
        token,
      },
    );
    // All five reports of 601 are still in the log, as trimming touches only the archived
    // packages.
    expect(log.body.items.map((e) => [e.classId, e.sender])).toEqual([
      ['603', ''],
      ['602', '127.0.0.1'],
      ...Array.from({ length: 5 }, () => ['601', '127.0.0.1']),
    ]);
  });
});

describe('bounds of the whole store', () => {
  beforeEach(clearStore);
  const post = (body: unknown) =>
    app.request<{ message: string }>('POST', '/api/ingest/import', { token, body });
  /** Classes without data, numbered from `first`. */
  const emptyClasses = (first: number, n: number) => ({
    info: {},
    raw: { students: Object.fromEntries(Array.from({ length: n }, (_, i) => [String(first + i), []])) },
  });
  /** One class holding the given exam names in its statistics, or in its students' scores. */
  const examClass = (classId: string, exams: string[], where: 'stats' | 'scores' = 'stats') => ({
    info: {},
    raw:
      where === 'stats'
        ? { examData: { [classId]: Object.fromEntries(exams.map((e) => [e, { math: 1 }])) } }
        : { studentExamScores: { [classId]: Object.fromEntries(exams.map((e) => [e, [{ sno: '1' }]])) } },
  });
  // Numbers the names from 0, so a prefix with 200 names ends at 199.
  const names = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
  const CLASSES_OVER = '全校班级数将超过上限 2000 个，数据未保存';
  const EXAMS_OVER = '全校考试名称将超过上限 500 个，数据未保存';

  it('holds at most 2000 classes; classes a package replaces are not counted twice', async () => {
    expect((await post(emptyClasses(10_000, 1000))).status).toBe(200);
    // Classes 11000 to 11998 bring the store to 1999, one below the limit.
    expect((await post(emptyClasses(11_000, 999))).status).toBe(200);
    // 1,000 classes the store holds already: replaced, none added
    expect((await post(emptyClasses(10_500, 1000))).status).toBe(200);
    const before = counts();
    // Of 11998, 11999 and 12000 the first is held already, so the two others would make 2001. The
    // package is refused whole, although one of them would still fit.
    expect(await post(emptyClasses(11_998, 3))).toMatchObject({
      status: 400,
      body: { message: CLASSES_OVER },
    });
    expect(counts()).toEqual(before);
    // two packages at once, each of which alone fits: one of them is refused
    const both = await Promise.all([post(emptyClasses(20_000, 1)), post(emptyClasses(30_000, 1))]);
    // Which of the two gets the last place isn't fixed, so the statuses are sorted before they are
    // compared. If the limit were checked apart from the writing, both could pass.
    expect(both.map((r) => r.status).sort()).toEqual([200, 400]);
    expect(counts().classes).toBe(2000);
    // a deletion makes room again
    expect((await app.request('DELETE', '/api/classes/10000', { token })).status).toBe(200);
    // The store is full again after this: the deletion freed one place and class 11999 takes it.
    expect((await post(emptyClasses(11_999, 1))).status).toBe(200);
  });

  it('holds at most 500 exam names over all classes, names a package replaces not counted', async () => {
    expect((await post(examClass('601', names('甲', 200)))).status).toBe(200);
    // These names occur only in students' scores, yet they count towards the limit like those in
    // the class statistics.
    expect((await post(examClass('602', names('乙', 200), 'scores'))).status).toBe(200);
    expect((await post(examClass('603', names('丙', 100)))).status).toBe(200);
    const before = counts();
    // The store now holds 200 + 200 + 100 = 500 names, so one more must be refused wherever in the
    // package it stands.
    for (const where of ['stats', 'scores'] as const) {
      expect(await post(examClass('604', ['丁'], where))).toMatchObject({
        status: 400,
        body: { message: EXAMS_OVER },
      });
      expect(counts()).toEqual(before);
    }
    // a name the store holds already adds none
    expect((await post(examClass('604', ['甲0', '乙199']))).status).toBe(200);
    // 603 comes again with 100 other names in place of its own
    expect((await post(examClass('603', names('戊', 100)))).status).toBe(200);
    // The names that only 603 used are gone from the list of exams, which is why its 100 new ones
    // fitted in: 400 + 100 is again 500.
    const held = await app.request<{ items: string[] }>('GET', '/api/analysis/exams', { token });
    expect(held.body.items.filter((e) => e.startsWith('丙'))).toEqual([]);
  });
});

describe('collect guards', () => {
  beforeEach(clearStore);
  const pkg = classPackage('601', ['1']);

  it('answers 403 with reception off before looking at the body, while import still works', async () => {
    setting('collector_enabled', '0');
    // The second body isn't a package and would earn a 400 if it were examined. Getting the same
    // 403 for both shows that the guard answers first.
    for (const body of [pkg, { nothing: true }]) {
      const res = await app.request('POST', '/api/collect', { body });
      expect(res).toEqual({
        status: 403,
        body: {
          statusCode: 403,
          message: '校级平台已关闭数据接收，请在"数据接入"中开启',
          error: 'Forbidden',
        },
      });
    }
    // The import route doesn't carry the collect guard, so switching reception off doesn't stop an
    // administrator. The one archived package is this one.
    expect((await app.request('POST', '/api/ingest/import', { token, body: pkg })).status).toBe(200);
    expect(counts().raw_packages).toBe(1);
  });

  const MISSING = '缺少接入密钥';
  const WRONG = '接入密钥不正确';
  // A query key that isn't empty wins over the header, even when it is wrong; an empty one gives
  // way to the header. Blanks around a key are trimmed, and blanks alone count as no key. The
  // cases share one guard and one address, and clearing the store doesn't reset the guard's count
  // of wrong keys. Three cases here are counted, below the ten that lock an address and turn the
  // answer into 429.
  it.each([
    ['no key', 403, MISSING, '', {}],
    ['an empty query key and an empty header', 403, MISSING, '?key=', { 'x-collect-key': '' }],
    ['only blanks as the key', 403, MISSING, '?key=%20%20', { 'x-collect-key': ' ' }],
    ['the key in another case', 403, WRONG, '?key=SECRET-1', {}],
    ['a wrong header key', 403, WRONG, '', { 'x-collect-key': 'secret-2' }],
    ['the right header key', 200, undefined, '', { 'x-collect-key': 'secret-1' }],
    ['the right key between blanks', 200, undefined, '?key=%20secret-1%20', {}],
    [
      'the right query key and a wrong header key',
      200,
      undefined,
      '?key=secret-1',
      { 'x-collect-key': 'wrong' },
    ],
    ['a wrong query key and the right header key', 403, WRONG, '?key=wrong', { 'x-collect-key': 'secret-1' }],
    ['an empty query key and the right header key', 200, undefined, '?key=', { 'x-collect-key': 'secret-1' }],
  ])(
    'with a key required, a report with %s answers %d %s',
    async (_name, status, message, query, headers) => {
      // Set while the app runs: the guard reads the collector settings anew for each report, so no
      // restart is needed.
      setting('collector_require_key', '1');
      setting('collector_key', 'secret-1');
      const res = await app.request<{ message?: string }>('POST', `/api/collect${query}`, {
        body: pkg,
        headers,
      });
      expect(res.status).toBe(status);
      // A taken report has no fixed message to compare here, so only refusals are checked for
      // their text.
      if (status === 403) expect(res.body.message).toBe(message);
      expect(counts().raw_packages).toBe(status === 200 ? 1 : 0);
    },
  );

  // Requiring a key without storing one closes the reception: keyMatches refuses before comparing,
  // and such tries aren't counted towards a lock.
  it('refuses every report when a key is required and none is stored', async () => {
    setting('collector_require_key', '1');
    // A blank query key with an empty header is reported as missing. Only a key with some text is
    // called wrong, though no text could be right here.
    for (const [query, message] of [
      ['', MISSING],
      ['?key=', MISSING],
      ['?key=%20', MISSING],
      ['?key=anything', WRONG],
    ]) {
      const res = await app.request<{ message: string }>('POST', `/api/collect${query}`, {
        body: pkg,
        headers: { 'x-collect-key': '' },
      });
      expect([res.status, res.body.message]).toEqual([403, message]);
    }
    expect(counts().raw_packages).toBe(0);
  });
});
