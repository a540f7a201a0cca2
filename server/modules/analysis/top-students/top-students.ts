// The best students of every class by an exam total or by the latest week, each with a short profile.
import { subjectLabel } from '../../../../shared/api.interface';
import type { TopStudentProfile, WeekPoint } from '../../../../shared/api-types';
import { round2 } from '../../../../shared/figures';
import { num, readNumber, safeParseObject, standardDeviation } from '../common/figures';

export const DEFAULT_TOP_N = 5;

/** The count per class: a positive number (or numeric text), else the default; a fraction picks its whole part. */
export function pickCount(topN: unknown): number {
  const n = readNumber(topN);
  return n !== null && n > 0 ? n : DEFAULT_TOP_N;
}

/** A picked student. */
export interface Candidate {
  sno: string;
  name: string;
}

export function strongSubjects(scores: string | undefined): TopStudentProfile['strongSubjects'] {
  if (scores === undefined) return [];
  const entries = Object.entries(safeParseObject(scores)).map(([subject, value]) => ({
    subject,
    value: num(value),
  }));
  entries.sort((a, b) => b.value - a.value);
  return entries.slice(0, 3).map((e) => ({
    subject: e.subject,
    subjectLabel: subjectLabel(e.subject),
    score: round2(e.value),
  }));
}

export interface ProfileInput {
  classId: string;
  className: string;
  student: Candidate;
  rank: number;
  exams: readonly string[];
  weeks: readonly number[];
  /**
   * The exams the student has a row in, three numbers each: its place in `exams`, its ranking total and the
   * student's place in the class. Only these, so that a profile stays small whatever the school's exams
   * are; packed, as the figures of every picked student of the school are held at once.
   */
  examRows: Float64Array;
  /** the student's week total of each of the school's weeks, NaN where there is none */
  weekTotals: Float64Array;
  /** the stored scores of the school's latest exam, when the student has a row */
  latestScores: string | undefined;
}

export function profile(input: ProfileInput): TopStudentProfile {
  const { exams, examRows, weekTotals } = input;
  const order = Array.from({ length: examRows.length / 3 }, (_, i) => 3 * i).sort(
    (a, b) => examRows[a] - examRows[b],
  );
  const weeklyTrend: WeekPoint[] = input.weeks.map((week, w) => ({
    week,
    total: round2(num(weekTotals[w])),
  }));
  return {
    classId: input.classId,
    className: input.className,
    sno: input.student.sno,
    name: input.student.name,
    rank: input.rank,
    examTotals: order.map((i) => ({
      exam: exams[examRows[i]],
      total: round2(examRows[i + 1]),
      classRank: examRows[i + 2],
    })),
    weeklyTrend,
    strongSubjects: strongSubjects(input.latestScores),
    stability: weeklyTrend.length > 0 ? round2(standardDeviation(weeklyTrend.map((p) => p.total))) : 0,
  };
}
