// One subject of an exam across classes, and hand-picked students side by side on an exam, computed from
// the students' scores.
import { subjectLabel } from '../../../../shared/api.interface';
import type {
  ExcellentStudentReply,
  ScoreBandCount,
  SubjectCompareReply,
} from '../../../../shared/api-types';
import { fullMarkOf, round2 } from '../../../../shared/figures';
import type { ExamScoreRow } from '../common/exam.repository';
import { higher } from '../common/exam-figures';
import { num, safeParseObject } from '../common/figures';

export interface ScoreBand {
  label: string;
  lower: number;
  upper: number;
}

// The top band reaches past 1 so that a full score counts as excellent.
export const SCORE_BANDS: readonly ScoreBand[] = [
  { label: '不及格', lower: 0, upper: 0.6 },
  { label: '及格', lower: 0.6, upper: 0.7 },
  { label: '中等', lower: 0.7, upper: 0.8 },
  { label: '良好', lower: 0.8, upper: 0.9 },
  { label: '优秀', lower: 0.9, upper: 1.01 },
];

export const PASS_SHARE = 0.6;

/** Count of values per band by value ÷ full mark; values outside every band are counted nowhere. */
export function scoreDistribution(values: readonly number[], fullScore: number): ScoreBandCount[] {
  const counts = SCORE_BANDS.map((band) => ({ label: band.label, count: 0 }));
  for (const value of values) {
    const ratio = value / fullScore;
    const index = SCORE_BANDS.findIndex((band) => ratio >= band.lower && ratio < band.upper);
    if (index >= 0) counts[index].count += 1;
  }
  return counts;
}

/**
 * One subject of the exam over the classes. `rows` are every class's rows of the exam, parsed, walked once
 * in store order: the subject's full mark counts every row, as `subjectFullMap` does, and each row is let
 * go once its value of the subject is read.
 */
export function subjectCompare(
  exam: string,
  subject: string,
  classes: readonly { classId: string; name: string }[],
  rows: Iterable<{ classId: string; scores: Record<string, unknown> }>,
): SubjectCompareReply {
  const valuesOf = new Map<string, number[]>(classes.map((c) => [c.classId, []]));
  let highest: number | undefined;
  for (const row of rows) {
    if (!Object.hasOwn(row.scores, subject)) continue;
    const value = num(row.scores[subject]);
    highest = higher(highest, value);
    valuesOf.get(row.classId)?.push(value);
  }
  const fullScore = highest === undefined ? 100 : fullMarkOf(highest);
  const passLine = fullScore * PASS_SHARE;
  return {
    exam,
    subject,
    subjectLabel: subjectLabel(subject),
    fullScore,
    classes: classes.map(({ classId, name }) => {
      const values = valuesOf.get(classId) as number[];
      let sum = 0;
      let max = Number.NEGATIVE_INFINITY;
      let min = Number.POSITIVE_INFINITY;
      let passed = 0;
      for (const v of values) {
        sum += v;
        if (v > max) max = v;
        if (v < min) min = v;
        if (v >= passLine) passed += 1;
      }
      const n = values.length;
      return {
        classId,
        name,
        avg: n ? round2(sum / n) : 0,
        max: n ? round2(max) : 0,
        min: n ? round2(min) : 0,
        passRate: n ? round2((passed / n) * 100) : 0,
        distribution: scoreDistribution(values, fullScore),
      };
    }),
  };
}

export type ExcellentEntry = ExcellentStudentReply['students'][number];

/** The entry of one pick: its row of the exam with the row's place, or the empty entry without one. */
export function excellentEntry(
  pick: { classId: string; className: string; sno: string },
  hit: { name: string; row: ExamScoreRow; place: number } | undefined,
): ExcellentEntry {
  if (!hit) return { ...pick, name: '', total: 0, classRank: 0, scores: {} };
  return {
    ...pick,
    name: hit.name,
    total: round2(num(hit.row.total)),
    classRank: hit.place,
    scores: safeParseObject(hit.row.scores) as Record<string, number>,
  };
}
