// The sample school: a fixed-seed generator, so every build gives exactly the same package.
import { ALL_SUBJECTS, SCORE_CATEGORIES } from '../../../shared/api.interface';
import { round2 } from '../../../shared/figures';

/**
 * Every name, score and mark of the sample follows from this number, so a new value also changes
 * the figures the tests expect.
 */
export const DEMO_SEED = 20261021;

/**
 * 2^31 - 1, a prime, so a state between 1 and MODULUS - 1 stays in that range at every step.
 */
const MODULUS = 2147483647;

/** A source of doubles in [0, 1). */
export type Draw = () => number;

/** Park–Miller minimal standard generator; s × 16807 stays below 2^53, so doubles compute it exactly. */
export function lcg(seed: number): Draw {
  let s = seed % MODULUS;
  // A state of 0 would stay 0 for ever, and a negative seed leaves a negative remainder. Adding
  // MODULUS - 1 brings both into range: 0 becomes 2147483646 and -5 becomes 2147483641.
  if (s <= 0) s += MODULUS - 1;
  return () => {
    s = (s * 16807) % MODULUS;
    // State 1 gives exactly 0 and the highest state stays just under 1, so Math.floor(draw() * n)
    // is at most n - 1 and can index a list of n entries.
    return (s - 1) / (MODULUS - 1);
  };
}

/**
 * The three factors lie around 1 and shift the chances in genScore. They are used as divisors
 * there, so they must stay above zero.
 */
export interface ClassProfile {
  id: string;
  name: string;
  teacher: string;
  /** classroom activity */
  base: number;
  /** conduct */
  discipline: number;
  /** study habits */
  study: number;
  /** expected exam level, percent of the full mark */
  score: number;
}

/**
 * The classes are generated in this order from one stream, so inserting or moving an entry changes
 * all the classes after it.
 */
export const CLASS_PROFILES: readonly ClassProfile[] = [
  { id: '601', name: '601班', teacher: 'Vesnara', base: 1.0, discipline: 1.2, study: 1.0, score: 68 },
  { id: '602', name: '602班', teacher: '周老师', base: 0.9, discipline: 1.0, study: 1.25, score: 66 },
  { id: '603', name: '603班', teacher: '李老师', base: 0.8, discipline: 0.7, study: 0.85, score: 57 },
  { id: '604', name: '604班', teacher: '王老师', base: 0.95, discipline: 0.95, study: 0.95, score: 62 },
];

/**
 * Spreading the string gives one surname per character. A draw picks by position, so the order and
 * length of this list and of GIVEN decide the names.
 */
export const SURNAMES: readonly string[] = [
  ...'赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕张孔曹严华金魏陶姜林苏潘陆袁邓黄梁罗',
];

export const GIVEN: readonly string[] = [
  '伟',
  '芳',
  '娜',
  '秀英',
  '敏',
  '静',
  '磊',
  '洋',
  '勇',
  '艳',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '霞',
  '辉',
  '鹏',
  '子涵',
  '雨萱',
  '浩然',
  '欣怡',
  '宇航',
  '梓萱',
  '嘉怡',
  '俊熙',
  '思远',
  '梦琪',
  '博文',
  '雅婷',
  '志强',
  '晓燕',
  '建国',
  '淑华',
  '一鸣',
  '若曦',
  '天佑',
  '佳琪',
];

export const DEMO_WEEKS: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8];
/**
 * genScoreSubject compares against the second name to add its trend; renaming the exam only here
 * would drop that gain without an error.
 */
export const DEMO_EXAMS: readonly string[] = ['第一次月考', '期中考试'];
const STUDENTS_PER_CLASS = 18;
const NAME_ATTEMPTS = 20;
/**
 * With three subjects of 150 and six of 100 the full total is 1050, so a pass is 60 percent and
 * EXCELLENT_TOTAL 80 percent.
 */
const PASS_TOTAL = 630;
const EXCELLENT_TOTAL = 840;

export function fullMark(subject: string): number {
  return subject === 'chinese' || subject === 'math' || subject === 'english' ? 150 : 100;
}

export type CategoryMap = Record<string, number>;
export type WeekMap = Record<string, CategoryMap>;

export interface DemoStudent {
  sno: string;
  name: string;
  gender: string;
  cadre: boolean;
  boarder: boolean;
  weekly: WeekMap;
}

/**
 * Subject marks sit under their subject key beside the fixed fields, so a lookup by key is typed
 * as text or number and needs a cast before summing.
 */
export type ExamScoreRow = Record<string, string | number> & { sno: string; name: string; total: number };

