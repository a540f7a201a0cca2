// Reads a class data package into the rows that the ingest writes for each of its classes. Pure: no store,
// no clock. Keys that come from the package are data, so they are only ever used as Map keys, array values
// or JSON text, never as keys of plain objects.
import { BadRequestException } from '@nestjs/common';
import type { WeeklyColumns } from '../../local-core';
import type {
  ClassRows,
  ClassWeeklyRow,
  ExamScoreRow,
  ExamStatsRow,
  StudentRow,
} from '../classes/class.repository';

export type { ClassWeeklyRow, ExamScoreRow, ExamStatsRow, StudentRow };

/** Student weekly scores in columns: one package can carry millions of them. */
export interface StudentWeeklyRows extends WeeklyColumns {
  sno: string[];
  week: number[];
  category: string[];
  score: number[];
}

export interface ClassRecord extends ClassRows {
  /** Length of the class's list in raw.students, records without sno included. */
  listLength: number;
  studentWeekly: StudentWeeklyRows;
}

export interface PackageRecord {
  school: string;
  grade: string;
  version: string;
  weeks: number[];
  exams: string[];
  /** In the package's class order; the first is the package's first class. */
  classes: ClassRecord[];
  studentTotal: number;
}

type Obj = Record<string, unknown>;

export const MISSING_INFO_RAW = '数据包格式不正确：缺少 info / raw';
export const NO_CLASSES = '数据包中没有任何班级数据';

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const CANONICAL_INDEX = /^(?:0|[1-9]\d*)$/;
const BLANK = /^\s*$/;

function isObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(container: Obj, key: string): unknown {
  return Object.hasOwn(container, key) ? container[key] : undefined;
}

function shortKey(key: string): string {
  return key.length > 40 ? `${key.slice(0, 40)}…` : key;
}

function formatError(kind: string, path: readonly string[]): BadRequestException {
  return new BadRequestException(`数据包格式不正确：${path.map(shortKey).join('.')} 应为${kind}`);
}

/**
 * A text as the store keeps it: a lone UTF-16 surrogate (possible in JSON as an escape such as "\ud800") has
 * no UTF-8 form, so it is replaced by U+FFFD, which is what the store would read back in its place; the text
 * then matches itself when asked for again.
 */
const stored = (text: string): string => text.toWellFormed();

/** A map member: null or absent reads as empty (null), anything but an object refuses the package. */
function mapAt(container: Obj, key: string, path: () => string[]): Obj | null {
  const value = own(container, key);
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw formatError('对象', path());
  return value;
}

function listAt(container: Obj, key: string, path: () => string[]): unknown[] | null {
  const value = own(container, key);
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw formatError('列表', path());
  return value;
}

function textAt(container: Obj, key: string, path: () => string[]): string {
  const value = own(container, key);
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw formatError('文本', path());
  return stored(value);
}

/** A class id or student number: null when absent, null, empty, 0 or false; a number as its decimal text. */
function keyTextAt(container: Obj, key: string, path: () => string[]): string | null {
  const value = own(container, key);
  if (!value) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw formatError('文本或数字', path());
}

function trueLike(value: unknown): 0 | 1 {
  return value === undefined || value === null || value === false || value === 0 || value === '' ? 0 : 1;
}

/** Lenient score: finite numbers, booleans and decimal text count; anything else is 0. */
export function toScore(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value || 0 : 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (DECIMAL.test(text)) {
      const n = Number(text);
      return Number.isFinite(n) ? n || 0 : 0;
    }
  }
  return 0;
}

/**
 * A week key as its number. A key that is no whole number, or that repeats a week of the same map (1 and 01),
 * fails the package as a store failure would.
 */
function weekNumber(key: string, seen: Set<number>): number {
  const text = key.trim();
  const n = DECIMAL.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(n)) throw new Error(`周次“${shortKey(key)}”不是有效的周数`);
  if (seen.has(n)) throw new Error(`周次“${shortKey(key)}”与同一表中的另一周次重复`);
  seen.add(n);
  return n || 0;
}

/** Keys of a class-keyed map: canonical whole numbers first in numeric order, then the rest as they stand. */
export function orderedClassKeys(map: Obj): string[] {
  const numeric: string[] = [];
  const other: string[] = [];
  for (const key of Object.keys(map)) (CANONICAL_INDEX.test(key) ? numeric : other).push(key);
  numeric.sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  return numeric.concat(other);
}

