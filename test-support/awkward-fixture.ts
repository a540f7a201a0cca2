// A few class packages built to sit on the edges of the analysis questions: uneven weeks, exams known to
// only one side (statistics or score rows), text and huge scores, odd ids. Each package is JSON text,
// because some of its numbers (1e999, -0) have no JSON.stringify form.

type Week = Record<string, number | string>;
type Weeks = Record<string, Week>;
type ExamRow = Record<string, number | string>;

interface AwkwardClass {
  id: string;
  name?: string;
  teacher?: string;
  weekly?: Weeks;
  students: { sno: string | number; name: string; boarder?: boolean; cadre?: boolean; weekly?: Weeks }[];
  examData?: Record<string, Record<string, number | string>>;
  examScores?: Record<string, ExamRow[]>;
}

const RAW = '\u0000raw:';

/** A number written into the package text as given, e.g. 1e999 or -0. */
const raw = (text: string): string => `${RAW}${text}`;

function packageText(grade: string, weeks: number[], exams: string[], classes: AwkwardClass[]): string {
  const pkg = {
    info: {
      school: '测试学校',
      grade,
      version: 'awkward',
      weeks,
      exams,
      classes: classes.map((c) => ({ id: c.id, name: c.name, teacher: c.teacher ?? '' })),
    },
    raw: {
      classWeekly: Object.fromEntries(classes.filter((c) => c.weekly).map((c) => [c.id, c.weekly])),
      students: Object.fromEntries(classes.map((c) => [c.id, c.students])),
      examData: Object.fromEntries(classes.filter((c) => c.examData).map((c) => [c.id, c.examData])),
      studentExamScores: Object.fromEntries(
        classes.filter((c) => c.examScores).map((c) => [c.id, c.examScores]),
      ),
    },
  };
  // JSON.stringify writes the marker's NUL as \u0000, so the pattern below cannot meet real text
  return JSON.stringify(pkg).replace(/"\\u0000raw:([^"]*)"/g, '$1');
}

const E_MARCH = '2024-03 月考';
const E_APRIL = '2024-04 周测';
const E_MAY = '2024-05 期中';
/** Score rows only, and later in byte order than every exam with statistics. */
const E_JULY = '2024-07 期末';

/** Week map over the given weeks, each week's scores from `row(week, index)`. */
function weeksOf(list: number[], row: (week: number, i: number) => Week): Weeks {
  return Object.fromEntries(list.map((w, i) => [String(w), row(w, i)]));
}

const gradeOne: AwkwardClass[] = [
  {
    id: '9',
    name: '高一（9）班',
    teacher: '王老师',
    weekly: weeksOf([1, 2, 3, 4, 5, 6], (w, i) => ({
      discipline: [1.005, 0.125, -0.125, 2.675, 12.345, 3][i],
      attendance: -w % 2,
      classroom_bonus: 2.5,
      homework_late: i === 5 ? -4 : -1,
      unknown_cat: 7,
    })),
    students: [
      // "01" and "1" have the same totals throughout, so any pick between them is a tie
      {
        sno: '01',
        name: '赵一',
        cadre: true,
        weekly: weeksOf([1, 2, 6], () => ({ discipline: 2, hygiene: 1 })),
      },
      {
        sno: '1',
        name: '钱一',
        boarder: true,
        weekly: weeksOf([1, 2, 6], () => ({ hygiene: 1, discipline: 2 })),
      },
      {
        sno: '10',
        name: '孙十',
        weekly: weeksOf([1, 3, 5, 6], (_, i) => ({
          discipline: [-4, 1.005, 2.675, -0.125][i],
          attendance: -3,
          homework_late: '-5',
          mystery: 'abc',
        })),
      },
      { sno: '9', name: '李九', boarder: true, weekly: weeksOf([5, 6], () => ({ classroom_bonus: 12.345 })) },
      // no weekly scores and no exam rows
      { sno: 'A3', name: '周三' },
      {
        sno: '2',
        name: '吴二',
        weekly: weeksOf([6, 4, 2], (w) => ({ discipline: w - 4, good_deeds: 0.125 })),
      },
    ],
    examData: {
      [E_MARCH]: { chinese: 98.125, math: 1.005, english: 2.675, art: 77, __total: 300.125, __pass: 66.665 },
      [E_MAY]: { math: '88.5', physics: 'abc', __total: 212, __pass: 50, __excellent: 16.675 },
    },
    examScores: {
      [E_MARCH]: [
        { sno: '01', name: '赵一', chinese: '85', math: 'abc', english: 12.345, total: '' },
        { sno: '1', name: '钱一', chinese: 120, math: 130.005, english: 0.125, art: 60 },
        { sno: '10', name: '孙十', chinese: 130, math: 120, english: 0.13, total: 250.13 },
        { sno: '9', name: '李九', chinese: 100, math: 100, english: 50.13 },
        { sno: '2', name: '吴二', chinese: '  ', math: -0.125, english: 2.675, total: 'abc' },
      ],
      [E_MAY]: [
        { sno: '10', name: '孙十', math: 140, physics: 90, total: 230 },
        { sno: '01', name: '赵一', math: 130, physics: 100 },
        { sno: '2', name: '吴二', math: 90, physics: 50, music: 99 },
      ],
      [E_JULY]: [
        { sno: '9', name: '李九', chinese: 100, math: 100 },
        { sno: '1', name: '钱一', chinese: 120, math: 80 },
      ],
    },
  },
  {
    // two weeks behind the school: it has no week 5 or 6
    id: '10',
    name: '高一（10）班',
    teacher: '李老师',
    weekly: weeksOf([1, 2, 3, 4], (w) => ({ discipline: w, hygiene: -1, morning_reading: 0.125 })),
    students: [
      { sno: '1', name: '郑一', weekly: weeksOf([1, 2, 3, 4], (w) => ({ discipline: w % 3 })) },
      { sno: '2', name: '冯二', weekly: weeksOf([1, 2, 3, 4], (w) => ({ discipline: (w + 1) % 3 })) },
      { sno: '3', name: '陈三', weekly: weeksOf([4], () => ({ attendance: -2, discipline: -3 })) },
    ],
    // statistics of three exams, score rows of one
    examData: {
      [E_MARCH]: { chinese: 90, math: 95, __total: 185, __pass: 100, __excellent: 0 },
      [E_APRIL]: { chinese: 60, __total: 60 },
      [E_MAY]: { math: 70, physics: 65.005, __total: 135.005 },
    },
    examScores: {
      [E_MARCH]: [
        { sno: '1', name: '郑一', chinese: 90, math: 95 },
        { sno: '2', name: '冯二', chinese: 95, math: 90 },
        { sno: '3', name: '陈三', chinese: 60, math: 30 },
      ],
    },
  },
];

