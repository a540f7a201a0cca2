/*
 * Feeds small hand-built packages through readPackage into packageQuality and compares the
 * findings with the expected kinds, texts and examples. Because the real reader sits in between,
 * the cases rest on its conversions and class order as well as on the quality rules. The first
 * table varies a class's contents and the students held before; the last varies its weeks against
 * those of the previous package.
 */
import { describe, expect, it } from 'vitest';
import { EXAMPLES_KEPT, type PriorStudent, packageQuality } from './package-quality';
import { readPackage } from './package-reader';

type Scores = Record<string, unknown>;

interface ClassParts {
  students?: { sno: string; name?: string; weekly?: Record<string, Scores> }[];
  classWeekly?: Record<string, Scores>;
  examScores?: Record<string, Scores[]>;
}

/** A package of class 601 only, from its parts. */
function pkg601(parts: ClassParts) {
  // The class is named in info, so it is in the record even when every part is left out; an
  // omitted part becomes an empty list or map.
  return {
    info: { classes: [{ id: '601', name: '六（1）班' }] },
    raw: {
      students: { '601': parts.students ?? [] },
      classWeekly: { '601': parts.classWeekly ?? {} },
      studentExamScores: { '601': parts.examScores ?? {} },
    },
  };
}

/**
 * Attendance is a category that deducts, so its -1 is no implausible score, and weeks 1 and 2
 * leave no gap.
 */
const twoWeeks = { '1': { attendance: 0 }, '2': { attendance: -1 } };
/**
 * The full mark is derived from the exam's highest score in the class, here 130, so neither math
 * score is above it.
 */
const clean: ClassParts = {
  students: [
    { sno: '1', name: '张一', weekly: twoWeeks },
    { sno: '2', name: '张二', weekly: twoWeeks },
  ],
  classWeekly: twoWeeks,
  examScores: {
    期中: [
      { sno: '1', math: 95 },
      { sno: '2', math: 130 },
    ],
  },
};
const heldBefore = new Map<string, PriorStudent[]>([
  [
    '601',
    [
      { sno: '1', name: '张一' },
      { sno: '2', name: '张二' },
    ],
  ],
]);
/**
 * Twenty-five numbers, 100 to 124, go past the 20 examples kept; without names each example is the
 * bare number.
 */
const manyNew = Array.from({ length: 25 }, (_, i) => ({ sno: String(100 + i) }));

/**
 * Each row holds a title, the class's parts, the students held before, and the expected [kind,
 * text, examples] in the order packageQuality adds its findings. In the missing-weeks case the
 * student gives 1 and 5 and the class map gives 3, which leaves 2 and 4. Among the repeated names,
 * " 王五 " is trimmed before it is compared, and the six students named 李四 show five numbers and
 * then the total.
 */
const cases: [string, ClassParts, Map<string, PriorStudent[]>, [string, string, string[]][]][] = [
  ['a clean package of a class held before', clean, heldBefore, []],
  ['a clean first package', clean, new Map(), []],
  [
    'weeks missing inside the range, over student and class weeks',
    {
      students: [{ sno: '1', name: '张一', weekly: { '1': { attendance: 0 }, '5': { attendance: 0 } } }],
      classWeekly: { '3': { attendance: 0 } },
    },
    new Map(),
    [['missingWeeks', '周次范围内缺少 2 周的数据', ['第 2 周', '第 4 周']]],
  ],
  [
    'students gone since the last package, and new ones',
    { students: [{ sno: '2', name: '张二' }, { sno: '3' }] },
    heldBefore,
    [
      ['missingStudents', '上次数据中的 1 名学生本次没有', ['张一（1）']],
      ['newStudents', '本次新增 1 名学生', ['3']],
    ],
  ],
  [
    'a first package has no students missing or new',
    { students: [{ sno: '3' }] },
    new Map([['602', [{ sno: '1', name: '张一' }]]]),
    [],
  ],
  [
    'scores above the full mark, below zero, and negative where the category only adds',
    {
      students: [
        {
          sno: '1',
          name: '张一',
          // attendance and homework_late deduct, and a category the vocabulary lacks is not judged
          weekly: { '1': { classroom_bonus: -2, attendance: -3, homework_late: -4, made_up: -1 } },
        },
      ],
      classWeekly: { '1': { good_deeds: -0.5, discipline: -1 } },
      examScores: {
        // 120 makes math's full mark 150: 151 is above it
        期中: [
          { sno: '1', math: 151, english: -5, chinese: 100 },
          { sno: '1x', math: 120 },
        ],
      },
    },
    new Map(),
    [
      [
        'implausibleScores',
        '4 个分数超出合理范围（高于满分、低于 0 分或加分项为负）',
        [
          '张一（1） 第 1 周 课堂加分 -2',
          '班级 第 1 周 好人好事加分 -0.5',
          '期中 张一（1） 数学 151',
          '期中 张一（1） 英语 -5',
        ],
      ],
      ['examStudentsOffRoster', '1 条考试成绩的学号不在学生名单中', ['期中 1x']],
    ],
  ],
  [
    'exam rows of students not on the roster',
    {
      students: [{ sno: '1', name: '张一' }],
      examScores: {
        期中: [
          { sno: '1', math: 90 },
          { sno: '9', name: '李九', math: 80 },
        ],
        期末: [{ sno: '9' }],
      },
    },
    new Map(),
    [['examStudentsOffRoster', '2 条考试成绩的学号不在学生名单中', ['期中 李九（9）', '期末 9']]],
  ],
  [
    'names that repeat within the class, blank names aside',
    {
      students: [
        { sno: '1', name: '王五' },
        { sno: '2', name: ' 王五 ' },
        { sno: '3', name: '' },
        { sno: '4', name: '' },
        ...['11', '12', '13', '14', '15', '16'].map((sno) => ({ sno, name: '李四' })),
      ],
    },
    new Map(),
    [['duplicateNames', '2 个姓名在班内重复', ['王五（1、2）', '李四（11、12、13、14、15 等 6 人）']]],
  ],
  [
    `at most ${EXAMPLES_KEPT} examples, every case counted`,
    { students: manyNew },
    new Map([['601', [{ sno: '1', name: '张一' }]]]),
    [
      ['missingStudents', '上次数据中的 1 名学生本次没有', ['张一（1）']],
      ['newStudents', '本次新增 25 名学生', manyNew.slice(0, EXAMPLES_KEPT).map((s) => s.sno)],
    ],
  ],
];

