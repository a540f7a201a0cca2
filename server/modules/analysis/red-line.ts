// Scan of every student for the warning lines of the latest week and the latest exam.
import { subjectLabel } from '../../../shared/api.interface';
import type { Db } from '../../local-core';
import { allExams, allWeeks, getClassMeta, plainReply, round2, stmt } from './analysis-helpers';
import { readLatestFigures, type ScorePairs, type StudentFigures } from './latest-figures';
import { shortNumber as n } from './score-reading';

export interface RedLineRule {
  disciplineThreshold: number;
  attendanceThreshold: number;
  homeworkThreshold: number;
  examPassRatio: number;
  subjectFailRatio: number;
  declineRatio: number;
}

export const DEFAULT_RED_LINE_RULE: Readonly<RedLineRule> = Object.freeze({
  disciplineThreshold: -3,
  attendanceThreshold: -2,
  homeworkThreshold: -3,
  examPassRatio: 0.6,
  subjectFailRatio: 0.4,
  declineRatio: 0.2,
});

/** Least fall of the weekly total for a decline hit; fixed, not part of the rules a request may send. */
export const MIN_DECLINE_ABS = 3;

export type RedLineKind = 'discipline' | 'attendance' | 'homework' | 'exam' | 'decline';

export const RED_LINE_LABEL: Readonly<Record<RedLineKind, string>> = Object.freeze({
  discipline: '纪律红线',
  attendance: '出勤红线',
  homework: '作业红线',
  exam: '成绩红线',
  decline: '退步红线',
});

const KINDS = Object.keys(RED_LINE_LABEL) as RedLineKind[];

export interface RedLineHit {
  classId: string;
  className: string;
  sno: string;
  name: string;
  type: RedLineKind;
  level: 'high' | 'medium';
  value: number;
  threshold: number;
  detail: string;
}

export interface RedLineGroup {
  type: RedLineKind;
  typeLabel: string;
  count: number;
  students: RedLineHit[];
}

export interface RedLineReply {
  rules: RedLineRule & Record<string, unknown>;
  totalCount: number;
  groups: RedLineGroup[];
}

const RULE_KEYS = Object.keys(DEFAULT_RED_LINE_RULE) as (keyof RedLineRule)[];

/**
 * The defaults, each replaced by the caller's member of the same name when that is a number; further
 * members of the caller's record follow, echoed as sent. A record that is not an object changes nothing.
 */
export function rulesInForce(rules: unknown): RedLineRule & Record<string, unknown> {
  const given =
    typeof rules === 'object' && rules !== null && !Array.isArray(rules)
      ? (rules as Record<string, unknown>)
      : {};
  const inForce: RedLineRule & Record<string, unknown> = { ...DEFAULT_RED_LINE_RULE };
  for (const key of RULE_KEYS) {
    const value = Object.hasOwn(given, key) ? given[key] : undefined;
    if (typeof value === 'number' && Number.isFinite(value)) inForce[key] = value;
  }
  const extras = Object.entries(given).filter(([key]) => !(RULE_KEYS as string[]).includes(key));
  if (extras.length === 0) return inForce;
  const echo = new Map<string, unknown>(RULE_KEYS.map((key) => [key, inForce[key]]));
  for (const [key, value] of extras) {
    // defineProperty, so that a member named "__proto__" is echoed instead of replacing the prototype
    Object.defineProperty(inForce, key, { value, enumerable: true, writable: true, configurable: true });
    echo.set(key, value);
  }
  // An object lists a member named like "0" before all others; the reply is written from the map, so the
  // six rules stay first.
  Object.defineProperty(inForce, 'toJSON', { value: () => echo, enumerable: false, configurable: true });
  return inForce;
}

// Every class's kept figures, in the order of the scan (class id as text), read in one statement.
const CLASS_FIGURES_SQL = `
SELECT class_id, latest_week, previous_week, latest_exam, subjects, students, highs
FROM class_latest_figures ORDER BY class_id`;