/**
 * The maps under `raw` are keyed by class id; exam figures are keyed by exam name below that, and
 * weekly figures by week and then category.
 */
export interface DemoPackage {
  info: {
    school: string;
    grade: string;
    version: string;
    classes: { id: string; name: string; teacher: string; isMine: boolean }[];
    dims: { key: string; label: string; weight: number }[];
    weeks: number[];
    subjects: { key: string; label: string }[];
    exams: string[];
  };
  raw: {
    students: Record<string, DemoStudent[]>;
    classWeekly: Record<string, WeekMap>;
    examData: Record<string, Record<string, Record<string, number>>>;
    studentExamScores: Record<string, Record<string, ExamScoreRow[]>>;
  };
}

/** One weekly category score: `a` is always drawn first, and each further draw only when reached. */
export function genScore(draw: Draw, category: string, p: ClassProfile): number {
  // Only attendance reads this value, but the draw moves the stream on for every category, so
  // making it conditional would change all later values.
  const a = draw();
  switch (category) {
    case 'attendance':
      return a > 0.85 ? -(1 + Math.floor(draw() * 3)) : 0;
    case 'discipline':
      // A higher discipline factor makes a bonus likelier and a deduction rarer: at 1.2 the limits
      // are 0.42 and 0.375, at 0.7 they are 0.245 and about 0.643. The second test takes a fresh
      // draw, and only when the first one fails.
      if (draw() < 0.35 * p.discipline) return 1 + Math.floor(draw() * 3);
      if (draw() < 0.45 / p.discipline) return -(1 + Math.floor(draw() * 4));
      return 0;
    case 'hygiene':
      return draw() > 0.55 ? 1 + Math.floor(draw() * 2) : 0;
    case 'classroom_bonus':
      // Dividing by the factor raises the bar for a weaker class: a base of 0.9 needs a draw above
      // 0.8. The bonus is then 2 to 5.
      return draw() > 0.72 / p.base ? 2 + Math.floor(draw() * 4) : 0;
    case 'morning_reading':
      return draw() > 0.68 / p.study ? 2 + Math.floor(draw() * 4) : 0;
    case 'morning_exercise':
      return draw() > 0.75 ? 1 + Math.floor(draw() * 2) : 0;
    case 'dormitory':
      return draw() > 0.66 ? 2 + Math.floor(draw() * 3) : 0;
    case 'study_consult':
      return draw() > 0.7 / p.study ? 3 + Math.floor(draw() * 4) : 0;
    case 'good_deeds':
      return draw() > 0.88 ? 3 + Math.floor(draw() * 5) : 0;
    case 'school_honor':
      return draw() > 0.93 ? 5 + Math.floor(draw() * 5) : 0;
    case 'excellent_homework':
      return draw() > 0.62 / p.study ? 2 + Math.floor(draw() * 3) : 0;
    case 'homework_late':
      return draw() < 0.16 / p.study ? -(2 + Math.floor(draw() * 4)) : 0;
    default:
      return 0;
  }
}

/** One raw subject score before rounding and limits; the order of operations fixes the doubles. */
export function genScoreSubject(draw: Draw, full: number, p: ClassProfile, exam: string): number {
  const base = full * (p.score / 100);
  const trend = exam === '期中考试' ? full * 0.02 : 0;
  // Two draws less 1 centre the noise on zero and make small deviations likelier than large ones.
  // It stays within 18 percent of the full mark: draws of 0.5 and 0.75 at 150 give 0.25 * 150 *
  // 0.18 = 6.75.
  const noise = (draw() + draw() - 1) * full * 0.18;
  return base + trend + noise;
}

/**
 * Each attempt takes two draws, surname and then given name, so a clash also shifts the stream. If
 * the last attempt clashes as well, its name is used although it is taken.
 */
function pickName(draw: Draw, used: Set<string>): string {
  let name = '';
  for (let attempt = 1; attempt <= NAME_ATTEMPTS; attempt++) {
    const surname = SURNAMES[Math.floor(draw() * SURNAMES.length)];
    name = surname + GIVEN[Math.floor(draw() * GIVEN.length)];
    if (!used.has(name)) break;
  }
  used.add(name);
  return name;
}