describe('packageQuality', () => {
  it.each(cases)('%s', (_, parts, before, expected) => {
    const findings = packageQuality(readPackage(pkg601(parts)), before);
    expect(findings.map((f) => [f.kind, f.text, f.examples])).toEqual(expected);
    for (const f of findings) expect(f.classId).toBe('601');
  });

  it('tells each class its own findings, in package order', () => {
    // JavaScript walks these whole-number keys in ascending order, so 601 comes before 602
    // although it is written second.
    const record = readPackage({
      info: {},
      raw: {
        students: {
          '602': [
            { sno: '1', name: '甲' },
            { sno: '2', name: '甲' },
          ],
          '601': [{ sno: '7' }],
        },
      },
    });
    // 601 swaps number 1 for 7, which makes one student gone and one new; 602 was not held before,
    // so only its repeated name is told.
    const before = new Map([['601', [{ sno: '1', name: '' }]]]);
    expect(packageQuality(record, before).map((f) => [f.classId, f.kind])).toEqual([
      ['601', 'missingStudents'],
      ['601', 'newStudents'],
      ['602', 'duplicateNames'],
    ]);
  });
});

describe('a class whose weeks start again', () => {
  const weekRows = (weeks: number[]) => Object.fromEntries(weeks.map((w) => [String(w), { attendance: 0 }]));
  // The columns are title, weeks now, weeks before, and the examples, null where no restart is
  // expected. Weeks 9–10 after 1–4 restart only because no week is shared; 1–3 after 1–6 only
  // because the latest week, 3, is below 6. Weeks 3–6 after 1–4 overlap and end later, so they
  // continue the term.
  const cases: [string, number[], number[] | undefined, string[] | null][] = [
    ['starts below the last smallest week', [1, 2], [5, 6, 7, 8], ['上次：第 5–8 周', '本次：第 1–2 周']],
    ['no longer overlaps', [9, 10], [1, 2, 3, 4], ['上次：第 1–4 周', '本次：第 9–10 周']],
    [
      'starts at week 1 again, as the last term did',
      [1, 2, 3],
      [1, 2, 3, 4, 5, 6],
      ['上次：第 1–6 周', '本次：第 1–3 周'],
    ],
    ['goes on from the last', [3, 4, 5, 6], [1, 2, 3, 4], null],
    ['repeats the last', [1, 2], [1, 2], null],
    ['came for the first time', [1], undefined, null],
  ];
  it.each(cases)('%s', (_, weeks, prior, examples) => {
    const record = readPackage(pkg601({ classWeekly: weekRows(weeks) }));
    // Without prior weeks the map stays empty, and packageQuality then compares against an empty
    // list, which gives no finding.
    const priorWeeks = new Map(prior ? [['601', prior]] : []);
    const found = packageQuality(record, new Map(), priorWeeks).filter((f) => f.kind === 'newTerm');
    expect(found.map((f) => [f.text, f.examples])).toEqual(
      examples ? [['周次重新开始，可能是新学期', examples]] : [],
    );
  });
});
