// Scan of every student for the warning lines of the latest week and the latest exam.
import { subjectLabel } from '../../../shared/api.interface';
import type { Db } from '../../local-core';
import {
  allExams,
  allWeeks,
  getClassMeta,
  parseOwnScores,
  plainReply,
  round2,
  stmt,
} from './analysis-helpers';
import { shortNumber as n, readNumber } from './score-reading';
import { fullMarkCollector } from './subject-compare';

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

/** A latest-exam row, its scores read once for both the full marks and the student's checks. */
interface ExamRow {
  total: unknown;
  scores: Record<string, unknown>;
}

// One statement for the school: every student in the order of the scan (class id as text, then number),
// with, from the week totals, the totals of the two weeks and the latest week's scores of the three
// categories with warning lines.
const SCHOOL_FIGURES_SQL = `
SELECT s.class_id, s.sno, s.name, l.total, p.total, l.discipline, l.attendance, l.homework_late
FROM students s
LEFT JOIN student_week_totals l ON l.class_id = s.class_id AND l.week = @latest AND l.sno = s.sno
LEFT JOIN student_week_totals p ON p.class_id = s.class_id AND p.week = @previous AND p.sno = s.sno
ORDER BY s.class_id, CAST(s.sno AS INTEGER), s.id`;

type FiguresRow = [
  classId: string,
  sno: string,
  name: string,
  latestTotal: number | null,
  previousTotal: number | null,
  discipline: number | null,
  attendance: number | null,
  homework: number | null,
];

const statements = (db: Db) => ({
  schoolFigures: stmt<[{ latest: number | null; previous: number | null }], FiguresRow>(
    db,
    SCHOOL_FIGURES_SQL,
  ).raw(),
  examRows: stmt<[string], [string, string, unknown, string]>(
    db,
    'SELECT class_id, sno, total, scores FROM student_exam_scores INDEXED BY idx_ses_by_exam WHERE exam = ?',
  ).raw(),
  classNames: stmt<[], [string, string]>(db, 'SELECT class_id, name FROM classes').raw(),
});

export function getRedLineSummary(db: Db, rules?: unknown): RedLineReply {
  const rule = rulesInForce(rules);
  const weeks = allWeeks(db);
  const latestWeek = weeks.length > 0 ? weeks[weeks.length - 1] : 0;
  const previousWeek = weeks.length > 1 ? weeks[weeks.length - 2] : 0;
  const exams = allExams(db);
  const latestExam = exams.length > 0 ? exams[exams.length - 1] : '';
  const st = statements(db);

  // Every row of the latest exam, read once: the full marks cover all of them, the checks each student's.
  const marks = fullMarkCollector();
  const examRows = new Map<string, Map<string, ExamRow>>();
  if (latestExam !== '') {
    for (const [classId, sno, total, text] of st.examRows.iterate(latestExam)) {
      const scores = parseOwnScores(text);
      marks.add(scores);
      let ofClass = examRows.get(classId);
      if (!ofClass) {
        ofClass = new Map();
        examRows.set(classId, ofClass);
      }
      ofClass.set(sno, { total, scores });
    }
  }
  const fullMarks = marks.result();
  let fullTotal = 0;
  for (const mark of fullMarks.values()) fullTotal += mark;
  const passLine = fullTotal * rule.examPassRatio;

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

  const figures = st.schoolFigures.iterate({
    // a week that does not exist reads no rows
    latest: latestWeek !== 0 ? latestWeek : null,
    previous: previousWeek !== 0 ? previousWeek : null,
  });
  const classNames = new Map(st.classNames.all());
  for (const [classId, sno, name, latestTotal, previousTotal, ...scores] of figures) {
    // a student whose class row is missing fails the request as the class lookup does
    const className = classNames.get(classId) ?? getClassMeta(db, classId).name;
    const hit = (
      type: RedLineKind,
      level: RedLineHit['level'],
      value: number,
      threshold: number,
      detail: string,
    ) => hits[type].push({ classId, className, sno, name, type, level, value, threshold, detail });

    if (latestWeek !== 0) {
      for (let i = 0; i < weeklyLines.length; i++) {
        const [type, line, what] = weeklyLines[i];
        const score = scores[i] ?? 0;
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

    const exam = examRows.get(classId)?.get(sno);
    if (!exam) continue;
    const total = readNumber(exam.total) ?? 0;
    if (fullTotal > 0 && total < passLine) {
      const value = round2(total);
      const line = round2(passLine);
      hit(
        'exam',
        total < passLine * 0.8 ? 'high' : 'medium',
        value,
        line,
        `${latestExam}总分 ${n(value)}，低于及格线 ${n(line)}`,
      );
    }
    let weakest: { subject: string; score: number; full: number; share: number } | undefined;
    for (const subject in exam.scores) {
      const score = readNumber(exam.scores[subject]);
      const full = fullMarks.get(subject) ?? 0;
      if (score === null || full === 0 || !(score < full * rule.subjectFailRatio)) continue;
      const share = score / full;
      if (!weakest || share < weakest.share) weakest = { subject, score, full, share };
    }
    if (weakest) {
      const value = round2(weakest.score);
      hit(
        'exam',
        'medium',
        value,
        round2(weakest.full * rule.subjectFailRatio),
        `${latestExam}${subjectLabel(weakest.subject)}仅 ${n(value)} 分（满分 ${n(weakest.full)}）`,
      );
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