function scoreEntry(key: string, value: number): string {
  return `${JSON.stringify(key)}:${JSON.stringify(value)}`;
}

interface ClassEntry {
  name: string;
  teacher: string;
  studentCount: number | null;
}

function readEntries(info: Obj): { entries: Map<string, ClassEntry>; order: string[] } {
  const entries = new Map<string, ClassEntry>();
  const order: string[] = [];
  const list = listAt(info, 'classes', () => ['info', 'classes']) ?? [];
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (item === null) continue;
    const path = (field?: string) => ['info', 'classes', String(i), ...(field ? [field] : [])];
    if (!isObject(item)) throw formatError('对象', path());
    const id = keyTextAt(item, 'id', () => path('id'));
    if (id === null) continue;
    const rawCount = own(item, 'studentCount');
    let studentCount: number | null = null;
    if (rawCount !== undefined && rawCount !== null) {
      if (typeof rawCount !== 'number' || !Number.isSafeInteger(rawCount) || rawCount < 0) {
        throw formatError('非负整数', path('studentCount'));
      }
      studentCount = rawCount || 0;
    }
    if (!entries.has(id)) order.push(id);
    entries.set(id, {
      name: textAt(item, 'name', () => path('name')),
      teacher: textAt(item, 'teacher', () => path('teacher')),
      studentCount,
    });
  }
  return { entries, order };
}

function readStudents(list: unknown[], classId: string, record: ClassRecord): void {
  const weekly = record.studentWeekly;
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (item === null) continue;
    const path = (...rest: string[]) => ['raw', 'students', classId, String(i), ...rest];
    if (!isObject(item)) throw formatError('对象', path());
    const key = keyTextAt(item, 'sno', () => path('sno'));
    if (key === null) continue;
    const sno = stored(key);
    record.students.push({
      sno,
      name: textAt(item, 'name', () => path('name')),
      gender: textAt(item, 'gender', () => path('gender')),
      cadre: trueLike(own(item, 'cadre')),
      boarder: trueLike(own(item, 'boarder')),
      isCommunist: trueLike(own(item, 'isCommunist')),
      cadrePosition: textAt(item, 'cadrePosition', () => path('cadrePosition')),
    });
    const weeks = mapAt(item, 'weekly', () => path('weekly'));
    if (!weeks) continue;
    const seen = new Set<number>();
    for (const weekKey of Object.keys(weeks)) {
      const week = weekNumber(weekKey, seen);
      const categories = mapAt(weeks, weekKey, () => path('weekly', weekKey));
      if (!categories) continue;
      for (const category of Object.keys(categories)) {
        weekly.sno.push(sno);
        weekly.week.push(week);
        weekly.category.push(stored(category));
        weekly.score.push(toScore(categories[category]));
      }
    }
  }
}

function readClassWeekly(weeks: Obj, classId: string, rows: ClassWeeklyRow[]): void {
  const seen = new Set<number>();
  for (const weekKey of Object.keys(weeks)) {
    const week = weekNumber(weekKey, seen);
    const categories = mapAt(weeks, weekKey, () => ['raw', 'classWeekly', classId, weekKey]);
    if (!categories) continue;
    for (const category of Object.keys(categories)) {
      rows.push({ week, category: stored(category), score: toScore(categories[category]) });
    }
  }
}

function readExamStats(exams: Obj, classId: string, rows: ExamStatsRow[]): void {
  for (const exam of Object.keys(exams)) {
    const stats = exams[exam];
    if (!isObject(stats)) throw formatError('对象', ['raw', 'examData', classId, exam]);
    const subjects: string[] = [];
    for (const key of Object.keys(stats)) {
      if (!key.startsWith('__')) subjects.push(scoreEntry(key, toScore(stats[key])));
    }
    rows.push({
      exam: stored(exam),
      subjectAvg: `{${subjects.join(',')}}`,
      totalAvg: toScore(own(stats, '__total')),
      passRate: toScore(own(stats, '__pass')),
      excellentRate: toScore(own(stats, '__excellent')),
    });
  }
}

