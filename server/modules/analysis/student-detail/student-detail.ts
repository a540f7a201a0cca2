// One student's conduct over a range of the student's own weeks, rank in class, and stored exam results.
import { SCORE_CATEGORIES } from '../../../../shared/api.interface';
import type {
  StudentDetailReply,
  StudentEntry,
  StudentExamResult,
  WeekOverWeek,
} from '../../../../shared/api-types';
import { round2 } from '../../../../shared/figures';
import { type ClassScores, classPlaces } from '../common/class-places';
import { intervalStats, type NormalizedRange, setMember, typeSums } from '../common/figures';
import type { ScoreRow } from './student-detail.repository';

/** The student's weeks: the distinct weeks of the rows, ascending. */
export function ownWeeks(rows: readonly ScoreRow[]): number[] {
  return [...new Set(rows.map((r) => r.week))].sort((a, b) => a - b);
}

/**
 * 1-based position of the student among the classmates (student numbers in byte order) by the sum of each
 * one's scores in the weeks, rounded after every addition; ties keep the number order, so no rank is shared.
 */
export function classRank(
  snos: readonly string[],
  sno: string,
  weeks: readonly number[],
  scores: ClassScores,
): number {
  return classPlaces(snos, weeks, scores).get(sno)?.rank ?? 0;
}

export interface StudentDetailInput {
  classId: string;
  className: string;
  student: StudentEntry;
  normalized: NormalizedRange;
  /** the student's weekly rows, in store order */
  rows: readonly ScoreRow[];
  classRank: number;
  classSize: number;
  exams: StudentExamResult[];
  weekOverWeek: WeekOverWeek;
}

export function studentDetail(input: StudentDetailInput): StudentDetailReply {
  const { range, weeks } = input.normalized;
  const inside = new Set(weeks);
  const inRange = input.rows.filter((r) => inside.has(r.week));

  const weekly = new Map<number, Record<string, number>>();
  const weeklyTotal = new Map<number, number>();
  const categoryTotal = new Map<string, number>();
  const categoryCount = new Map<string, number>();
  for (const c of SCORE_CATEGORIES) {
    categoryTotal.set(c.key, 0);
    categoryCount.set(c.key, 0);
  }
  for (const row of inRange) {
    let cells = weekly.get(row.week);
    if (!cells) {
      cells = {};
      weekly.set(row.week, cells);
    }
    setMember(cells, row.category, round2(row.score));
    weeklyTotal.set(row.week, round2((weeklyTotal.get(row.week) ?? 0) + row.score));
    categoryTotal.set(row.category, round2((categoryTotal.get(row.category) ?? 0) + row.score));
    categoryCount.set(row.category, (categoryCount.get(row.category) ?? 0) + 1);
  }

  const categoryAvg: Record<string, number> = {};
  for (const { key } of SCORE_CATEGORIES) {
    const count = categoryCount.get(key) ?? 0;
    categoryAvg[key] = count > 0 ? round2((categoryTotal.get(key) ?? 0) / count) : 0;
  }
  const totals: Record<string, number> = {};
  for (const [key, value] of categoryTotal) setMember(totals, key, value);

  const trend = weeks.map((week) => ({ week, total: weeklyTotal.get(week) ?? 0 }));
  const stats = intervalStats(trend, typeSums(inRange));
  return {
    classId: input.classId,
    className: input.className,
    student: input.student,
    range,
    weeks,
    weekly: Object.fromEntries(weekly),
    weeklyTotal: Object.fromEntries(weeklyTotal),
    categoryTotal: totals,
    categoryAvg,
    trend,
    ...stats,
    classRank: input.classRank,
    classSize: input.classSize,
    exams: input.exams,
    weekOverWeek: input.weekOverWeek,
  };
}
