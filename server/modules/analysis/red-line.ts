// Scan of every student for the warning lines of the latest week and the latest exam.
import { subjectLabel } from '../../../shared/api.interface';
import type { Db } from '../../local-core';
import { allExams, allWeeks, getClassMeta, round2, safeParseObject, stmt } from './analysis-helpers';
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
  const echo = new Map<string, unknown>(RULE_KEYS.map((key) => [key, inForce[key]]));
  for (const [key, value] of Object.entries(given)) {
    if ((RULE_KEYS as string[]).includes(key)) continue;
    // defineProperty, so that a member named "__proto__" is echoed instead of replacing the prototype
    Object.defineProperty(inForce, key, { value, enumerable: true, writable: true, configurable: true });
    echo.set(key, value);
  }
  // An object lists a member named like "0" before all others; the reply is written from the map, so the
  // six rules stay first.
  Object.defineProperty(inForce, 'toJSON', { value: () => echo, enumerable: false, configurable: true });
  return inForce;
}

interface StudentFigures {
  sno: string;
  name: string;
  latest_total: number | null;
  previous_total: number | null;
  discipline: number | null;
  attendance: number | null;
  homework: number | null;
}

/** A latest-exam row, its scores read once for both the full marks and the student's checks. */
interface ExamRow {
  total: unknown;
  scores: Record<string, unknown>;
}

// One statement per class: the students in number order, each with the sums of the two weeks and the three
// latest-week category scores (the unique key leaves at most one row each). Each week is summed on its own,
// in the (class, week, sno) order of its covering index, so no sort is needed; the three scores are point
// lookups in the (class, sno, week, category) covering index.
const CLASS_FIGURES_SQL = `
SELECT s.sno, s.name, l.total AS latest_total, p.total AS previous_total,
  d.score AS discipline, a.score AS attendance, h.score AS homework
FROM students s
LEFT JOIN (
  SELECT sno, SUM(score) AS total FROM student_weekly INDEXED BY idx_sw_week_scores
  WHERE class_id = @classId AND week = @latest GROUP BY sno
) l ON l.sno = s.sno
LEFT JOIN (
  SELECT sno, SUM(score) AS total FROM student_weekly INDEXED BY idx_sw_week_scores
  WHERE class_id = @classId AND week = @previous GROUP BY sno
) p ON p.sno = s.sno
LEFT JOIN student_weekly d INDEXED BY idx_sw_student_scores
  ON d.class_id = @classId AND d.sno = s.sno AND d.week = @latest AND d.category = 'discipline'
LEFT JOIN student_weekly a INDEXED BY idx_sw_student_scores
  ON a.class_id = @classId AND a.sno = s.sno AND a.week = @latest AND a.category = 'attendance'
LEFT JOIN student_weekly h INDEXED BY idx_sw_student_scores
  ON h.class_id = @classId AND h.sno = s.sno AND h.week = @latest AND h.category = 'homework_late'
WHERE s.class_id = @classId
ORDER BY CAST(s.sno AS INTEGER), s.id`;

const statements = (db: Db) => ({
  classesWithStudents: stmt<[], string>(
    db,
    'SELECT DISTINCT class_id FROM students ORDER BY class_id',
  ).pluck(),
  classFigures: stmt<[{ classId: string; latest: number | null; previous: number | null }], StudentFigures>(
    db,
    CLASS_FIGURES_SQL,
  ),
  examRows: stmt<[string], [string, string, unknown, string]>(
    db,
    'SELECT class_id, sno, total, scores FROM student_exam_scores WHERE exam = ?',
  ).raw(),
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
  const examRows = new Map<string, ExamRow>();
  if (latestExam !== '') {
    for (const [classId, sno, total, text] of st.examRows.iterate(latestExam)) {
      const scores = safeParseObject(text);
      marks.add(scores);
      examRows.set(JSON.stringify([classId, sno]), { total, scores });
    }
  }
  const fullMarks = marks.result();
  let fullTotal = 0;
  for (const mark of fullMarks.values()) fullTotal += mark;

  const hits = new Map<RedLineKind, RedLineHit[]>(KINDS.map((kind) => [kind, []]));

  const passLine = fullTotal * rule.examPassRatio;
  for (const classId of st.classesWithStudents.all()) {
    const className = getClassMeta(db, classId).name;
    const figures = st.classFigures.iterate({
      classId,
      // a week or exam that does not exist reads no rows
      latest: latestWeek !== 0 ? latestWeek : null,
      previous: previousWeek !== 0 ? previousWeek : null,
    });
    for (const student of figures) {
      const hit = (
        type: RedLineKind,
        level: RedLineHit['level'],
        value: number,
        threshold: number,
        detail: string,
      ) =>
        hits.get(type)?.push({
          classId,
          className,
          sno: student.sno,
          name: student.name,
          type,
          level,
          value,
          threshold,
          detail,
        });

      if (latestWeek !== 0) {
        const weekly: [RedLineKind, number, number, string][] = [
          ['discipline', student.discipline ?? 0, rule.disciplineThreshold, '纪律评分'],
          ['attendance', student.attendance ?? 0, rule.attendanceThreshold, '出勤评分'],
          ['homework', student.homework ?? 0, rule.homeworkThreshold, '拖欠作业扣分'],
        ];
        for (const [type, score, line, what] of weekly) {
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

        const p = student.previous_total ?? 0;
        const l = student.latest_total ?? 0;
        if (previousWeek !== 0 && p > 0) {
          const ratio = (p - l) / p;
          if (ratio >= rule.declineRatio && p - l >= MIN_DECLINE_ABS) {
            const value = round2(ratio * 100);
            hit(
              'decline',
              ratio >= rule.declineRatio * 1.5 ? 'high' : 'medium',
              value,
              round2(rule.declineRatio * 100),
              `周总分由 ${n(round2(p))} 降至 ${n(round2(l))}，下滑 ${n(value)}%`,
            );
          }
        }
      }

      const exam = examRows.get(JSON.stringify([classId, student.sno]));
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
      for (const [subject, raw] of Object.entries(exam.scores)) {
        const score = readNumber(raw);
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
  }

  const groups = KINDS.map((type): RedLineGroup => {
    const students = hits.get(type) ?? [];
    return { type, typeLabel: RED_LINE_LABEL[type], count: students.length, students };
  });
  const totalCount = groups.reduce((sum, g) => sum + g.count, 0);
  return { rules: rule, totalCount, groups };
}
