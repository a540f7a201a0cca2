// A large school as class data packages, deterministic for given options, for benchmarks and stress tests.
// Each class is built from its own seed, so one class can be built without building the ones before it.

import { type Draw, GIVEN, lcg, SURNAMES } from '../server/modules/demo/demo-generator';
import { ALL_SUBJECTS, SCORE_CATEGORIES } from '../shared/api.interface';
import { round2 } from '../shared/figures';

export interface FixtureOptions {
  /** number of classes (default 120) */
  classes?: number;
  /** students per class (default 55) */
  students?: number;
  /** weeks 1..n of conduct scores (default 40) */
  weeks?: number;
  /** the first n score categories of the vocabulary (default all 12) */
  categories?: number;
  /** exams per class (default 12) */
  exams?: number;
  /** the first n subjects of the vocabulary (default all 9) */
  subjects?: number;
  /** id of the first class; the others count up from it (default 601) */
  firstClassId?: number;
  seed?: number;
}

export type ResolvedFixtureOptions = Required<FixtureOptions>;

export const DEFAULT_FIXTURE: ResolvedFixtureOptions = {
  classes: 120,
  students: 55,
  weeks: 40,
  categories: SCORE_CATEGORIES.length,
  exams: 12,
  subjects: ALL_SUBJECTS.length,
  firstClassId: 601,
  seed: 20240901,
};

export type WeekMap = Record<string, Record<string, number>>;

export interface FixtureStudent {
  sno: string;
  name: string;
  gender: string;
  cadre: boolean;
  boarder: boolean;
  isCommunist: boolean;
  cadrePosition: string;
  weekly: WeekMap;
}

export type FixtureExamRow = Record<string, string | number>;

export interface ClassEntry {
  id: string;
  name: string;
  teacher: string;
  studentCount: number;
  isMine: boolean;
}

/** A class data package as class assistants send it. */
export interface FixturePackage {
  info: {
    school: string;
    grade: string;
    version: string;
    classes: ClassEntry[];
    dims: { key: string; label: string; weight: number }[];
    weeks: number[];
    subjects: { key: string; label: string }[];
    exams: string[];
  };
  raw: {
    students: Record<string, FixtureStudent[]>;
    classWeekly: Record<string, WeekMap>;
    examData: Record<string, Record<string, Record<string, number>>>;
    studentExamScores: Record<string, Record<string, FixtureExamRow[]>>;
  };
}

/** Rows that an ingest of the package writes, table by table. */
export interface RowCounts {
  classes: number;
  students: number;
  student_weekly: number;
  class_weekly: number;
  class_exam_stats: number;
  student_exam_scores: number;
  ingest_log: number;
  raw_packages: number;
  total: number;
}

const TERMS = ['高一上学期', '高一下学期', '高二上学期', '高二下学期', '高三上学期', '高三下学期'];
const EXAM_KINDS = ['第一次月考', '期中考试', '第二次月考', '期末考试'];
const TEACHER_SURNAMES = ['张', '王', '李', '赵', '刘', '陈', '杨', '黄', '周', '吴', '徐', '孙'];
const POSTS = ['班长', '团支书', '学习委员', '纪律委员', '劳动委员', '体育委员', '文艺委员', '课代表'];

export function resolveOptions(options: FixtureOptions = {}): ResolvedFixtureOptions {
  const o = { ...DEFAULT_FIXTURE, ...options };
  o.categories = Math.min(o.categories, SCORE_CATEGORIES.length);
  o.subjects = Math.min(o.subjects, ALL_SUBJECTS.length);
  return o;
}

/** "高一上学期第一次月考", ...; past the listed terms, "第7学期期中考试". */
export function examName(i: number): string {
  const term = Math.floor(i / EXAM_KINDS.length);
  return `${TERMS[term] ?? `第${term + 1}学期`}${EXAM_KINDS[i % EXAM_KINDS.length]}`;
}

export function classIdOf(index: number, options: FixtureOptions = {}): string {
  return String(resolveOptions(options).firstClassId + index);
}

function fullMark(subject: string): number {
  return subject === 'chinese' || subject === 'math' || subject === 'english' ? 150 : 100;
}

function between(draw: Draw, lo: number, hi: number): number {
  return lo + Math.floor(draw() * (hi - lo + 1));
}

/** Mostly no event; deductions for the penalty and attendance categories, either sign for discipline. */
function weeklyScore(draw: Draw, category: string, type: string): number {
  if (draw() < 0.55) return 0;
  if (category === 'attendance') return -between(draw, 1, 3);
  if (category === 'discipline') return draw() < 0.6 ? between(draw, 1, 3) : -between(draw, 1, 4);
  if (type === 'penalty') return -between(draw, 2, 5);
  return between(draw, 1, 6);
}

