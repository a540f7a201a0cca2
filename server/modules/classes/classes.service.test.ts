/*
 * Drives a running test app over HTTP and checks the class list, the student order, single and
 * multiple deletion, and the student search. Packages built by fullClass or classOf go in through
 * IngestService directly, replies come back through app.request, and the db handle counts or
 * alters the stored rows underneath. One app, token and handle serve the whole run, so each test
 * relies on the tables in TABLES being emptied before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../../test-support/app';
import type { Db } from '../../local-core/connection';
import { createDatabase } from '../../local-core/database';
import { CLASS_TABLES } from '../../local-core/schema-sql';
import { IngestService } from '../ingest/ingest.service';
import type { ClassSummary, StudentEntry } from './classes.service';
import { compareSno } from './student-order';

let app: TestApp;
let token: string;
let db: Db;
let ingest: IngestService;

/**
 * The order fixes what rowsPerTable returns: the class data tables first, then log, archive and
 * class row. A table added here needs a class_id column, since the counts filter on it.
 */
const TABLES = [...CLASS_TABLES, 'ingest_log', 'raw_packages', 'classes'];

beforeAll(async () => {
  app = await startTestApp();
  token = await app.login();
  db = createDatabase();
  ingest = app.app.get(IngestService);
});
afterAll(() => app.close());
beforeEach(() => {
  for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
});

/**
 * The smallest package that still leaves a row in each of TABLES, so a deletion that skips one of
 * them shows up as a nonzero count. The numbers are typed unknown so that a test can also pass a
 * JSON number.
 */
function fullClass(classId: string, snos: unknown[]) {
  return {
    info: { version: '2.1.0', weeks: [1, 2], exams: ['期中'], classes: [{ id: classId, teacher: '周老师' }] },
    raw: {
      students: { [classId]: snos.map((sno) => ({ sno, cadre: true, weekly: { '1': { attendance: 1 } } })) },
      classWeekly: { [classId]: { '1': { attendance: 1 } } },
      examData: { [classId]: { 期中: { math: 1 } } },
      studentExamScores: { [classId]: { 期中: snos.map((sno) => ({ sno, math: 1 })) } },
    },
  };
}

