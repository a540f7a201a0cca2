// Reads a class data package into the rows that the ingest writes for each of its classes. Pure: no store,
// no clock. Keys that come from the package are data, so they are only ever used as Map keys, array values
// or JSON text, never as keys of plain objects.
import { BadRequestException } from '@nestjs/common';
import type { WeeklyColumns } from '../../local-core/aggregates';
import type {
  ClassRows,
  ClassWeeklyRow,
  ExamScoreRow,
  ExamStatsRow,
  StudentRow,
} from '../classes/class.repository';
import {
  BLANK,
  bounded,
  CANONICAL_INDEX,
  type ClassWeeks,
  firstTime,
  formatError,
  isObject,
  keyTextAt,
  PACKAGE_LIMITS as L,
  listAt,
  mapAt,
  type Obj,
  overLimit,
  own,
  shortKey,
  stored,
  textAt,
  toScore,
  trueLike,
  weekNumber,
} from './package-fields';
import { ClassMapText } from './package-text';

export type { ClassWeeklyRow, ExamScoreRow, ExamStatsRow, StudentRow };

export const MISSING_INFO_RAW = '数据包格式不正确：缺少 info / raw';
export const NO_CLASSES = '数据包中没有任何班级数据';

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

/** What a class of the package has shown so far: its distinct weeks and exams. */
interface ClassSeen extends ClassWeeks {
  exams: Set<string>;
}

/** Keys of a class-keyed map: canonical whole numbers first in numeric order, then the rest as they stand. */
export function orderedClassKeys(map: Obj): string[] {
  return orderedKeys(Object.keys(map));
}

function orderedKeys(keys: string[]): string[] {
  const numeric: string[] = [];
  const other: string[] = [];
  for (const key of keys) (CANONICAL_INDEX.test(key) ? numeric : other).push(key);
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

function readStudents(list: unknown[], classId: string, record: ClassRecord, classWeeks: ClassWeeks): void {
  const weekly = record.studentWeekly;
  const snos = new Set<string>();
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (item === null) continue;
    const path = (...rest: string[]) => ['raw', 'students', classId, String(i), ...rest];
    if (!isObject(item)) throw formatError('对象', path());
    const key = keyTextAt(item, 'sno', () => path('sno'));
    if (key === null) continue;
    const sno = stored(key);
    firstTime(sno, snos, `班级 ${shortKey(classId)} `, () => path('sno'));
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
    const seen = new Map<number, string>();
    for (const weekKey of Object.keys(weeks)) {
      const week = weekNumber(weekKey, seen, classWeeks, () => path('weekly'));
      const categories = mapAt(weeks, weekKey, () => path('weekly', weekKey));
      if (!categories) continue;
      for (const category of Object.keys(categories)) {
        weekly.sno.push(sno);
        weekly.week.push(week);
        weekly.category.push(stored(bounded(category, 'key', () => path('weekly', weekKey, category))));
        weekly.score.push(toScore(categories[category]));
      }
    }
  }
}

function readClassWeekly(weeks: Obj, classId: string, rows: ClassWeeklyRow[], classWeeks: ClassWeeks): void {
  const seen = new Map<number, string>();
  for (const weekKey of Object.keys(weeks)) {
    const path = (...rest: string[]) => ['raw', 'classWeekly', classId, weekKey, ...rest];
    const week = weekNumber(weekKey, seen, classWeeks, () => ['raw', 'classWeekly', classId]);
    const categories = mapAt(weeks, weekKey, path);
    if (!categories) continue;
    for (const category of Object.keys(categories)) {
      const key = bounded(category, 'key', () => path(category));
      rows.push({ week, category: stored(key), score: toScore(categories[category]) });
    }
  }
}

/** An exam of a class: its name within its bound, counted among the class's distinct exams. */
function examName(exam: string, classExams: ClassSeen, path: () => string[]): string {
  const name = stored(bounded(exam, 'name', path));
  classExams.exams.add(name);
  if (classExams.exams.size > L.examsPerClass) {
    throw overLimit(`每个班级最多 ${L.examsPerClass} 场考试（班级 ${shortKey(classExams.classId)}）`);
  }
  return name;
}

