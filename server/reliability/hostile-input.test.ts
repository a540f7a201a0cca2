/*
 * Sends malformed, extreme and oversized packages to a running app and holds both the reply and
 * the stored rows to the expected outcome. Most cases take a fresh base() package, change a member
 * with setAt() or own(), and pass the request to judge(), which compares snapshots of the store
 * from before and after it and then checks that the app still answers and no built-in prototype
 * has changed. One app, connection and token serve all the tests. Class data is cleared before
 * each test, and again inside a test where a later step needs an empty store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test-support/app';
import { postBytes, type Reply } from '../../test-support/service-child';
import { clearClassData, prototypeKeys, snapshot, storedPicture } from '../../test-support/store-probe';
import { BODY_LIMIT, COLLECT_BODY_LIMIT, createDatabase, type Db } from '../local-core';

let t: TestApp;
let db: Db;
let token: string;
let port: number;
/**
 * Taken while the module loads, before the app starts, so that a prototype changed during startup
 * would show up as well.
 */
const pristine = prototypeKeys();

beforeAll(async () => {
  t = await startTestApp();
  db = createDatabase();
  token = await t.login();
  // postBytes takes a port instead of a base address, for bodies and headers that must go out
  // exactly as given.
  port = Number(new URL(t.baseUrl).port);
});
afterAll(() => t.close());

type Json = unknown;