function rowsPerTable(classId: string): number[] {
  return TABLES.map(
    (table) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE class_id = ?`).get(classId) as { n: number }).n,
  );
}

describe('class registry', () => {
  it('lists classes in text order with their summaries', async () => {
    for (const id of ['602', '1001', '601']) ingest.ingest(fullClass(id, ['1']), 'report');
    // Two ways for a list column to be unusable: text that does not parse, and text that parses to
    // an object instead of a list. Both must read as an empty list without failing the whole
    // reply.
    db.prepare("UPDATE classes SET weeks = 'not json', exams = '{\"a\":1}' WHERE class_id = '602'").run();
    const res = await app.request<{ items: ClassSummary[] }>('GET', '/api/classes', { token });
    expect(res.body.items.map((c) => c.classId)).toEqual(['1001', '601', '602']);
    // The package gives 601 no name, so its id stands in for it.
    expect(res.body.items[1]).toEqual({
      classId: '601',
      name: '601',
      teacher: '周老师',
      grade: '',
      school: '',
      studentCount: 1,
      version: '2.1.0',
      lastReportAt: expect.any(Number),
      weeks: [1, 2],
      exams: ['期中'],
    });
    expect(res.body.items[2]).toMatchObject({ weeks: [], exams: [] });
  });

  it('lists a class’s students by the integer of their number, then as text', async () => {
    ingest.ingest(fullClass('601', [10, '2', '02', 'A7', '-3', '3b', '+4', 'B']), 'report');
    const res = await app.request<{ items: StudentEntry[] }>('GET', '/api/classes/601/students', { token });
    // Text with no leading integer counts as 0, which puts A7 and B between -3 and 2. 02 and 2 tie
    // at 2 and fall back to text order, 3b counts as 3 and +4 as 4.
    expect(res.body.items.map((s) => s.sno)).toEqual(['-3', 'A7', 'B', '02', '2', '3b', '+4', '10']);
    expect(res.body.items[0]).toEqual({
      classId: '601',
      sno: '-3',
      name: '',
      gender: '',
      cadre: true,
      boarder: false,
      isCommunist: false,
      cadrePosition: '',
    });
  });

  it('orders student numbers longer than a double holds exactly', () => {
    // Both numbers round to the same double, so comparing doubles alone would tie and the stable
    // sort would keep the order given here, the larger one first.
    expect(['90071992547409930', '90071992547409929'].sort(compareSno)).toEqual([
      '90071992547409929',
      '90071992547409930',
    ]);
  });

  it('answers 404 for the students of a class that is not stored', async () => {
    const res = await app.request('GET', '/api/classes/999/students', { token });
    expect(res).toEqual({
      status: 404,
      body: { statusCode: 404, message: '班级不存在', error: 'Not Found' },
    });
  });

  it('deletes a class with every row naming it and leaves the others', async () => {
    ingest.ingest(fullClass('601', ['1', '2']), 'report');
    ingest.ingest(fullClass('602', ['1']), 'report');
    // a package whose first class is 601 and which also carries 602
    const both = fullClass('601', ['1', '2']);
    const other = fullClass('602', ['1']).raw;
    // The raw maps are keyed by class id, so merging adds 602 beside 601 without overwriting it;
    // info still lists 601 alone.
    Object.assign(both.raw.students, other.students);
    Object.assign(both.raw.classWeekly, other.classWeekly);
    Object.assign(both.raw.examData, other.examData);
    Object.assign(both.raw.studentExamScores, other.studentExamScores);
    ingest.ingest(both, 'file');
    const kept601 = rowsPerTable('601');
    // The 2 is the log: one entry from 602's own report and one from the shared package. The
    // archive count stays at 1 because the shared package is filed under its first class, 601.
    expect(rowsPerTable('602')).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 2, 1, 1]);

    const res = await app.request('DELETE', '/api/classes/602', { token });
    expect(res).toEqual({ status: 200, body: { success: true } });
    expect(rowsPerTable('602')).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(rowsPerTable('601')).toEqual(kept601);
    // Both entries of 601 survive, including the one from the package that also carried 602.
    const log = await app.request<{ items: { classId: string }[] }>('GET', '/api/ingest/log', { token });
    expect(log.body.items.map((e) => e.classId)).toEqual(['601', '601']);
    expect(
      (await app.request<{ items: ClassSummary[] }>('GET', '/api/classes', { token })).body.items,
    ).toHaveLength(1);

    const again = await app.request('DELETE', '/api/classes/602', { token });
    expect(again).toEqual({ status: 200, body: { success: true } });
  });
});

describe('deleting several classes at once', () => {
  const stored = () =>
    (db.prepare('SELECT class_id FROM classes ORDER BY class_id').pluck().all() as string[]).join(',');
  const deleteMany = (body: unknown) =>
    app.request<{ success?: boolean; deleted?: number; message: string }>('POST', '/api/classes/delete', {
      token,
      body,
    });
  // Runs after the file-level hook, so the four classes go into emptied tables.
  beforeEach(() => {
    for (const id of ['601', '602', '603', '604']) ingest.ingest(fullClass(id, ['1', '2']), 'report');
  });

  type Case = [name: string, body: unknown, status: number, reply: object, left: string];
  // The refused bodies also name stored classes where they can, so the last column proves that
  // nothing was deleted before the check failed. In the first case the repeat collapses and 999
  // has no row, so four ids give a count of 2. The bound case sends 1 + 2000 = 2001 ids, one too
  // many.
  const cases: Case[] = [
    [
      'several classes, an unknown id and a repeat',
      { classIds: ['602', '999', '604', '602'] },
      200,
      { success: true, deleted: 2, message: '已删除 2 个班级' },
      '601,603',
    ],
    [
      'only an unknown id',
      { classIds: ['999'] },
      200,
      { success: true, deleted: 0, message: '已删除 0 个班级' },
      '601,602,603,604',
    ],
    ['an empty list', { classIds: [] }, 400, { message: '请选择要删除的班级' }, '601,602,603,604'],
    [
      'a list over the bound, stored classes among it',
      { classIds: ['601', ...Array.from({ length: 2000 }, (_, i) => `x${i}`)] },
      400,
      { message: '一次最多删除 2000 个班级' },
      '601,602,603,604',
    ],
    ['no list', {}, 400, { message: '参数 classIds 应为班级编号的数组' }, '601,602,603,604'],
    [
      'a number among the ids',
      { classIds: ['601', 602] },
      400,
      { message: '参数 classIds 应为班级编号的数组' },
      '601,602,603,604',
    ],
  ];
  it.each(cases)('%s', async (_name, body, status, reply, left) => {
    const res = await deleteMany(body);
    expect(res.status).toBe(status);
    // A partial match, because error replies carry further fields such as statusCode.
    expect(res.body).toMatchObject(reply);
    expect(stored()).toBe(left);
  });

  it('removes every row naming the classes and keeps the others whole', async () => {
    const kept = rowsPerTable('603');
    expect((await deleteMany({ classIds: ['601', '602'] })).status).toBe(200);
    for (const id of ['601', '602']) expect(rowsPerTable(id).every((n) => n === 0)).toBe(true);
    expect(rowsPerTable('603')).toEqual(kept);
  });

  it('deletes all of them or, when one fails, none', async () => {
    // The class row is the last thing removed for a class, and 603 is the last id sent, so the
    // refusal comes after 601 and 602 are already gone within the transaction; only a rollback
    // brings them back. A temporary trigger is visible only to the connection that created it, so
    // this relies on db being the connection the app deletes through.
    db.exec(
      `CREATE TEMP TRIGGER refuse_603 BEFORE DELETE ON classes WHEN old.class_id = '603'
       BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    try {
      const res = await deleteMany({ classIds: ['601', '602', '603'] });
      expect(res.status).toBe(500);
    } finally {
      // Left in place, the trigger would also refuse the clearing of classes before the next test,
      // as 603 is still stored.
      db.exec('DROP TRIGGER refuse_603');
    }
    expect(stored()).toBe('601,602,603,604');
    expect(rowsPerTable('601').every((n) => n > 0)).toBe(true);
  });
});