function infoOf(o: ResolvedFixtureOptions, classes: ClassEntry[]): FixturePackage['info'] {
  return {
    school: '澄江市实验中学',
    grade: '高二',
    version: '2.1.0',
    classes,
    dims: SCORE_CATEGORIES.slice(0, o.categories).map((c) => ({ key: c.key, label: c.label, weight: 5 })),
    weeks: Array.from({ length: o.weeks }, (_, i) => i + 1),
    subjects: ALL_SUBJECTS.slice(0, o.subjects).map((s) => ({ key: s.key, label: s.label })),
    exams: Array.from({ length: o.exams }, (_, i) => examName(i)),
  };
}

/** The package one class assistant sends: class number `index` (0-based) of the school. */
export function buildClassPackage(index: number, options: FixtureOptions = {}): FixturePackage {
  const o = resolveOptions(options);
  const draw = lcg(o.seed + index * 7919 + 1);
  const id = classIdOf(index, o);
  const categories = SCORE_CATEGORIES.slice(0, o.categories);
  const subjects = ALL_SUBJECTS.slice(0, o.subjects);
  const level = 0.55 + draw() * 0.2;

  const students: FixtureStudent[] = [];
  for (let i = 0; i < o.students; i++) {
    const name = SURNAMES[Math.floor(draw() * SURNAMES.length)] + GIVEN[Math.floor(draw() * GIVEN.length)];
    const cadre = draw() > 0.8;
    const weekly: WeekMap = {};
    for (let w = 1; w <= o.weeks; w++) {
      const row: Record<string, number> = {};
      for (const c of categories) row[c.key] = weeklyScore(draw, c.key, c.type);
      weekly[w] = row;
    }
    students.push({
      sno: `${id}${String(i + 1).padStart(3, '0')}`,
      name,
      gender: draw() > 0.5 ? '男' : '女',
      cadre,
      boarder: draw() > 0.4,
      isCommunist: draw() > 0.9,
      cadrePosition: cadre ? POSTS[Math.floor(draw() * POSTS.length)] : '',
      weekly,
    });
  }

  const classWeekly: WeekMap = {};
  for (let w = 1; w <= o.weeks; w++) {
    const row: Record<string, number> = {};
    for (const c of categories) {
      let sum = 0;
      let n = 0;
      for (const s of students) {
        const v = s.weekly[w][c.key];
        if (v !== 0) {
          sum += v;
          n++;
        }
      }
      row[c.key] = n === 0 ? 0 : round2(sum / n);
    }
    classWeekly[w] = row;
  }

  const examData: Record<string, Record<string, number>> = {};
  const examScores: Record<string, FixtureExamRow[]> = {};
  for (let e = 0; e < o.exams; e++) {
    const exam = examName(e);
    const rows: FixtureExamRow[] = [];
    const sums: Record<string, number> = {};
    let totalSum = 0;
    let passing = 0;
    let excellent = 0;
    const maxTotal = subjects.reduce((a, s) => a + fullMark(s.key), 0);
    for (const s of students) {
      const row: FixtureExamRow = { sno: s.sno, name: s.name };
      let total = 0;
      for (const { key } of subjects) {
        const full = fullMark(key);
        const v = Math.max(20, Math.min(full, Math.round(full * (level + (draw() + draw() - 1) * 0.2))));
        row[key] = v;
        sums[key] = (sums[key] ?? 0) + v;
        total += v;
      }
      row.total = total;
      totalSum += total;
      if (total >= maxTotal * 0.6) passing++;
      if (total >= maxTotal * 0.8) excellent++;
      rows.push(row);
    }
    const n = Math.max(1, students.length);
    const stat: Record<string, number> = {};
    for (const { key } of subjects) stat[key] = round2((sums[key] ?? 0) / n);
    stat.__total = Math.round(totalSum / n);
    stat.__pass = Math.round((passing / n) * 10000) / 100;
    stat.__excellent = Math.round((excellent / n) * 10000) / 100;
    examData[exam] = stat;
    examScores[exam] = rows;
  }

  const entry: ClassEntry = {
    id,
    name: `高二（${index + 1}）班`,
    teacher: `${TEACHER_SURNAMES[index % TEACHER_SURNAMES.length]}老师`,
    studentCount: o.students,
    isMine: true,
  };
  return {
    info: infoOf(o, [entry]),
    raw: {
      students: { [id]: students },
      classWeekly: { [id]: classWeekly },
      examData: { [id]: examData },
      studentExamScores: { [id]: examScores },
    },
  };
}

/** Every class of the school, one package each, built lazily. */
export function* classPackages(options: FixtureOptions = {}): Generator<FixturePackage> {
  const o = resolveOptions(options);
  for (let i = 0; i < o.classes; i++) yield buildClassPackage(i, o);
}

