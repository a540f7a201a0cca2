// The checks of one student's figures for the warning lines of the latest week and the latest exam.
import { RED_LINE_LEVELS, subjectLabel } from '../../../../shared/api.interface';
import type { RedLineHit, RedLineType } from '../../../../shared/api-types';
import { round2 } from '../../../../shared/figures';
import { readNumber } from '../common/figures';
import type { RedLineRule } from './red-line';

/** Least fall of the weekly total for a decline hit; fixed, not part of the rules a request may send. */
export const MIN_DECLINE_ABS = RED_LINE_LEVELS.minDeclineAbs;

export interface Student {
  classId: string;
  className: string;
  sno: string;
  name: string;
}

export interface StudentFigures {
  /** the latest week's sum of all scores: 0 without rows, NaN when the sum is no number */
  latestTotal: number;
  discipline: number | null;
  attendance: number | null;
  homeworkLate: number | null;
  /** the previous week's sum: 0 without rows */
  previousTotal: number;
  /** the student's row of the latest exam, its scores parsed */
  exam: { scores: Record<string, unknown>; total: unknown } | undefined;
}

/**
 * A student's row of one week in student_week_totals: the sum of its scores (null: no number) and the
 * scores of the three categories with warning lines.
 */
export interface WeekTotalRow {
  total: number | null;
  discipline: number | null;
  attendance: number | null;
  homeworkLate: number | null;
}

/**
 * The figures the checks take, from the student's week total row of the latest week and its total of the
 * week before (undefined without a row).
 */
export function studentFigures(
  latest: WeekTotalRow | undefined,
  previousTotal: number | null | undefined,
  exam: StudentFigures['exam'],
): StudentFigures {
  return {
    latestTotal: latest === undefined ? 0 : (latest.total ?? Number.NaN),
    discipline: latest?.discipline ?? null,
    attendance: latest?.attendance ?? null,
    homeworkLate: latest?.homeworkLate ?? null,
    // a previous sum that is no number counts as no row: no decline is measured from it
    previousTotal: previousTotal ?? 0,
    exam,
  };
}

export interface ScanContext {
  rules: RedLineRule;
  latestWeek: number;
  previousWeek: number;
  latestExam: string;
  /** full marks of the latest exam's subjects, and their sum */
  fullMarks: Map<string, number>;
  totalFullMark: number;
}

/** One hit as the checks find it; its sentence is made only when asked for. */
export type Finding = (
  type: RedLineType,
  level: 'high' | 'medium',
  value: number,
  threshold: number,
  detail: () => string,
) => void;

/** Appends the hits of one student to `out`, in the order of the checks. */
export function studentHits(
  student: Student,
  figures: StudentFigures,
  ctx: ScanContext,
  out: RedLineHit[],
): void {
  checkStudent(figures, ctx, (type, level, value, threshold, detail) => {
    const { classId, className, sno, name } = student;
    out.push({ classId, className, sno, name, type, level, value, threshold, detail: detail() });
  });
}

/** Runs the checks on one student's figures, telling `found` of each hit in the order of the checks. */
export function checkStudent(figures: StudentFigures, ctx: ScanContext, found: Finding): void {
  const { rules, latestWeek } = ctx;
  if (latestWeek !== 0) {
    weekCheck('discipline', figures.discipline, rules.disciplineThreshold, '纪律评分', latestWeek, found);
    weekCheck('attendance', figures.attendance, rules.attendanceThreshold, '出勤评分', latestWeek, found);
    weekCheck('homework', figures.homeworkLate, rules.homeworkThreshold, '拖欠作业扣分', latestWeek, found);
  }
  if (ctx.latestExam !== '' && figures.exam) {
    const t = readNumber(figures.exam.total) ?? 0;
    const T = ctx.totalFullMark;
    if (T > 0 && t < T * rules.examPassRatio) {
      const value = round2(t);
      const threshold = round2(T * rules.examPassRatio);
      const level = t < T * rules.examPassRatio * RED_LINE_LEVELS.examHigh ? 'high' : 'medium';
      found('exam', level, value, threshold, () => `${ctx.latestExam}总分 ${value}，低于及格线 ${threshold}`);
    }
    const { scores } = figures.exam;
    let weakest: { subject: string; v: number; f: number } | undefined;
    for (const subject of Object.keys(scores)) {
      const v = readNumber(scores[subject]);
      const f = ctx.fullMarks.get(subject) ?? 0;
      if (v === null || f === 0 || !(v < f * rules.subjectFailRatio)) continue;
      if (!weakest || v / f < weakest.v / weakest.f) weakest = { subject, v, f };
    }
    if (weakest) {
      const value = round2(weakest.v);
      const { subject, f } = weakest;
      found(
        'exam',
        'medium',
        value,
        round2(f * rules.subjectFailRatio),
        () => `${ctx.latestExam}${subjectLabel(subject)}仅 ${value} 分（满分 ${f}）`,
      );
    }
  }
  if (latestWeek !== 0 && ctx.previousWeek !== 0) {
    const p = figures.previousTotal;
    const l = figures.latestTotal;
    if (p > 0) {
      const r = (p - l) / p;
      if (r >= rules.declineRatio && p - l >= MIN_DECLINE_ABS) {
        const value = round2(r * 100);
        found(
          'decline',
          r >= rules.declineRatio * RED_LINE_LEVELS.declineHigh ? 'high' : 'medium',
          value,
          round2(rules.declineRatio * 100),
          () => `周总分由 ${round2(p)} 降至 ${round2(l)}，下滑 ${value}%`,
        );
      }
    }
  }
}

/** One check of the latest week: a score (0 without a row) at or below its threshold is a hit. */
function weekCheck(
  type: RedLineType,
  score: number | null,
  threshold: number,
  what: string,
  week: number,
  found: Finding,
): void {
  const d = score ?? 0;
  if (d > threshold) return;
  const value = round2(d);
  const level = d <= threshold * RED_LINE_LEVELS.weeklyHigh ? 'high' : 'medium';
  found(type, level, value, threshold, () => `第${week}周${what} ${value}，低于阈值 ${threshold}`);
}