function classAverages(students: DemoStudent[]): WeekMap {
  const out: WeekMap = {};
  for (const week of DEMO_WEEKS) {
    const row: CategoryMap = {};
    for (const { key } of SCORE_CATEGORIES) {
      let sum = 0;
      let count = 0;
      for (const s of students) {
        const v = s.weekly[week][key];
        // A zero counts as no entry: scores of 2, 0 and 4 average 3, not 2.
        if (v !== 0) {
          sum += v;
          count++;
        }
      }
      row[key] = count === 0 ? 0 : round2(sum / count);
    }
    out[week] = row;
  }
  return out;
}

/**
 * Draws exam by exam, student by student and subject by subject, and that nesting order fixes the
 * marks. `students` must not be empty, since the averages divide by the number of rows.
 */
function examsOf(draw: Draw, p: ClassProfile, students: DemoStudent[]) {
  const stats: Record<string, Record<string, number>> = {};
  const rows: Record<string, ExamScoreRow[]> = {};
  for (const exam of DEMO_EXAMS) {
    const list: ExamScoreRow[] = [];
    for (const s of students) {
      const row: Record<string, string | number> = { sno: s.sno, name: s.name };
      let total = 0;
      for (const { key } of ALL_SUBJECTS) {
        const full = fullMark(key);
        // Rounding comes before the limits, which are whole numbers themselves, so the mark is
        // always whole and the total is an exact sum.
        const v = Math.max(20, Math.min(full, Math.round(genScoreSubject(draw, full, p, exam))));
        row[key] = v;
        total += v;
      }
      row.total = total;
      list.push(row as ExamScoreRow);
    }
    const stat: Record<string, number> = {};
    for (const { key } of ALL_SUBJECTS) {
      let sum = 0;
      for (const row of list) sum += row[key] as number;
      stat[key] = round2(sum / list.length);
    }
    const totals = list.map((r) => r.total);
    const n = list.length;
    stat.__total = Math.round(totals.reduce((x, y) => x + y, 0) / n);
    // Scaling by 10000 before rounding and dividing by 100 after keeps two decimals of the
    // percentage: 2 of 18 becomes 1111 and then 11.11.
    stat.__pass = Math.round((totals.filter((t) => t >= PASS_TOTAL).length / n) * 10000) / 100;
    stat.__excellent = Math.round((totals.filter((t) => t >= EXCELLENT_TOTAL).length / n) * 10000) / 100;
    stats[exam] = stat;
    rows[exam] = list;
  }
  return { stats, rows };
}

/** The four-class sample package, built afresh from the seed. */
export function buildDemoPackage(): DemoPackage {
  // One stream and one set of used names serve all classes, which keeps names apart across classes
  // and makes each class depend on those before it.
  const draw = lcg(DEMO_SEED);
  const used = new Set<string>();
  const pkg: DemoPackage = {
    info: {
      school: '岚川县第一中学',
      grade: '高二',
      version: '2.0.0-demo',
      classes: CLASS_PROFILES.map((p) => ({
        id: p.id,
        name: p.name,
        teacher: p.teacher,
        isMine: p.id === '601',
      })),
      dims: SCORE_CATEGORIES.map((c) => ({ key: c.key, label: c.label, weight: 5 })),
      weeks: [...DEMO_WEEKS],
      subjects: ALL_SUBJECTS.map((s) => ({ key: s.key, label: s.label })),
      exams: [...DEMO_EXAMS],
    },
    raw: { students: {}, classWeekly: {}, examData: {}, studentExamScores: {} },
  };
  for (const p of CLASS_PROFILES) {
    const students: DemoStudent[] = [];
    for (let i = 0; i < STUDENTS_PER_CLASS; i++) {
      // The draws come in a fixed order: name, gender, boarder, cadre, then the scores by week and
      // category. Swapping any of these lines changes the sample.
      const name = pickName(draw, used);
      const sno = String(i + 1).padStart(3, '0');
      const gender = draw() > 0.48 ? '男' : '女';
      const boarder = draw() > 0.45;
      const cadre = draw() > 0.82;
      const weekly: WeekMap = {};
      for (const week of DEMO_WEEKS) {
        const row: CategoryMap = {};
        for (const { key } of SCORE_CATEGORIES) row[key] = genScore(draw, key, p);
        weekly[week] = row;
      }
      students.push({ sno, name, gender, cadre, boarder, weekly });
    }
    // The exams draw from the same stream, so they must come after the whole student loop and
    // before the next class. The class averages draw nothing.
    const { stats, rows } = examsOf(draw, p, students);
    pkg.raw.students[p.id] = students;
    pkg.raw.classWeekly[p.id] = classAverages(students);
    pkg.raw.examData[p.id] = stats;
    pkg.raw.studentExamScores[p.id] = rows;
  }
  return pkg;
}