function readExamScores(exams: Obj, classId: string, rows: ExamScoreRow[]): void {
  for (const exam of Object.keys(exams)) {
    const list = listAt(exams, exam, () => ['raw', 'studentExamScores', classId, exam]) ?? [];
    const examName = stored(exam);
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      if (item === null) continue;
      const path = (...rest: string[]) => ['raw', 'studentExamScores', classId, exam, String(i), ...rest];
      if (!isObject(item)) throw formatError('对象', path());
      const sno = keyTextAt(item, 'sno', () => path('sno'));
      if (sno === null) continue;
      const scores: string[] = [];
      let sum = 0;
      for (const key of Object.keys(item)) {
        if (key === 'sno' || key === 'name' || key === 'total') continue;
        const score = toScore(item[key]);
        sum += score;
        scores.push(scoreEntry(key, score));
      }
      const total = own(item, 'total');
      const blank = total === undefined || (typeof total === 'string' && BLANK.test(total));
      rows.push({
        exam: examName,
        sno: stored(sno),
        name: textAt(item, 'name', () => path('name')),
        scores: `{${scores.join(',')}}`,
        total: blank ? sum : toScore(total),
      });
    }
  }
}

function readWeeks(info: Obj): number[] {
  const list = listAt(info, 'weeks', () => ['info', 'weeks']) ?? [];
  const weeks: number[] = [];
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (item === null) continue;
    if (typeof item !== 'number' && typeof item !== 'string') {
      throw formatError('数字', ['info', 'weeks', String(i)]);
    }
    weeks.push(toScore(item));
  }
  return weeks;
}

function readExamNames(info: Obj): string[] {
  const list = listAt(info, 'exams', () => ['info', 'exams']) ?? [];
  const exams: string[] = [];
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (item === null) continue;
    if (typeof item !== 'string') throw formatError('文本', ['info', 'exams', String(i)]);
    exams.push(stored(item));
  }
  return exams;
}

/**
 * Reads a parsed package. Refuses it (400) when info or raw is missing, when a member has another JSON kind
 * than the format gives it, or when it names no class; fails it (plain error, 500) on a week key that is no
 * whole number or repeats a week.
 */
export function readPackage(pkg: unknown): PackageRecord {
  const top = isObject(pkg) ? pkg : null;
  const info = top ? own(top, 'info') : undefined;
  const raw = top ? own(top, 'raw') : undefined;
  if (!info || !raw) throw new BadRequestException(MISSING_INFO_RAW);
  if (!isObject(info)) throw formatError('对象', ['info']);
  if (!isObject(raw)) throw formatError('对象', ['raw']);

  const school = textAt(info, 'school', () => ['info', 'school']);
  const grade = textAt(info, 'grade', () => ['info', 'grade']);
  const version = textAt(info, 'version', () => ['info', 'version']);
  const weeks = readWeeks(info);
  const exams = readExamNames(info);
  const { entries, order } = readEntries(info);

  const classWeekly = mapAt(raw, 'classWeekly', () => ['raw', 'classWeekly']);
  const students = mapAt(raw, 'students', () => ['raw', 'students']);
  const examData = mapAt(raw, 'examData', () => ['raw', 'examData']);
  const examScores = mapAt(raw, 'studentExamScores', () => ['raw', 'studentExamScores']);

  const ids = new Set(order);
  for (const map of [classWeekly, students, examData, examScores]) {
    if (map) for (const id of orderedClassKeys(map)) ids.add(id);
  }
  if (ids.size === 0) throw new BadRequestException(NO_CLASSES);

  const classes: ClassRecord[] = [];
  let studentTotal = 0;
  for (const classId of ids) {
    const entry = entries.get(classId);
    const list = students ? (listAt(students, classId, () => ['raw', 'students', classId]) ?? []) : [];
    const record: ClassRecord = {
      classId: stored(classId),
      name: entry?.name || stored(classId),
      teacher: entry?.teacher ?? '',
      studentCount: entry?.studentCount ?? list.length,
      listLength: list.length,
      students: [],
      studentWeekly: { sno: [], week: [], category: [], score: [] },
      classWeekly: [],
      examStats: [],
      examScores: [],
    };
    readStudents(list, classId, record);
    const weekMap = classWeekly && mapAt(classWeekly, classId, () => ['raw', 'classWeekly', classId]);
    if (weekMap) readClassWeekly(weekMap, classId, record.classWeekly);
    const statsMap = examData && mapAt(examData, classId, () => ['raw', 'examData', classId]);
    if (statsMap) readExamStats(statsMap, classId, record.examStats);
    const scoreMap = examScores && mapAt(examScores, classId, () => ['raw', 'studentExamScores', classId]);
    if (scoreMap) readExamScores(scoreMap, classId, record.examScores);
    classes.push(record);
    studentTotal += list.length;
  }
  return { school, grade, version, weeks, exams, classes, studentTotal };
}