/** An object whose keys are all its own data members, "__proto__" included. */
function own(entries: [string, Json][]): Record<string, Json> {
  const out: Record<string, Json> = {};
  for (const [key, value] of entries) {
    // A plain `out['__proto__'] = value` would run the inherited setter and swap the prototype,
    // and JSON.stringify would then leave the member out. Defining it makes a real member; it must
    // be enumerable to be written into the JSON.
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/**
 * Builds a new object at each call because setAt changes its argument in place. It is a small
 * valid package: class 601 with one student, one week of scores and one exam.
 */
function base(): Record<string, Json> {
  return {
    info: {
      school: '一中',
      grade: '高二',
      version: '2.1.0',
      weeks: [1, 2],
      exams: ['期中'],
      dims: [{ key: 'hygiene', label: '卫生', weight: 5 }],
      classes: [{ id: '601', name: '一班', teacher: '王老师', studentCount: 2, isMine: true }],
    },
    raw: {
      classWeekly: { '601': { '1': { hygiene: 1 } } },
      students: {
        '601': [
          {
            sno: '1',
            name: '甲',
            gender: '男',
            cadre: true,
            boarder: false,
            isCommunist: false,
            cadrePosition: '班长',
            weekly: { '1': { hygiene: 2 } },
          },
        ],
      },
      examData: { '601': { 期中: { math: 90, __total: 90, __pass: 50, __excellent: 10 } } },
      studentExamScores: { '601': { 期中: [{ sno: '1', name: '甲', math: 90, total: 90 }] } },
    },
  };
}

/**
 * Walks to the parent of the last key and assigns there, changing `pkg` itself. ['info',
 * 'classes', '0', 'id'] goes through info, classes and the first entry, then sets id; list
 * positions are written as text. Every step before the last must exist, or the walk throws.
 * Prototype keys belong in a value built by own() and not in the path, since the assignment here
 * would set the prototype.
 */
function setAt(pkg: Record<string, Json>, path: string[], value: Json): Record<string, Json> {
  let node = pkg as Record<string, Json>;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string, Json>;
  node[path[path.length - 1]] = value;
  return pkg;
}

/**
 * A string is sent as ready JSON text, which lets tests send broken JSON or numbers that
 * JSON.stringify cannot write.
 */
const ingest = (body: Json, headers: Record<string, string> = {}) =>
  t.request<{ message: string }>('POST', '/api/ingest/import', { token, body, headers });

/** The checks every hostile request ends with: prototypes untouched and the service still answering. */
async function stillSound(): Promise<void> {
  // The app runs in this process, so a request that altered a built-in prototype would be seen
  // here, and would also affect the tests that follow.
  expect(prototypeKeys()).toEqual(pristine);
  const health = await t.request<{ ok: boolean }>('GET', '/api/health');
  expect([health.status, health.body.ok]).toEqual([200, true]);
}

/** Sends, then holds the store to the outcome: a success stores, a refusal leaves every row as it was. */
async function judge(send: () => Promise<Reply>, status: number, message?: string | RegExp) {
  // Taken directly before sending, so rows stored by earlier steps of the same test are part of
  // the state a refusal must keep.
  const before = snapshot(db);
  const res = (await send()) as Reply<{ message?: string }>;
  expect(res.status).toBe(status);
  // toMatch with a string looks for a part of the message, so a test may give just the beginning;
  // a regular expression can pin the start.
  if (message !== undefined) expect(res.body?.message).toMatch(message);
  // A success is judged by the log growing, because sending the same package twice could leave the
  // other tables looking alike.
  if (status === 200) expect(snapshot(db).ingest_log.length).toBeGreaterThan(before.ingest_log.length);
  else expect(snapshot(db)).toEqual(before);
  await stillSound();
  return res;
}

beforeEach(() => clearClassData(db));

describe('each member of a package in every JSON kind', () => {
  // The labels are what the lists below refer to; a label missing from a member's list means that
  // this value must be refused.
  const KINDS: [string, Json][] = [
    ['null', null],
    ['true', true],
    ['false', false],
    ['0', 0],
    ['1', 1],
    ['text', 'x'],
    ['empty text', ''],
    ['empty list', []],
    ['list of a number', [1]],
    ['empty object', {}],
  ];
  // For members whose value cannot make a package invalid, such as scores: one that does not read
  // as a number is stored as 0 instead of being refused.
  const ALL = KINDS.map(([k]) => k);
  // null passes as a missing text, but a number or a boolean is not turned into text.
  const TEXT = ['null', 'text', 'empty text'];
  // Ids may be text or a number. The falsy kinds pass as well, while true, lists and objects do
  // not.
  const KEY = ['null', 'false', '0', 'empty text', '1', 'text'];
  // A list is not taken for a map, not even an empty one.
  const MAP = ['null', 'empty object'];
  // A list holding a number is refused because the entries have to be records; info.weeks adds
  // that kind since its entries are numbers.
  const LIST = ['null', 'empty list'];
  // Here even null is refused: these members have to be present as objects.
  const OBJECT = ['empty object'];

  // member path, the kinds that still make a valid package
  const MEMBERS: [string, string[]][] = [
    ['info', OBJECT],
    ['raw', OBJECT],
    ['info.school', TEXT],
    ['info.grade', TEXT],
    ['info.version', TEXT],
    ['info.classes', LIST],
    ['info.weeks', [...LIST, 'list of a number']],
    ['info.exams', LIST],
    ['info.dims', ALL],
    ['info.classes.0', MAP],
    ['info.classes.0.id', KEY],
    ['info.classes.0.name', TEXT],
    ['info.classes.0.teacher', TEXT],
    ['info.classes.0.studentCount', ['null', '0', '1']],
    ['info.classes.0.isMine', ALL],
    ['raw.classWeekly', MAP],
    ['raw.classWeekly.601', MAP],
    ['raw.classWeekly.601.1', MAP],
    ['raw.classWeekly.601.1.hygiene', ALL],
    ['raw.students', MAP],
    ['raw.students.601', LIST],
    ['raw.students.601.0', MAP],
    ['raw.students.601.0.sno', KEY],
    ['raw.students.601.0.name', TEXT],
    ['raw.students.601.0.gender', TEXT],
    ['raw.students.601.0.cadrePosition', TEXT],
    ['raw.students.601.0.cadre', ALL],
    ['raw.students.601.0.weekly', MAP],
    ['raw.students.601.0.weekly.1', MAP],
    ['raw.students.601.0.weekly.1.hygiene', ALL],
    ['raw.examData', MAP],
    ['raw.examData.601', MAP],
    ['raw.examData.601.期中', OBJECT],
    ['raw.examData.601.期中.math', ALL],
    ['raw.examData.601.期中.__total', ALL],
    ['raw.studentExamScores', MAP],
    ['raw.studentExamScores.601', MAP],
    ['raw.studentExamScores.601.期中', LIST],
    ['raw.studentExamScores.601.期中.0', MAP],
    ['raw.studentExamScores.601.期中.0.sno', KEY],
    ['raw.studentExamScores.601.期中.0.name', TEXT],
    ['raw.studentExamScores.601.期中.0.math', ALL],
    ['raw.studentExamScores.601.期中.0.total', ALL],
  ];

  it.each(MEMBERS)('%s', async (member, valid) => {
    for (const [kind, value] of KINDS) {
      // beforeEach runs once per member and not once per kind, so without this the rows of an
      // accepted kind would still be there for the next one.
      clearClassData(db);
      const pkg = setAt(base(), member.split('.'), value);
      const ok = valid.includes(kind);
      // The start of the message matters too: a 400 must come from the check of the package's
      // format and not from some other refusal.
      await judge(() => ingest(pkg), ok ? 200 : 400, ok ? /^成功接入/ : /^数据包格式不正确：/);
    }
  });

  it('a body that is no object, or no JSON, is refused', async () => {
    // The first four are valid JSON but no object; the last two are cut off and followed by a
    // second value, so they do not parse.
    for (const body of ['[]', '"text"', '1', 'null', '{"info":', '{"info":{}}{}']) {
      await judge(() => ingest(body), 400);
    }
  });
});

describe('prototype keys are plain data at every map level', () => {
  const KEYS = ['__proto__', 'constructor', 'prototype'];

  // The id is a map key in all four parts of raw, hence own(): an object literal with a computed
  // key would do, but assigning '__proto__' would not. In info the id is an ordinary value.
  function classPackage(id: string) {
    return {
      info: { version: '2.1.0', exams: ['期中'], classes: [{ id, name: `${id}班` }] },
      raw: {
        classWeekly: own([[id, { '1': { hygiene: 1 } }]]),
        students: own([[id, [{ sno: '1', name: '甲', weekly: { '1': { hygiene: 2 } } }]]]),
        examData: own([[id, { 期中: { math: 80, __total: 80 } }]]),
        studentExamScores: own([[id, { 期中: [{ sno: '1', math: 80 }] }]]),
      },
    };
  }

  /** Every analysis question over the class; none may fail, whatever the stored keys are. */
  async function askEverything(classId: string, exam: string) {
    const id = encodeURIComponent(classId);
    const ex = encodeURIComponent(exam);
    const gets = [
      '/api/analysis/overview',
      '/api/analysis/exams',
      '/api/analysis/school-board',
      `/api/analysis/class-compare?classIds=${id}`,
      `/api/analysis/dimension?dimension=hygiene&classIds=${id}`,
      `/api/analysis/exam-compare?exam=${ex}&classIds=${id}`,
      `/api/analysis/subject-compare?exam=${ex}&subject=math&classIds=${id}`,
      `/api/analysis/top-students?exam=${ex}`,
      '/api/analysis/top-students?basis=weekly',
      '/api/analysis/red-line',
      '/api/analysis/project-groups',
      `/api/analysis/sub-item?groupKey=hygiene&classIds=${id}`,
      `/api/analysis/class/${id}/student-exam?exam=${ex}`,
      `/api/analysis/student/${id}/1`,
      `/api/classes/${id}/students`,
      '/api/classes',
      '/api/ingest/log',
    ];
    // Statuses are collected first and compared at the end, so one run names every path that
    // failed instead of stopping at the first.
    const statuses: string[] = [];
    for (const path of gets) statuses.push(`${path} ${(await t.request('GET', path, { token })).status}`);
    const posts: [string, Json][] = [
      ['/api/analysis/excellent-student', { exam, picks: [{ classId, sno: '1' }] }],
      [
        '/api/analysis/red-line',
        {
          rules: own([
            ['__proto__', { polluted: 1 }],
            ['constructor', 1],
          ]),
        },
      ],
      [
        '/api/analysis/class-compare',
        own([
          ['classIds', [classId]],
          ['__proto__', { fromWeek: 9 }],
        ]),
      ],
    ];
    // These bodies carry prototype keys in the request itself, beside the stored ones: a merge
    // that followed '__proto__' would pick up `polluted` or `fromWeek`.
    for (const [path, body] of posts) {
      statuses.push(`${path} ${(await t.request('POST', path, { token, body })).status}`);
    }
    // Both 200 and 201 count as answered; what remains in the list is the failures, each with its
    // path.
    expect(statuses.filter((s) => !/ (200|201)$/.test(s))).toEqual([]);
  }

  it.each(KEYS)('%s as a class id, a category, a subject, an exam name and a record member', async (key) => {
    // a control class that no later request may change
    await judge(() => ingest(classPackage('700')), 200);
    const control = storedPicture(db, '700');
    // The full reply is kept, status included, to be compared once the other packages and
    // questions are through.
    const controlReply = await t.request('GET', '/api/classes/700/students', { token });

    await judge(() => ingest(classPackage(key)), 200);
    // One student, one weekly score and one exam row show that the class was stored under the key
    // itself, not dropped or merged into something inherited.
    expect(storedPicture(db, key)).toMatchObject({
      name: `${key}班`,
      students: 1,
      studentWeekly: 1,
      examStats: 1,
    });

    const pkg = base();
    // The key stands as a category in week 1 of the class, and further down as a category in the
    // student's week.
    setAt(pkg, ['raw', 'classWeekly', '601', '1'], own([[key, 5]]));
    setAt(
      pkg,
      ['raw', 'examData', '601'],
      own([
        [
          key,
          own([
            [key, 77],
            ['__total', 77],
          ]),
        ],
      ]),
    );
    setAt(
      pkg,
      ['raw', 'studentExamScores', '601'],
      own([
        [
          key,
          [
            own([
              ['sno', '1'],
              [key, 60],
            ]),
          ],
        ],
      ]),
    );
    // The first entry has no student number of its own, just a member under the key that holds
    // one. If copying turned that member into the prototype, 999 would be inherited and a student
    // nobody listed would be stored.
    setAt(
      pkg,
      ['raw', 'students', '601'],
      [
        own([[key, { sno: '999', name: '幽灵' }]]),
        { sno: '1', name: '甲', weekly: { '1': own([[key, 4]]) } },
      ],
    );
    // The same trap for classes: 888 may appear only if the id is read through a prototype.
    setAt(pkg, ['info', 'classes'], [own([[key, { id: '888' }]]), { id: '601', name: '一班' }]);
    await judge(() => ingest(pkg), 200);
    // Binds class 601 and the key in that order, so each statement needs exactly two placeholders,
    // the class first.
    const cell = (sql: string) => db.prepare(sql).all('601', key);
    expect(cell('SELECT score FROM class_weekly WHERE class_id = ? AND category = ?')).toEqual([
      { score: 5 },
    ]);
    expect(cell('SELECT score FROM student_weekly WHERE class_id = ? AND category = ?')).toEqual([
      { score: 4 },
    ]);
    // keys that begin with two underscores are statistics, not subjects
    expect(cell('SELECT subject_avg FROM class_exam_stats WHERE class_id = ? AND exam = ?')).toEqual([
      { subject_avg: key.startsWith('__') ? '{}' : JSON.stringify(own([[key, 77]])) },
    ]);
    // The scores column is compared as text, so the expected side needs own() as well. For
    // '__proto__' the student keeps {"__proto__":60}, although the class statistics above are {}.
    expect(cell('SELECT sno, scores FROM student_exam_scores WHERE class_id = ? AND exam = ?')).toEqual([
      { sno: '1', scores: JSON.stringify(own([[key, 60]])) },
    ]);
    // the member under the key is not a record of its own, nor an entry of a class
    expect(db.prepare('SELECT sno FROM students WHERE class_id = ?').all('601')).toEqual([{ sno: '1' }]);
    expect(storedPicture(db, '888')).toBeNull();

    // First the key is both class and exam; then class 601 is asked about the exam stored under
    // that key.
    await askEverything(key, key);
    await askEverything('601', key);
    // Neither the packages nor the questions since then may have reached class 700.
    expect(storedPicture(db, '700')).toEqual(control);
    expect(await t.request('GET', '/api/classes/700/students', { token })).toEqual(controlReply);
    await stillSound();
  });

  // A week key has to read as a number, so unlike a category or a subject none of these names can
  // be stored.
  it.each(KEYS)('%s as a week key refuses the package whole, naming the key', async (key) => {
    const pkg = setAt(base(), ['raw', 'classWeekly', '601'], own([[key, { hygiene: 1 }]]));
    await judge(() => ingest(pkg), 400, `班级 601 的周次 "${key}" 无效（raw.classWeekly.601）`);
    // The same key in a student's weeks: the path in the message then includes the student's
    // position, 0.
    const studentWeeks = setAt(
      base(),
      ['raw', 'students', '601', '0', 'weekly'],
      own([[key, { hygiene: 1 }]]),
    );
    await judge(
      () => ingest(studentWeeks),
      400,
      `班级 601 的周次 "${key}" 无效（raw.students.601.0.weekly）`,
    );
  });

  it('info and raw are not read through a prototype', async () => {
    // JSON.parse makes '__proto__' an ordinary member here. A reader that copied it by assignment
    // would find info and raw by inheritance and accept the package.
    const inherited = JSON.stringify(own([['__proto__', base()]]));
    await judge(() => ingest(inherited), 400, '数据包格式不正确：缺少 info / raw');
    const deep = base();
    // The inherited info would give the class the name 一班 and version 2.1.0; the name 601 and the
    // empty version checked below show that neither was read.
    setAt(deep, ['info'], own([['__proto__', (base() as { info: Json }).info]]));
    // info is an object of its own, only without classes: the class still comes from raw
    await judge(() => ingest(deep), 200);
    expect(storedPicture(db, '601')).toMatchObject({ name: '601', version: '' });
  });

  it('form-encoded bodies with bracketed prototype keys', async () => {
    const form = { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` };
    for (const body of [
      'a[__proto__][x]=1',
      '__proto__[polluted]=1&info[__proto__][polluted]=1&raw[constructor][prototype][polluted]=1',
      'info[classes][__proto__][id]=1&raw[students][prototype][0][sno]=1',
      'constructor[prototype][polluted]=1',
    ]) {
      await judge(() => postBytes(port, '/api/ingest/import', body, form), 400);
    }
    // The counterpart to the refusals above: a form body without such keys is accepted by this
    // endpoint, so those were refused for their content and not for their media type.
    const valid =
      'info[version]=2.1.0&info[classes][0][id]=901&raw[students][901][0][sno]=1&raw[students][901][0][name]=甲';
    await judge(() => postBytes(port, '/api/ingest/import', valid, form), 200);
    expect(storedPicture(db, '901')).toMatchObject({ students: 1, version: '2.1.0' });
    clearClassData(db);
    // the reception takes JSON only: a plain HTML form on any web page could post there
    const collectForm = { ...t.collectHeaders(), 'content-type': 'application/x-www-form-urlencoded' };
    // The body and the collect headers are otherwise good, so the media type alone decides.
    await judge(
      () => postBytes(port, '/api/collect', valid, collectForm),
      415,
      '数据接收只接受 JSON 格式的数据包（Content-Type: application/json）',
    );
  });
});

describe('extreme numbers', () => {
  function scored(score: Json) {
    return setAt(base(), ['raw', 'classWeekly', '601', '1', 'hygiene'], score);
  }
  // The base package has a single class score, so the query needs no week or category to find it.
  const storedScore = () =>
    (db.prepare("SELECT score FROM class_weekly WHERE class_id = '601'").get() as { score: number }).score;

  // The columns are the label, the score sent and the number stored. Text counts if it is a plain
  // decimal number, with blanks around it allowed: " 85 " gives 85 and "-12.5" gives -12.5. "85分"
  // gives 0, and so does "0x10", which Number() would read as 16.
  it.each([
    ['1e308', 1e308, 1e308],
    ['-1e308', -1e308, -1e308],
    ['5e-324', 5e-324, 5e-324],
    ['-0', -0, 0],
    ['"Infinity"', 'Infinity', 0],
    ['"-Infinity"', '-Infinity', 0],
    ['"NaN"', 'NaN', 0],
    ['"1e999"', '1e999', 0],
    ['" 85 "', ' 85 ', 85],
    ['"85分"', '85分', 0],
    ['"0x10"', '0x10', 0],
    ['"-12.5"', '-12.5', -12.5],
  ])('a score of %s stores %d', async (_text, score, stored) => {
    await judge(() => ingest(scored(score)), 200);
    // toBe reports less clearly what matters here: Object.is tells 0 from -0, so a stored negative
    // zero would fail.
    expect(Object.is(storedScore(), stored)).toBe(true);
  });

  it('numbers past the double range read as the format says', async () => {
    // JSON text 1e999 parses to Infinity: a score of 0, but no class id or student count
    const text = (pkg: Json, marker: string) => JSON.stringify(pkg).replace(`"${marker}"`, '1e999');
    // JSON.stringify writes Infinity as null, so a marker is put in and then replaced, quotes
    // included, by the bare number. replace() changes the first match, so the marker must occur
    // once.
    await judge(() => ingest(text(scored('@'), '@')), 200);
    expect(storedScore()).toBe(0);
    await judge(() => ingest(text(setAt(base(), ['info', 'classes', '0', 'studentCount'], '@'), '@')), 400);
    await judge(() => ingest(text(setAt(base(), ['info', 'classes', '0', 'id'], '@'), '@')), 400);
  });

  // Ids are compared as text. The number 1 and "1" are the same, while "01" is another student;
  // 1e21 becomes "1e+21" in JavaScript, which is why the last pair collides. A -0 goes out as 0,
  // since JSON.stringify drops the sign.
  it.each([
    ['a student count of 1e308', ['info', 'classes', '0', 'studentCount'], 1e308, 400],
    ['a student count of -1', ['info', 'classes', '0', 'studentCount'], -1, 400],
    ['a student count of 1.5', ['info', 'classes', '0', 'studentCount'], 1.5, 400],
    ['a student count of -0', ['info', 'classes', '0', 'studentCount'], -0, 200],
    ['a class id of 1e21', ['info', 'classes', '0', 'id'], 1e21, 200],
    ['a class id of -0 (skipped)', ['info', 'classes', '0', 'id'], -0, 200],
    ['a week list of 1e308 and "Infinity"', ['info', 'weeks'], [1e308, 'Infinity', ' 3 '], 200],
    [
      'student numbers 1 and "1" in one class',
      ['raw', 'students', '601'],
      [{ sno: 1 }, { sno: '1' }],
      400,
      '班级 601 的学号 1 重复（raw.students.601.1.sno）',
    ],
    ['student numbers 1 and "01" in one class', ['raw', 'students', '601'], [{ sno: 1 }, { sno: '01' }], 200],
    [
      'student numbers 1e21 and "1e+21" in one exam list',
      ['raw', 'studentExamScores', '601', '期中'],
      [{ sno: 1e21 }, { sno: '1e+21' }],
      400,
      '班级 601 考试 "期中" 的学号 1e+21 重复（raw.studentExamScores.601.期中.1.sno）',
    ],
  ])('%s', async (_name, path, value, status, message?: string) => {
    // Rows of four values leave `message` undefined, and judge then checks the status alone.
    await judge(() => ingest(setAt(base(), path as string[], value)), status, message);
  });

  // a week key is any text that reads as a whole number within the bounds; "01" and " 2 " read through
  it.each([
    ['1e308', 400, '数据包超出上限：周次须为 -1000 到 1000 之间的整数（raw.classWeekly.601.1e308）'],
    ['1.5', 400, '数据包超出上限：周次须为 -1000 到 1000 之间的整数（raw.classWeekly.601.1.5）'],
    ['1001', 400, '数据包超出上限：周次须为 -1000 到 1000 之间的整数（raw.classWeekly.601.1001）'],
    ['-1001', 400, '数据包超出上限：周次须为 -1000 到 1000 之间的整数（raw.classWeekly.601.-1001）'],
    ['Infinity', 400, '班级 601 的周次 "Infinity" 无效'],
    ['NaN', 400, '班级 601 的周次 "NaN" 无效'],
    ['abc', 400, '班级 601 的周次 "abc" 无效'],
    ['', 400, '班级 601 的周次 "" 无效'],
    ['0', 200],
    ['-1000', 200],
    ['1e3', 200],
    [' 2 ', 200],
    [['1', '01'], 400, '班级 601 的周次 "01" 与 "1" 重复（raw.classWeekly.601）'],
    [['0002', '2'], 400, '班级 601 的周次 "0002" 与 "2" 重复'],
    ['01', 200],
    ['1000', 200],
    [['1', '2', '0003'], 200],
  ])('a week map with the keys %j answers %i', async (keys, status, message?: string) => {
    // [keys].flat() accepts one key or a list of them. Object.fromEntries puts whole-number keys
    // first whatever the given order, so ['0002', '2'] is sent as "2", "0002", and the message
    // names "0002" as the repeat.
    const weeks = Object.fromEntries([keys].flat().map((week) => [week, { hygiene: 1 }]));
    await judge(() => ingest(setAt(base(), ['raw', 'classWeekly', '601'], weeks)), status, message);
  });

  it('analysis over extreme stored numbers answers without failing', async () => {
    const pkg = scored(1e308);
    setAt(pkg, ['raw', 'students', '601', '0', 'weekly'], { '1': { hygiene: 1e308, discipline: -1e308 } });
    // Two scores of 1e308 add up to 2e308, past the largest double of about 1.8e308, so a total
    // over the subjects becomes Infinity.
    setAt(pkg, ['raw', 'studentExamScores', '601', '期中', '0'], { sno: '1', math: 1e308, chinese: 1e308 });
    await judge(() => ingest(pkg), 200);
    for (const path of [
      '/api/analysis/overview',
      '/api/analysis/school-board',
      '/api/analysis/class-compare?classIds=601',
      '/api/analysis/student/601/1',
      '/api/analysis/top-students?exam=%E6%9C%9F%E4%B8%AD',
      '/api/analysis/top-students?basis=weekly',
      '/api/analysis/red-line',
      '/api/analysis/subject-compare?exam=%E6%9C%9F%E4%B8%AD&subject=math',
    ]) {
      // The path is given as the message so that a failure tells which question broke.
      expect((await t.request('GET', path, { token })).status, path).toBe(200);
    }
  });
});

describe('size, depth and media type', () => {
  it('deep nesting where the package is read is refused; where it is not read, the package is whole', async () => {
    // nest(2) gives [[1]].
    const nest = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;
    // The nesting is spliced into finished text, because JSON.stringify is recursive and would
    // itself overflow the stack on a value 100,000 levels deep.
    const text = (pkg: Json, marker: string, depth: number) =>
      JSON.stringify(pkg).replace(`"${marker}"`, nest(depth));
    // 100,000 levels where a list of students is read, then where a class name is read.
    await judge(() => ingest(text(setAt(base(), ['raw', 'students', '601'], '@'), '@', 100_000)), 400);
    await judge(() => ingest(text(setAt(base(), ['info', 'classes', '0', 'name'], '@'), '@', 100_000)), 400);
    // an unread member a little deep is archived with the rest; one too deep to archive is refused, not lost
    await judge(() => ingest(text(setAt(base(), ['info', 'dims'], '@'), '@', 500)), 200);
    // The message has to start as a package error does, so the failure is reported as a fault of
    // the package and not as an internal one.
    await judge(() => ingest(text(setAt(base(), ['info', 'dims'], '@'), '@', 100_000)), 400, /^数据包/);
  });

  it('names of 100 characters and ids of 64 are stored and listed exactly; one more is refused', async () => {
    // 99 characters and one emoji are 100 code points but 101 UTF-16 units, so a limit that used
    // `length` would refuse this name.
    const name = `${'名'.repeat(99)}😀`;
    // One 7 and 63 zeros make 64 digits. As a number it would lose its exact digits, so it must
    // stay text all the way to the list.
    const id = `7${'0'.repeat(63)}`;
    const pkg = setAt(base(), ['info', 'classes', '0', 'name'], name);
    // Reads the classes back from the changed package, so the long name set just before is kept
    // and the second class is added behind it.
    setAt(pkg, ['info', 'classes'], [...(pkg.info as { classes: Json[] }).classes, { id, name: 'x' }]);
    await judge(() => ingest(pkg), 200);
    const listed = await t.request<{ items: { classId: string; name: string }[] }>('GET', '/api/classes', {
      token,
    });
    expect(listed.body.items.map((c) => [c.classId, c.name])).toEqual([
      ['601', name],
      [id, 'x'],
    ]);
    clearClassData(db);
    // One more character makes 101, and the id below gets a 65th digit; the messages name the
    // limit and the member.
    await judge(
      () => ingest(setAt(base(), ['info', 'classes', '0', 'name'], `${name}名`)),
      400,
      '数据包超出上限：名称最长 100 个字符（info.classes.0.name）',
    );
    await judge(
      () => ingest(setAt(base(), ['info', 'classes', '0', 'id'], `${id}0`)),
      400,
      '数据包超出上限：编号最长 64 个字符（info.classes.0.id）',
    );
  });

  it('a body of exactly the limit is taken; one byte over answers 413, sized or chunked', async () => {
    const json = JSON.stringify(base());
    // Filled with spaces, which JSON allows after the value, so the body reaches the limit to the
    // byte and stays a valid package.
    const atLimit = Buffer.alloc(BODY_LIMIT, 0x20);
    atLimit.write(json, 0, 'utf8');
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    await judge(() => postBytes(port, '/api/ingest/import', atLimit, headers), 200);
    clearClassData(db);
    // The same package with one space more, so size is the only difference from the body just
    // accepted.
    const over = Buffer.alloc(BODY_LIMIT + 1, 0x20);
    over.write(json, 0, 'utf8');
    await judge(() => postBytes(port, '/api/ingest/import', over, headers), 413, /50 MB/);
    // the reception has a limit of its own
    const collect = { 'content-type': 'application/json', ...t.collectHeaders() };
    const atCollectLimit = Buffer.alloc(COLLECT_BODY_LIMIT, 0x20);
    atCollectLimit.write(json, 0, 'utf8');
    clearClassData(db);
    // This limit is separate from the one for the import, so the accepted and the refused size are
    // both tried again here.
    await judge(() => postBytes(port, '/api/collect', atCollectLimit, collect), 200);
    clearClassData(db);
    const overCollect = Buffer.alloc(COLLECT_BODY_LIMIT + 1, 0x20);
    overCollect.write(json, 0, 'utf8');
    await judge(
      () => postBytes(port, '/api/collect', overCollect, collect),
      413,
      '请求体过大，超过 8 MB 上限',
    );
    // no length given: the limit still holds while the body streams in
    await judge(() => postBytes(port, '/api/collect', overCollect, collect, true), 413);
  });

  // Types that are not application/json get 415, even one ending in +json. With the right type but
  // another charset the answer is 400.
  it.each([
    ['text/plain', 415],
    ['application/xml', 415],
    ['multipart/form-data; boundary=x', 415],
    ['application/vnd.api+json', 415],
    ['application/json; charset=latin1', 400],
    ['application/json; charset=utf-16', 400],
  ])('a package sent as %s answers %i and stores nothing', async (type, status) => {
    await judge(
      () =>
        postBytes(port, '/api/collect', JSON.stringify(base()), {
          ...t.collectHeaders(),
          'content-type': type,
        }),
      status,
    );
  });

  // The first row adds no header at all. In the other two the type is right, but the body cannot
  // be unpacked as announced: one encoding is not supported, and in the other the bytes are plain
  // JSON and not gzip.
  it.each([
    ['no media type', {}, 415],
    [
      'an unknown content encoding',
      { 'content-type': 'application/json', 'content-encoding': 'compress' },
      400,
    ],
    ['gzip that is not gzip', { 'content-type': 'application/json', 'content-encoding': 'gzip' }, 400],
  ])('%s answers %i', async (_name, headers: Record<string, string>, status) => {
    await judge(
      () => postBytes(port, '/api/collect', JSON.stringify(base()), { ...t.collectHeaders(), ...headers }),
      status,
    );
  });
});