const gradeTwo: AwkwardClass[] = [
  {
    // weeks with gaps, and scores of a billion and more
    id: 'A1',
    name: '高二（A1）班',
    teacher: '张老师',
    weekly: weeksOf([1, 3, 6], (_, i) => ({
      discipline: [1e9, 123456789.125, 1e15][i],
      hygiene: -0.125,
    })),
    students: [
      { sno: 'A1-1', name: '何一', weekly: weeksOf([1, 3, 6], () => ({ discipline: 1e9 })) },
      { sno: 'A1-2', name: '吕二', weekly: weeksOf([3, 6], () => ({ discipline: 123456789.125 })) },
      { sno: 7, name: '施七', weekly: weeksOf([6], () => ({ discipline: 1e15, school_honor: 1e9 })) },
    ],
    examData: {
      [E_MARCH]: { chinese: 1e9, math: 123456789.125, __total: 1e15, __pass: 12.345, __excellent: 2.675 },
    },
    examScores: {
      [E_MARCH]: [
        { sno: 'A1-1', name: '何一', chinese: 1e9, math: 123456789.125 },
        { sno: 'A1-2', name: '吕二', chinese: 1e15, math: 1 },
        { sno: '7', name: '施七', chinese: 100, math: 100, total: 1e9 },
      ],
      [E_JULY]: [
        { sno: 'A1-1', name: '何一', chinese: 140, math: 150 },
        { sno: '7', name: '施七', chinese: 150, math: 140 },
        { sno: 'A1-2', name: '吕二', chinese: 1.7e308, math: 1.7e308 },
      ],
    },
  },
  {
    // no exams at all; infinities and negative zero written into the package text
    id: '601',
    teacher: '刘老师',
    weekly: weeksOf([2, 3, 4, 5, 6], (w) => ({
      discipline: w === 4 ? raw('1e999') : w === 5 ? raw('-1e999') : raw('-0'),
      attendance: -1,
      strange_key: 3,
    })),
    students: [
      {
        sno: '601001',
        name: '许一',
        weekly: weeksOf([2, 6], () => ({ discipline: raw('-0'), attendance: -2 })),
      },
      {
        sno: '601002',
        name: '韩二',
        weekly: weeksOf([6], () => ({ discipline: raw('1e999'), attendance: -1 })),
      },
      { sno: '601003', name: '杨三', weekly: weeksOf([5, 6], (w) => ({ discipline: w === 5 ? 10 : 4 })) },
    ],
  },
];

const ungrouped: AwkwardClass[] = [
  {
    id: '07',
    name: '七班',
    weekly: weeksOf([5, 6], () => ({ discipline: 2, attendance: -2 })),
    students: [
      { sno: '1', name: '甲', weekly: weeksOf([5, 6], () => ({ discipline: 3 })) },
      // past about 1.8e306 a score no longer survives rounding to cents as a finite number
      {
        sno: '2',
        name: '乙',
        weekly: weeksOf([5, 6], (w) => ({ discipline: 3, hygiene: w === 6 ? 1.7e308 : 1 })),
      },
    ],
    examData: { [E_MAY]: { chinese: 80, math: 80, __total: 160 } },
    examScores: {
      [E_MAY]: [
        { sno: '2', name: '乙', chinese: 80, math: 80 },
        { sno: '1', name: '甲', chinese: 90, math: 70 },
      ],
    },
  },
];

/** The packages as JSON texts, in the order they are to be imported. */
export function awkwardPackages(): string[] {
  return [
    packageText('高一', [1, 2, 3, 4, 5, 6], [E_MARCH, E_APRIL, E_MAY, E_JULY], gradeOne),
    packageText('高二年级', [1, 2, 3, 4, 5, 6], [E_MARCH, E_JULY], gradeTwo),
    packageText('', [5, 6], [E_MAY], ungrouped),
  ];
}