type ClassFiguresRow = [
  classId: string,
  latestWeek: number | null,
  previousWeek: number | null,
  latestExam: string | null,
  subjects: string,
  students: string,
  highs: string,
];

/** One class's students with their figures for the school's latest weeks and exam. */
interface ClassFigures {
  classId: string;
  subjects: string[];
  students: StudentFigures[];
}

/**
 * The figures of every class for the school's latest weeks and exam, and the full marks of that exam. A
 * class whose own latest weeks or exam differ from the school's where the scan needs them is read from its
 * stored rows instead of its kept figures.
 */
function schoolFigures(
  db: Db,
  latestWeek: number,
  previousWeek: number,
  latestExam: string,
): { classes: ClassFigures[]; fullMarks: Map<string, number> } {
  const highs = new Map<string, number>();
  const addHighs = (list: readonly [string, number][]) => {
    for (const [subject, high] of list) {
      const known = highs.get(subject);
      if (known === undefined || high > known) highs.set(subject, high);
    }
  };
  const classes: ClassFigures[] = [];
  const rows = stmt<[], ClassFiguresRow>(db, CLASS_FIGURES_SQL).raw();
  for (const [classId, ownLatest, ownPrevious, ownExam, subjects, students, ownHighs] of rows.iterate()) {
    const weeksHold =
      latestWeek === 0 || (ownLatest === latestWeek && (previousWeek === 0 || ownPrevious === previousWeek));
    // a class without exam rows has none of the latest exam either
    const examHolds = latestExam === '' || ownExam === latestExam || ownExam === null;
    if (weeksHold && examHolds) {
      classes.push({
        classId,
        subjects: JSON.parse(subjects) as string[],
        students: JSON.parse(students) as StudentFigures[],
      });
      if (latestExam !== '' && ownExam === latestExam) addHighs(JSON.parse(ownHighs) as [string, number][]);
      continue;
    }
    const read = readLatestFigures(
      db,
      classId,
      // a week or exam that does not exist reads no rows
      latestWeek !== 0 ? latestWeek : null,
      previousWeek !== 0 ? previousWeek : null,
      latestExam !== '' ? latestExam : null,
    );
    classes.push({ classId, subjects: read.subjects, students: read.students });
    addHighs(read.highs);
  }
  const fullMarks = new Map<string, number>();
  for (const [subject, high] of highs) fullMarks.set(subject, high > 100 ? 150 : 100);
  return { classes, fullMarks };
}

/**
 * Where the weakest subject below its line is among the scores (null: none) with their full marks (0: none):
 * the smallest share of the full mark, the first among equal shares; -1 when no subject is below its line.
 */
function weakestSubject(scores: readonly (number | null)[], marks: readonly number[], ratio: number): number {
  let at = -1;
  let least = 0;
  for (let j = 0; j < scores.length; j++) {
    const score = scores[j];
    const full = marks[j];
    if (score === null || full === 0 || !(score < full * ratio)) continue;
    const share = score / full;
    if (at < 0 || share < least) {
      at = j;
      least = share;
    }
  }
  return at;
}