function readExamStats(exams: Obj, classId: string, rows: ExamStatsRow[], seen: ClassSeen): void {
  for (const exam of Object.keys(exams)) {
    const path = (...rest: string[]) => ['raw', 'examData', classId, exam, ...rest];
    const stats = exams[exam];
    if (!isObject(stats)) throw formatError('对象', path());
    const name = examName(exam, seen, path);
    const subjects: string[] = [];
    for (const key of Object.keys(stats)) {
      if (!key.startsWith('__')) {
        subjects.push(
          scoreEntry(
            bounded(key, 'key', () => path(key)),
            toScore(stats[key]),
          ),
        );
      }
    }
    rows.push({
      exam: name,
      subjectAvg: `{${subjects.join(',')}}`,
      totalAvg: toScore(own(stats, '__total')),
      passRate: toScore(own(stats, '__pass')),
      excellentRate: toScore(own(stats, '__excellent')),
    });
  }
}

function readExamScores(exams: Obj, classId: string, rows: ExamScoreRow[], seen: ClassSeen): void {
  for (const exam of Object.keys(exams)) {
    const list = listAt(exams, exam, () => ['raw', 'studentExamScores', classId, exam]) ?? [];
    const name = examName(exam, seen, () => ['raw', 'studentExamScores', classId, exam]);
    const snos = new Set<string>();
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      if (item === null) continue;
      const path = (...rest: string[]) => ['raw', 'studentExamScores', classId, exam, String(i), ...rest];
      if (!isObject(item)) throw formatError('对象', path());
      const snoText = keyTextAt(item, 'sno', () => path('sno'));
      if (snoText === null) continue;
      const sno = stored(snoText);
      firstTime(sno, snos, `班级 ${shortKey(classId)} 考试 "${shortKey(exam)}" `, () => path('sno'));
      const scores: string[] = [];
      let sum = 0;
      for (const key of Object.keys(item)) {
        if (key === 'sno' || key === 'name' || key === 'total') continue;
        const score = toScore(item[key]);
        sum += score;
        scores.push(
          scoreEntry(
            bounded(key, 'key', () => path(key)),
            score,
          ),
        );
      }
      const total = own(item, 'total');
      const blank = total === undefined || (typeof total === 'string' && BLANK.test(total));
      rows.push({
        exam: name,
        sno,
        name: textAt(item, 'name', () => path('name')),
        scores: `{${scores.join(',')}}`,
        total: blank ? sum : toScore(total),
      });
    }
  }
}

function readWeeks(info: Obj): number[] {
  const list = listAt(info, 'weeks', () => ['info', 'weeks']) ?? [];
  // every class of the package keeps this list as its own weeks
  if (list.length > L.weeksPerClass) throw overLimit(`info.weeks 最多 ${L.weeksPerClass} 个周次`);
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
  if (list.length > L.examsPerClass) throw overLimit(`info.exams 最多 ${L.examsPerClass} 场考试`);
  const exams: string[] = [];
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (item === null) continue;
    if (typeof item !== 'string') throw formatError('文本', ['info', 'exams', String(i)]);
    exams.push(stored(bounded(item, 'name', () => ['info', 'exams', String(i)])));
  }
  return exams;
}

/** One of raw's class-keyed maps: parsed with the package, or read from its text class by class. */
type ClassMap = Obj | ClassMapText;

function classMapAt(raw: Obj, key: string): ClassMap | null {
  const value = own(raw, key);
  if (value instanceof ClassMapText) return value;
  return mapAt(raw, key, () => ['raw', key]);
}

function classKeys(map: Obj | ClassMapText): string[] {
  return map instanceof ClassMapText ? orderedKeys(map.keys()) : orderedClassKeys(map);
}