/** One package carrying several classes, as a file import of a whole grade would. */
export function mergePackages(parts: FixturePackage[]): FixturePackage {
  if (parts.length === 0) throw new Error('nothing to merge');
  const merged: FixturePackage = {
    info: { ...parts[0].info, classes: [] },
    raw: { students: {}, classWeekly: {}, examData: {}, studentExamScores: {} },
  };
  for (const p of parts) {
    merged.info.classes.push(...p.info.classes.map((c) => ({ ...c, isMine: false })));
    Object.assign(merged.raw.students, p.raw.students);
    Object.assign(merged.raw.classWeekly, p.raw.classWeekly);
    Object.assign(merged.raw.examData, p.raw.examData);
    Object.assign(merged.raw.studentExamScores, p.raw.studentExamScores);
  }
  return merged;
}

/** The whole school in one package. */
export function buildSchoolPackage(options: FixtureOptions = {}): FixturePackage {
  return mergePackages([...classPackages(options)]);
}

/**
 * The school as one package per grade, the classes shared out among the grades in order; each class is
 * named after its grade ("高一（3）班"), each package carries its grade.
 */
export function gradePackages(grades: readonly string[], options: FixtureOptions = {}): FixturePackage[] {
  const o = resolveOptions(options);
  return grades.map((grade, g) => {
    const first = Math.floor((g * o.classes) / grades.length);
    const end = Math.floor(((g + 1) * o.classes) / grades.length);
    const parts = Array.from({ length: end - first }, (_, k) => {
      const part = buildClassPackage(first + k, o);
      part.info.classes = part.info.classes.map((c) => ({ ...c, name: `${grade}（${k + 1}）班` }));
      return part;
    });
    const pkg = mergePackages(parts);
    pkg.info.grade = grade;
    return pkg;
  });
}

export function packageBytes(pkg: FixturePackage): number {
  return Buffer.byteLength(JSON.stringify(pkg), 'utf8');
}

/**
 * The largest package of whole classes, plus one smaller last class, whose JSON text stays within
 * `limitBytes`: the way to come as close to the body limit as the data allows.
 */
export function buildPackageNear(
  limitBytes: number,
  options: FixtureOptions = {},
): { pkg: FixturePackage; bytes: number; classes: number } {
  const o = resolveOptions(options);
  const one = packageBytes(buildClassPackage(0, o));
  const two = packageBytes(mergePackages([buildClassPackage(0, o), buildClassPackage(1, o)]));
  const perClass = two - one;
  let whole = Math.max(1, Math.floor((limitBytes - (one - perClass)) / perClass));
  const parts = Array.from({ length: whole }, (_, i) => buildClassPackage(i, o));
  let bytes = packageBytes(mergePackages(parts));
  while (bytes > limitBytes && whole > 1) {
    parts.pop();
    whole--;
    bytes = packageBytes(mergePackages(parts));
  }
  // fill the rest with a class of fewer students
  const perStudent = perClass / o.students;
  let fill = Math.floor((limitBytes - bytes) / perStudent);
  while (fill > 0) {
    const last = buildClassPackage(whole, { ...o, students: fill });
    const candidate = mergePackages([...parts, last]);
    const size = packageBytes(candidate);
    if (size <= limitBytes) return { pkg: candidate, bytes: size, classes: whole + 1 };
    fill = Math.min(fill - 1, Math.floor(fill - (size - limitBytes) / perStudent));
  }
  return { pkg: mergePackages(parts), bytes, classes: whole };
}

/** What an ingest of the package writes; every fixture record carries its key, so nothing is skipped. */
export function rowCounts(pkg: FixturePackage): RowCounts {
  const ids = new Set([
    ...pkg.info.classes.map((c) => c.id),
    ...Object.keys(pkg.raw.students),
    ...Object.keys(pkg.raw.classWeekly),
    ...Object.keys(pkg.raw.examData),
    ...Object.keys(pkg.raw.studentExamScores),
  ]);
  const counts: RowCounts = {
    classes: ids.size,
    students: 0,
    student_weekly: 0,
    class_weekly: 0,
    class_exam_stats: 0,
    student_exam_scores: 0,
    ingest_log: ids.size,
    raw_packages: 1,
    total: 0,
  };
  for (const list of Object.values(pkg.raw.students)) {
    counts.students += list.length;
    for (const s of list)
      for (const week of Object.values(s.weekly)) counts.student_weekly += Object.keys(week).length;
  }
  for (const weeks of Object.values(pkg.raw.classWeekly)) {
    for (const week of Object.values(weeks)) counts.class_weekly += Object.keys(week).length;
  }
  for (const exams of Object.values(pkg.raw.examData)) counts.class_exam_stats += Object.keys(exams).length;
  for (const exams of Object.values(pkg.raw.studentExamScores)) {
    for (const rows of Object.values(exams)) counts.student_exam_scores += rows.length;
  }
  counts.total =
    counts.classes +
    counts.students +
    counts.student_weekly +
    counts.class_weekly +
    counts.class_exam_stats +
    counts.student_exam_scores +
    counts.ingest_log +
    counts.raw_packages;
  return counts;
}