function classOf(classId: string, name: string, students: { sno: string; name: string }[]) {
  return {
    info: { classes: [{ id: classId, name }] },
    raw: { students: { [classId]: students } },
  };
}

/**
 * Takes the query string raw, with its question mark, so that cases can leave the parameter out or
 * repeat it. The status check means that blank or odd input has to give an empty list, not an
 * error.
 */
const search = async (query: string) => {
  const res = await app.request<{ items: { classId: string; sno: string; name: string }[] }>(
    'GET',
    `/api/students/search${query}`,
    { token },
  );
  expect(res.status).toBe(200);
  return res.body.items;
};

describe('student search', () => {
  beforeEach(() => {
    ingest.ingest(
      classOf('601', '高一（1）班', [
        { sno: '601001', name: '张三' },
        { sno: '601002', name: '李%四' },
        { sno: '601003', name: '王_五' },
        { sno: '601004', name: '赵\\六' },
        { sno: 'AB12', name: '钱七' },
        { sno: '1001', name: '孙八' },
      ]),
      'file',
    );
    ingest.ingest(
      classOf('602', '高一（2）班', [
        { sno: '602001', name: '老张三丰' },
        { sno: '602002', name: '张三' },
        ...Array.from({ length: 25 }, (_, i) => ({ sno: `602${100 + i}`, name: `同名学生${i}` })),
      ]),
      'file',
    );
  });

  // Names and numbers are chosen so that a wildcard read as a pattern would match far more than
  // one student. For 100, only 1001 begins with it; 601001 to 601004 and 602100 hold it further
  // in, while 602001 does not.
  it.each([
    [
      'exact names first, then the rest, each in class order',
      '?q=%E5%BC%A0%E4%B8%89',
      ['601001', '602002', '602001'],
    ],
    ['a percent sign only as itself', '?q=%25', ['601002']],
    ['an underscore only as itself', '?q=_', ['601003']],
    ['a backslash only as itself', '?q=%5C', ['601004']],
    ['letters of a number in any case', '?q=ab', ['AB12']],
    [
      'numbers that begin with the text before those that hold it',
      '?q=100',
      ['1001', '601001', '601002', '601003', '601004', '602100'],
    ],
    ['nothing for blank text', '?q=%20%20', []],
    ['nothing without text', '', []],
    ['nothing for a repeated parameter', '?q=601&q=602', []],
  ])('finds %s', async (_case, query, snos) => {
    expect((await search(query)).map((s) => s.sno)).toEqual(snos);
  });

  it('answers at most 20 students with their class names', async () => {
    const items = await search(`?q=${encodeURIComponent('同名学生')}`);
    // 25 students share this text, so the limit cuts off five; the first one kept is the lowest
    // number.
    expect(items).toHaveLength(20);
    expect(items[0]).toEqual({ classId: '602', className: '高一（2）班', sno: '602100', name: '同名学生0' });
  });

  it('keeps SQL in the text as text', async () => {
    expect(await search(`?q=${encodeURIComponent("' OR 1=1 --")}`)).toEqual([]);
    // If the quote ended the SQL text, this condition would match each stored name and return
    // rows.
    expect(await search(`?q=${encodeURIComponent("%' OR name LIKE '%")}`)).toEqual([]);
  });
});

describe('student search order', () => {
  // The two classes are swapped, and 9 and 10 sort differently as text and as number, so a result
  // ordered by class before match quality fails at least one case.
  it.each([
    ['in a later class', '603', '604'],
    ['in an earlier class', '604', '603'],
    ['in a class after it by text, before it by number', '10', '9'],
    ['in a class before it by text, after it by number', '9', '10'],
  ])(
    'lists 1201, which begins with “12”, before 31200, which only holds it, with 1201 %s',
    async (_case, holder, beginner) => {
      // The weaker match is stored first, so insertion order cannot produce the expected result by
      // chance.
      ingest.ingest(classOf(holder, `${holder}班`, [{ sno: '31200', name: '周一' }]), 'file');
      ingest.ingest(classOf(beginner, `${beginner}班`, [{ sno: '1201', name: '吴二' }]), 'file');
      expect((await search('?q=12')).map((s) => [s.classId, s.sno])).toEqual([
        [beginner, '1201'],
        [holder, '31200'],
      ]);
    },
  );
});