/** The class's member of the map, checked as mapAt and listAt check a member. */
function classValue(map: ClassMap, classId: string): Obj {
  if (!(map instanceof ClassMapText)) return map;
  const value = map.valueAt(classId);
  // the one member of the class, as a container of its own for the field readers
  return value === undefined ? {} : { [CLASS_MEMBER]: value };
}

/** The key classValue files a class's member under (it never comes from the package). */
const CLASS_MEMBER = 'member';

/** What a package says before its classes are read, and its class ids in order. */
export interface PackageHead {
  school: string;
  grade: string;
  version: string;
  weeks: number[];
  exams: string[];
  classIds: string[];
}

/** A package opened for reading: its head read and checked, its classes read one at a time, in order. */
export interface OpenedPackage {
  head: PackageHead;
  /** The class's rows; refuses the package as readPackage does. Each id of head.classIds once. */
  readClass(classId: string): ClassRecord;
}

/**
 * Opens a package: a parsed one, or the one packageOfText made of a text. Refuses it (400) when info or raw
 * is missing, when a member has another JSON kind than the format gives it, when it names no class or is
 * over a bound; the refusals of a class's own rows come as that class is read.
 */
export function openPackage(pkg: unknown): OpenedPackage {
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

  const classWeekly = classMapAt(raw, 'classWeekly');
  const students = classMapAt(raw, 'students');
  const examData = classMapAt(raw, 'examData');
  const examScores = classMapAt(raw, 'studentExamScores');

  const ids = new Set(order);
  for (const map of [classWeekly, students, examData, examScores]) {
    if (map) for (const id of classKeys(map)) ids.add(id);
  }
  if (ids.size === 0) throw new BadRequestException(NO_CLASSES);
  if (ids.size > L.classes) throw overLimit(`一个数据包最多 ${L.classes} 个班级（本包 ${ids.size} 个）`);

  const readClass = (classId: string): ClassRecord => {
    bounded(classId, 'id', () => ['raw', classId]);
    const entry = entries.get(classId);
    const member = (map: ClassMap) => (map instanceof ClassMapText ? CLASS_MEMBER : classId);
    const list = students
      ? (listAt(classValue(students, classId), member(students), () => ['raw', 'students', classId]) ?? [])
      : [];
    if (list.length > L.studentsPerClass) {
      throw overLimit(
        `每个班级最多 ${L.studentsPerClass} 名学生（班级 ${shortKey(classId)} 有 ${list.length} 名）`,
      );
    }
    const seen: ClassSeen = { classId, weeks: new Set(), exams: new Set() };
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
    readStudents(list, classId, record, seen);
    const mapOf = (map: ClassMap | null, name: string) =>
      map && mapAt(classValue(map, classId), member(map), () => ['raw', name, classId]);
    const weekMap = mapOf(classWeekly, 'classWeekly');
    if (weekMap) readClassWeekly(weekMap, classId, record.classWeekly, seen);
    const statsMap = mapOf(examData, 'examData');
    if (statsMap) readExamStats(statsMap, classId, record.examStats, seen);
    const scoreMap = mapOf(examScores, 'studentExamScores');
    if (scoreMap) readExamScores(scoreMap, classId, record.examScores, seen);
    return record;
  };
  return { head: { school, grade, version, weeks, exams, classIds: [...ids] }, readClass };
}

/**
 * Reads a parsed package whole. Refuses it (400) when info or raw is missing, when a member has another
 * JSON kind than the format gives it, when it names no class, when a week key is no week or repeats one,
 * when a student number repeats in a class's list or in an exam's score list, or when it is over a bound.
 */
export function readPackage(pkg: unknown): PackageRecord {
  const { head, readClass } = openPackage(pkg);
  const classes = head.classIds.map(readClass);
  const studentTotal = classes.reduce((sum, c) => sum + c.listLength, 0);
  const { classIds: _ids, ...info } = head;
  return { ...info, classes, studentTotal };
}
