/*
 * Pins down what readPackage makes of a package body: the converted record, the order of its
 * classes, and the refusals with their wording. Accepted packages are flattened by a helper into
 * plain rows so that whole results can be compared at once. Refused ones are checked for a
 * BadRequestException and for the part of the message that names the fault or its place. The last
 * group builds packages exactly at a bound and one step past it, so a change to PACKAGE_LIMITS has
 * to be matched here.
 */
import { BadRequestException } from '@nestjs/common';
import { describe, expect, it } from 'vitest';
import { type PackageRecord, readPackage } from './package-reader';

/** What a package stores, as plain rows per class. */
function stores(pkg: unknown) {
  const record: PackageRecord = readPackage(pkg);
  // Student weekly scores are held as parallel columns, so one index across sno, week, category
  // and score makes one row. The averages are parsed for comparison, but an exam row's scores stay
  // as JSON text, which lets the tests see the exact text kept, key order included.
  return {
    school: record.school,
    grade: record.grade,
    version: record.version,
    weeks: record.weeks,
    exams: record.exams,
    studentTotal: record.studentTotal,
    classes: record.classes.map((c) => ({
      classId: c.classId,
      name: c.name,
      teacher: c.teacher,
      studentCount: c.studentCount,
      listLength: c.listLength,
      students: c.students,
      studentWeekly: c.studentWeekly.sno.map((sno, i) => [
        sno,
        c.studentWeekly.week[i],
        c.studentWeekly.category[i],
        c.studentWeekly.score[i],
      ]),
      classWeekly: c.classWeekly.map((r) => [r.week, r.category, r.score]),
      examStats: c.examStats.map((r) => [
        r.exam,
        JSON.parse(r.subjectAvg),
        r.totalAvg,
        r.passRate,
        r.excellentRate,
      ]),
      examScores: c.examScores.map((r) => [r.exam, r.sno, r.name, r.scores, r.total]),
    })),
  };
}

/**
 * The number may be of any kind, so a case can pass a numeric sno; extra is spread last and can
 * override the name.
 */
const student = (sno: unknown, extra: object = {}) => ({ sno, name: `学生${String(sno)}`, ...extra });