export function getRedLineSummary(db: Db, rules?: unknown): RedLineReply {
  const rule = rulesInForce(rules);
  const weeks = allWeeks(db);
  const latestWeek = weeks.length > 0 ? weeks[weeks.length - 1] : 0;
  const previousWeek = weeks.length > 1 ? weeks[weeks.length - 2] : 0;
  const exams = allExams(db);
  const latestExam = exams.length > 0 ? exams[exams.length - 1] : '';
  const { classes, fullMarks } = schoolFigures(db, latestWeek, previousWeek, latestExam);
  let fullTotal = 0;
  for (const mark of fullMarks.values()) fullTotal += mark;
  const passLine = fullTotal * rule.examPassRatio;
  const passLineRounded = round2(passLine);

  const hits: Record<RedLineKind, RedLineHit[]> = {
    discipline: [],
    attendance: [],
    homework: [],
    exam: [],
    decline: [],
  };
  const weeklyLines: [RedLineKind, number, string][] = [
    ['discipline', rule.disciplineThreshold, '纪律评分'],
    ['attendance', rule.attendanceThreshold, '出勤评分'],
    ['homework', rule.homeworkThreshold, '拖欠作业扣分'],
  ];
  const declineLine = round2(rule.declineRatio * 100);
  const classNames = new Map(
    stmt<[], [string, string]>(db, 'SELECT class_id, name FROM classes').raw().all(),
  );

  for (const { classId, subjects, students } of classes) {
    if (students.length === 0) continue;
    const fulls = subjects.map((subject) => fullMarks.get(subject) ?? 0);
    // a student whose class row is missing fails the request as the class lookup does
    const className = classNames.get(classId) ?? getClassMeta(db, classId).name;
    for (const [sno, name, latestTotal, previousTotal, ...rest] of students) {
      const hit = (
        type: RedLineKind,
        level: RedLineHit['level'],
        value: number,
        threshold: number,
        detail: string,
      ) => hits[type].push({ classId, className, sno, name, type, level, value, threshold, detail });

      if (latestWeek !== 0) {
        for (let i = 0; i < 3; i++) {
          const [type, line, what] = weeklyLines[i];
          const score = (rest[i] as number | null) ?? 0;
          if (score > line) continue;
          const value = round2(score);
          hit(
            type,
            score <= line * 1.5 ? 'high' : 'medium',
            value,
            line,
            `第${latestWeek}周${what} ${n(value)}，低于阈值 ${n(line)}`,
          );
        }

        const p = previousTotal ?? 0;
        const l = latestTotal ?? 0;
        if (previousWeek !== 0 && p > 0) {
          const ratio = (p - l) / p;
          if (ratio >= rule.declineRatio && p - l >= MIN_DECLINE_ABS) {
            const value = round2(ratio * 100);
            hit(
              'decline',
              ratio >= rule.declineRatio * 1.5 ? 'high' : 'medium',
              value,
              declineLine,
              `周总分由 ${n(round2(p))} 降至 ${n(round2(l))}，下滑 ${n(value)}%`,
            );
          }
        }
      }

      const [total, aligned, pairs] = rest.slice(3) as [number | null, (number | null)[] | null, ScorePairs?];
      if (latestExam === '' || total === null) continue;
      if (fullTotal > 0 && total < passLine) {
        const value = round2(total);
        hit(
          'exam',
          total < passLine * 0.8 ? 'high' : 'medium',
          value,
          passLineRounded,
          `${latestExam}总分 ${n(value)}，低于及格线 ${n(passLineRounded)}`,
        );
      }
      let names = subjects;
      let scores = aligned;
      let marks = fulls;
      if (!scores) {
        // a row listing its subjects in an order of its own
        const own = pairs ?? [];
        names = own.map(([subject]) => subject);
        scores = own.map(([, score]) => score);
        marks = names.map((subject) => fullMarks.get(subject) ?? 0);
      }
      const weakest = weakestSubject(scores, marks, rule.subjectFailRatio);
      if (weakest >= 0) {
        const value = round2(scores[weakest] as number);
        const full = marks[weakest];
        hit(
          'exam',
          'medium',
          value,
          round2(full * rule.subjectFailRatio),
          `${latestExam}${subjectLabel(names[weakest])}仅 ${n(value)} 分（满分 ${n(full)}）`,
        );
      }
    }
  }

  const groups = KINDS.map((type): RedLineGroup => {
    const students = hits[type];
    return { type, typeLabel: RED_LINE_LABEL[type], count: students.length, students };
  });
  const totalCount = groups.reduce((sum, g) => sum + g.count, 0);
  const reply = { rules: rule, totalCount, groups };
  // the rules echo is a plain record unless the caller sent members of its own
  return typeof rule.toJSON === 'function' ? reply : plainReply(reply);
}