describe('readPackage', () => {
  it('reads package facts, class entries and student records with their conversions', () => {
    // The ids 601 and "601" are one class once read as text, while the entries with an empty id,
    // with id 0 and with null name no class and are skipped.
    const got = stores({
      info: {
        school: '一中',
        grade: '高二',
        version: '2.1.0',
        weeks: ['1', 2, null, ' 3 '],
        exams: ['期中', '期末'],
        classes: [
          { id: 601, name: '旧名', teacher: '王老师' },
          { id: '' },
          null,
          { id: 0, name: '跳过' },
          { id: 602.0, name: '', studentCount: 0 },
          { id: '601', name: '高二（1）班' },
        ],
      },
      raw: {
        students: {
          '601': [
            {
              sno: 1,
              name: '甲',
              gender: '男',
              cadre: 'false',
              boarder: 0,
              isCommunist: 'yes',
              cadrePosition: '班长',
              weekly: { '1': { attendance: ' 85 ', discipline: '85分', hygiene: true, good_deeds: null } },
            },
            { name: '没有学号' },
            null,
            { sno: '02', weekly: { '2': { homework_late: -1.5, dormitory: { x: 1 } }, '3': null } },
          ],
          '602': [student('a')],
        },
      },
    });
    expect(got).toMatchObject({ school: '一中', grade: '高二', version: '2.1.0', weeks: [1, 2, 3] });
    expect(got.exams).toEqual(['期中', '期末']);
    // The total counts list entries, not stored students: four for 601, including the null and the
    // record without a number, plus one for 602.
    expect(got.studentTotal).toBe(5);
    const [c601, c602] = got.classes;
    // the later entry's fields, the first entry's place; no studentCount: the list's length
    expect(c601).toMatchObject({
      classId: '601',
      name: '高二（1）班',
      teacher: '',
      studentCount: 4,
      listLength: 4,
    });
    // an empty name falls back to the id; 0 stays 0
    expect(c602).toMatchObject({ classId: '602', name: '602', studentCount: 0, listLength: 1 });
    // The flags follow trueLike, where any non-empty text counts as true, so the text "false"
    // gives cadre 1 while the number 0 gives boarder 0. The sno 1 becomes text, and "02" keeps its
    // leading zero.
    expect(c601.students).toEqual([
      { sno: '1', name: '甲', gender: '男', cadre: 1, boarder: 0, isCommunist: 1, cadrePosition: '班长' },
      { sno: '02', name: '', gender: '', cadre: 0, boarder: 0, isCommunist: 0, cadrePosition: '' },
    ]);
    // A value that is no score still leaves a row with 0: "85分", null and an object do so, while "
    // 85 " is trimmed to 85 and true counts as 1. Week 3 is null and gives no rows.
    expect(c601.studentWeekly).toEqual([
      ['1', 1, 'attendance', 85],
      ['1', 1, 'discipline', 0],
      ['1', 1, 'hygiene', 1],
      ['1', 1, 'good_deeds', 0],
      ['02', 2, 'homework_late', -1.5],
      ['02', 2, 'dormitory', 0],
    ]);
  });

  // The accepted text is plain decimal, narrower than what Number() takes: Number("0x10") is 16
  // and Number([3]) is 3, yet both score 0 here. An exponent is allowed, so "1e2" is 100.
  it.each([
    ['1e2', 100],
    ['  -.5\t', -0.5],
    ['0x10', 0],
    ['Infinity', 0],
    ['', 0],
    [false, 0],
    [[3], 0],
  ])('converts the score %j to %d', (value, expected) => {
    // Neither info nor a student list names 601, so this also shows that a weekly map alone brings
    // a class into the record.
    const got = stores({ info: {}, raw: { classWeekly: { '601': { '1': { attendance: value } } } } });
    expect(got.classes[0].classWeekly).toEqual([[1, 'attendance', expected]]);
  });

  it('orders class ids: entries first, then each map with canonical numbers ascending before other keys', () => {
    // 100000000000 is too large to be an array index, so JavaScript itself would list it among the
    // text keys, after "6a" and "0601". The expected order puts it right after 602, so the order
    // can't be left to the engine. "0601" has a leading zero and counts as a text key.
    const pkg = JSON.parse(`{
      "info": { "classes": [{ "id": "9" }] },
      "raw": {
        "students": { "602": [], "6a": [], "0601": [], "601": [], "100000000000": [] },
        "examData": { "5": {}, "602": {} }
      }
    }`);
    // The entry 9 leads although it is in neither map. 602 keeps the place it got from students
    // when examData names it again, and 5 comes last because only the later map has it.
    expect(stores(pkg).classes.map((c) => c.classId)).toEqual([
      '9',
      '601',
      '602',
      '100000000000',
      '6a',
      '0601',
      '5',
    ]);
  });

  it('creates a class known only from raw.students with its id as name and the list length as count', () => {
    const got = stores({
      info: {},
      raw: { students: { '603': [student(1), { name: '无学号' }, student(3)] } },
    });
    // Both counts include the record without a number, so they are 3 while two students are
    // stored.
    expect(got.classes[0]).toMatchObject({ classId: '603', name: '603', studentCount: 3, listLength: 3 });
    expect(got.classes[0].students.map((s) => s.sno)).toEqual(['1', '3']);
  });

  it('reads exam statistics and exam-score rows with their totals', () => {
    const got = stores({
      info: {},
      raw: {
        examData: {
          '601': {
            期中: { math: '91.5', chinese: 88, __total: 600, __pass: 95.5, __excellent: '30', __rank: 2 },
            期末: {},
          },
        },
        studentExamScores: {
          '601': {
            期中: [
              { sno: 1, name: '甲', math: 90, chinese: 80 },
              { sno: 2, math: 90, chinese: 80, total: '' },
              { sno: 3, math: 90, chinese: 80, total: null },
              { sno: 4, math: 90, total: ' 170 ' },
              { name: '无学号', math: 1 },
              null,
            ],
            期末: null,
          },
        },
      },
    });
    // The __total, __pass and __excellent values fill the three figures after the averages, and
    // __rank appears nowhere. An exam with an empty map still gives a row, with zeros.
    expect(got.classes[0].examStats).toEqual([
      ['期中', { math: 91.5, chinese: 88 }, 600, 95.5, 30],
      ['期末', {}, 0, 0, 0],
    ]);
    // With total absent or empty the subjects are added up, 90 + 80 = 170. A null total is a given
    // value that converts to 0, and " 170 " is taken as given even though the only subject is 90.
    // Rows without a number, null rows and a null exam list leave nothing.
    expect(got.classes[0].examScores).toEqual([
      ['期中', '1', '甲', '{"math":90,"chinese":80}', 170],
      ['期中', '2', '', '{"math":90,"chinese":80}', 170],
      ['期中', '3', '', '{"math":90,"chinese":80}', 0],
      ['期中', '4', '', '{"math":90}', 170],
    ]);
  });

  it('keeps keys such as __proto__ and constructor as data', () => {
    // The package has to come from JSON text: in an object literal "__proto__": value sets the
    // prototype, whereas JSON.parse creates an ordinary own key.
    const pkg = JSON.parse(`{
      "info": { "classes": [{ "id": "constructor" }], "exams": ["constructor"] },
      "raw": {
        "students": { "__proto__": [{ "sno": "__proto__", "weekly": { "1": { "__proto__": 2, "constructor": 3 } } }] },
        "examData": { "__proto__": { "constructor": { "__proto__": 5, "toString": 6 } } },
        "studentExamScores": { "__proto__": { "constructor": [{ "sno": 1, "__proto__": 7 }] } }
      }
    }`);
    const got = stores(pkg);
    expect(got.classes.map((c) => c.classId)).toEqual(['constructor', '__proto__']);
    // nothing of the prototype leaks into the class that only info.classes names
    expect(got.classes[0]).toMatchObject({ studentCount: 0, students: [], studentWeekly: [], examStats: [] });
    const proto = got.classes[1];
    expect(proto.studentWeekly).toEqual([
      ['__proto__', 1, '__proto__', 2],
      ['__proto__', 1, 'constructor', 3],
    ]);
    // The averages are expected to hold toString alone; __proto__ is missing from them, as __rank
    // is in the exam statistics case.
    expect(proto.examStats).toEqual([['constructor', { toString: 6 }, 0, 0, 0]]);
    // In a student's exam row __proto__ does count as a subject, so its 7 is both kept in the text
    // and added into the total.
    expect(proto.examScores).toEqual([['constructor', '1', '', '{"__proto__":7}', 7]]);
    expect(Object.hasOwn(JSON.parse(proto.examScores[0][3] as string), '__proto__')).toBe(true);
  });

  // Each row holds a title, the body and a fragment of the refusal. A falsy info or raw (0 or
  // empty text) is reported as missing, while a truthy value of the wrong kind, such as 5 or [1],
  // is reported by its path. Null is refused for an exam's statistics, unlike a null week map or
  // score list, which reads as empty.
  it.each([
    ['no body', undefined, '数据包格式不正确：缺少 info / raw'],
    ['a list', [], '数据包格式不正确：缺少 info / raw'],
    ['raw missing', { info: { school: 'x' } }, '数据包格式不正确：缺少 info / raw'],
    ['info 0', { info: 0, raw: {} }, '数据包格式不正确：缺少 info / raw'],
    ['raw empty text', { info: {}, raw: '' }, '数据包格式不正确：缺少 info / raw'],
    ['no class anywhere', { info: { classes: [] }, raw: { students: {} } }, '数据包中没有任何班级数据'],
    ['info a list', { info: [1], raw: {} }, '数据包格式不正确：info 应为对象'],
    ['raw a number', { info: {}, raw: 5 }, '数据包格式不正确：raw 应为对象'],
    ['info.classes an object', { info: { classes: { id: 1 } }, raw: {} }, 'info.classes 应为列表'],
    ['a class entry a number', { info: { classes: [601] }, raw: {} }, 'info.classes.0 应为对象'],
    ['a class id true', { info: { classes: [{ id: true }] }, raw: {} }, 'info.classes.0.id 应为文本或数字'],
    ['studentCount text', { info: { classes: [{ id: 1, studentCount: '3' }] }, raw: {} }, '应为非负整数'],
    ['school a number', { info: { school: 1 }, raw: { students: { '1': [] } } }, 'info.school 应为文本'],
    ['info.weeks an object', { info: { weeks: {} }, raw: {} }, 'info.weeks 应为列表'],
    ['an exam name a number', { info: { exams: [1] }, raw: {} }, 'info.exams.0 应为文本'],
    ['raw.students a list', { info: {}, raw: { students: [] } }, 'raw.students 应为对象'],
    ['a student list an object', { info: {}, raw: { students: { '601': {} } } }, 'raw.students.601 应为列表'],
    [
      'a student record text',
      { info: {}, raw: { students: { '601': ['x'] } } },
      'raw.students.601.0 应为对象',
    ],
    [
      'a student name a number',
      { info: {}, raw: { students: { '601': [{ sno: 1, name: 2 }] } } },
      '.name 应为文本',
    ],
    [
      'a weekly map a list',
      { info: {}, raw: { students: { '601': [{ sno: 1, weekly: [] }] } } },
      '.weekly 应为对象',
    ],
    ['a week map a list', { info: {}, raw: { classWeekly: { '601': [] } } }, 'raw.classWeekly.601 应为对象'],
    ['a category map a number', { info: {}, raw: { classWeekly: { '601': { '1': 3 } } } }, '601.1 应为对象'],
    ['exam statistics null', { info: {}, raw: { examData: { '601': { 期中: null } } } }, '601.期中 应为对象'],
    [
      'exam statistics a number',
      { info: {}, raw: { examData: { '601': { 期中: 90 } } } },
      '601.期中 应为对象',
    ],
    ['an exam map a list', { info: {}, raw: { examData: { '601': [] } } }, 'raw.examData.601 应为对象'],
    [
      'an exam-score list an object',
      { info: {}, raw: { studentExamScores: { '601': { 期中: {} } } } },
      '应为列表',
    ],
    [
      'an exam-score row a list',
      { info: {}, raw: { studentExamScores: { '601': { 期中: [[]] } } } },
      '应为对象',
    ],
  ])('refuses %s with 400', (_name, pkg, message) => {
    // The error is caught by hand so that several checks can look at the same one; if nothing is
    // thrown it stays undefined and the instance check fails.
    let error: unknown;
    try {
      readPackage(pkg);
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(BadRequestException);
    expect((error as BadRequestException).message).toContain(message);
    expect((error as BadRequestException).message).toMatch(/^数据包/);
  });

  const weekly = (weeks: object) => ({ info: {}, raw: { students: { '601': [{ sno: 1, weekly: weeks }] } } });
  // The keys "1" and "01" are different properties but the same week; the engine lists "1" first,
  // so "01" is the one named as the repeat. A blank key is refused although Number("") is 0,
  // because the trimmed text must first look like a decimal. The student numbers 1001 and "1001"
  // clash as text, and the index 2 in the path counts the record without a number.
  it.each([
    ['two keys of one week', weekly({ '1': { a: 1 }, '01': { b: 1 } }), '班级 601 的周次 "01" 与 "1" 重复'],
    [
      'a key that is no number',
      weekly({ x: { a: 1 } }),
      '班级 601 的周次 "x" 无效（raw.students.601.0.weekly）',
    ],
    ['a week key NaN', weekly({ NaN: { a: 1 } }), '班级 601 的周次 "NaN" 无效'],
    ['a week key of blanks', weekly({ '  ': {} }), '班级 601 的周次 "  " 无效'],
    [
      'a student number twice in a class',
      { info: {}, raw: { students: { '601': [{ sno: 1001 }, { name: '无学号' }, { sno: '1001' }] } } },
      '班级 601 的学号 1001 重复（raw.students.601.2.sno）',
    ],
    [
      'a student number twice in one exam list',
      { info: {}, raw: { studentExamScores: { '601': { 期中: [{ sno: '7' }, { sno: 7.0 }] } } } },
      '班级 601 考试 "期中" 的学号 7 重复（raw.studentExamScores.601.期中.1.sno）',
    ],
  ])('refuses %s with 400, naming it', (_name, pkg, message) => {
    // toThrow checks either the class or the message, so the package is read twice; a string
    // argument matches any part of the message.
    expect(() => readPackage(pkg)).toThrow(BadRequestException);
    expect(() => readPackage(pkg)).toThrow(message);
  });

  it('reads a week key with leading zeros as its number, and a student number in every exam list', () => {
    // Repeats are looked for within one exam's list, so student 1 may appear in both exams; "007"
    // is read as week 7.
    const got = stores({
      info: {},
      raw: {
        students: { '601': [{ sno: 1, weekly: { '007': { a: 1 } } }] },
        studentExamScores: { '601': { 期中: [{ sno: 1 }], 期末: [{ sno: 1 }] } },
      },
    });
    expect(got.classes[0].studentWeekly).toEqual([['1', 7, 'a', 1]]);
    expect(got.classes[0].examScores.map((r) => r.slice(0, 2))).toEqual([
      ['期中', '1'],
      ['期末', '1'],
    ]);
  });
});

describe('bounds of a package', () => {
  type Pkg = { info: Record<string, unknown>; raw: Record<string, unknown> };
  // The numbers run from 1 to n without a repeat, so the count is what gets refused and not a
  // duplicate.
  const students = (n: number) => Array.from({ length: n }, (_, i) => ({ sno: String(i + 1) }));
  // The weeks are consecutive from first: weeks(50, 151) covers 151 to 200 and so adds 50 new
  // weeks to weeks(150).
  const weeks = (n: number, first = 1) =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [String(first + i), { hygiene: 1 }]));
  const exams = (n: number) =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [`考试${i}`, { math: 1 }]));
  const classes = (n: number) =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [String(1000 + i), []]));

  // [what, package at the bound, package one over it, the refusal's words]
  const cases: [string, () => Pkg, () => Pkg, string][] = [
    [
      'classes per package',
      () => ({ info: {}, raw: { students: classes(1000) } }),
      () => ({ info: {}, raw: { students: classes(1001) } }),
      '一个数据包最多 1000 个班级（本包 1001 个）',
    ],
    [
      'students per class',
      () => ({ info: {}, raw: { students: { '601': students(3000) } } }),
      () => ({ info: {}, raw: { students: { '601': students(3001) } } }),
      '每个班级最多 3000 名学生（班级 601 有 3001 名）',
    ],
    [
      'distinct weeks of a class, over its students and its class weekly map',
      () => ({
        info: {},
        raw: {
          students: {
            '601': [
              { sno: '1', weekly: weeks(150) },
              { sno: '2', weekly: weeks(150) },
            ],
          },
          classWeekly: { '601': weeks(50, 151) },
        },
      }),
      () => ({
        info: {},
        raw: {
          students: { '601': [{ sno: '1', weekly: weeks(150) }] },
          classWeekly: { '601': weeks(51, 151) },
        },
      }),
      '每个班级最多 200 个周次（班级 601）',
    ],
    [
      'week numbers',
      () => ({ info: {}, raw: { classWeekly: { '601': { '-1000': { a: 1 }, '1000': { a: 1 } } } } }),
      () => ({ info: {}, raw: { classWeekly: { '601': { '1000.5': { a: 1 } } } } }),
      '周次须为 -1000 到 1000 之间的整数（raw.classWeekly.601.1000.5）',
    ],
    [
      'distinct exams of a class, over its statistics and its score lists',
      () => ({
        info: {},
        raw: { examData: { '601': exams(200) }, studentExamScores: { '601': { 考试0: [] } } },
      }),
      () => ({
        info: {},
        raw: { examData: { '601': exams(200) }, studentExamScores: { '601': { 另一场: [] } } },
      }),
      '每个班级最多 200 场考试（班级 601）',
    ],
    [
      'the package week list',
      () => ({ info: { weeks: Array.from({ length: 200 }, (_, i) => i) }, raw: { students: { '601': [] } } }),
      () => ({ info: { weeks: Array.from({ length: 201 }, (_, i) => i) }, raw: { students: { '601': [] } } }),
      'info.weeks 最多 200 个周次',
    ],
    [
      'student numbers',
      () => ({ info: {}, raw: { students: { '601': [{ sno: 'x'.repeat(64) }] } } }),
      () => ({ info: {}, raw: { students: { '601': [{ sno: 'x'.repeat(65) }] } } }),
      '编号最长 64 个字符（raw.students.601.0.sno）',
    ],
    [
      'class ids as map keys',
      () => ({ info: {}, raw: { students: { ['6'.repeat(64)]: [] } } }),
      () => ({ info: {}, raw: { students: { ['6'.repeat(65)]: [] } } }),
      '编号最长 64 个字符',
    ],
    [
      'category keys',
      () => ({ info: {}, raw: { classWeekly: { '601': { '1': { ['c'.repeat(64)]: 1 } } } } }),
      () => ({ info: {}, raw: { classWeekly: { '601': { '1': { ['c'.repeat(65)]: 1 } } } } }),
      '类别和科目名最长 64 个字符',
    ],
    [
      'subject keys of an exam row',
      () => ({
        info: {},
        raw: { studentExamScores: { '601': { 期中: [{ sno: '1', ['数'.repeat(64)]: 1 }] } } },
      }),
      () => ({
        info: {},
        raw: { studentExamScores: { '601': { 期中: [{ sno: '1', ['数'.repeat(65)]: 1 }] } } },
      }),
      '类别和科目名最长 64 个字符',
    ],
    [
      'the school name, kept with every class',
      () => ({ info: { school: '校'.repeat(100) }, raw: { students: { '601': [] } } }),
      () => ({ info: { school: '校'.repeat(101) }, raw: { students: { '601': [] } } }),
      '名称最长 100 个字符（info.school）',
    ],
    [
      'exam names',
      () => ({ info: {}, raw: { examData: { '601': { ['考'.repeat(100)]: { math: 1 } } } } }),
      () => ({ info: {}, raw: { examData: { '601': { ['考'.repeat(101)]: { math: 1 } } } } }),
      '名称最长 100 个字符',
    ],
  ];

  // Several bounds count distinct values over two sources. Two students with the same 150 weeks
  // count them once, and the class map's 50 more reach 200, while 51 more make 201. Likewise 考试0
  // in the score lists is already among the 200 exams of the statistics, but 另一场 is the 201st. The
  // packages are functions, so the large ones are built when their case runs.
  it.each(cases)('%s: at the bound read, over it refused', (_what, atBound, over, words) => {
    expect(() => readPackage(atBound())).not.toThrow();
    let error: unknown;
    try {
      readPackage(over());
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(BadRequestException);
    const message = (error as BadRequestException).message;
    // This prefix comes from overLimit and tells a package that is too large from one that is
    // malformed, so a refusal for the wrong reason fails here.
    expect(message.startsWith('数据包超出上限：')).toBe(true);
    expect(message).toContain(words);
  });

  it('refuses a class of 100,000 week keys, in range or not', () => {
    // Starting at 1, the class passes 200 distinct weeks long before the keys reach 1000. Starting
    // at 5000, the smallest key is already above the highest week allowed. From -1000 the keys run
    // through the allowed range and far beyond it, so the pattern accepts either refusal.
    for (const first of [1, -1000, 5000]) {
      const pkg = { info: {}, raw: { classWeekly: { '601': weeks(100_000, first) } } };
      expect(() => readPackage(pkg)).toThrow(/^数据包超出上限：(每个班级最多 200 个周次|周次须为)/);
    }
  });
});
