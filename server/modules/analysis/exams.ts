// Exam questions: classes on one exam from their statistics, one class's score list, one subject across
// classes and hand-picked students, computed from the per-student scores.
import { ALL_SUBJECTS, subjectLabel } from '../../../shared/api.interface';
import type {
  ClassStudentExamReply,
  ExamCompareClass,
  ExcellentStudentReply,
  ScoreBandCount,
  SubjectCompareReply,
  SubjectEntry,
} from '../../../shared/api-types';
import { round2 } from '../../../shared/figures';
import type { ExamScoreRow, ExamStatsRow } from './analysis.repository';
import { num, safeParseObject, setMember, vocabularySubjects } from './figures';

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

/** Subjects of the exam over every class's statistics; unknown keys only when no known subject is there. */
export function statsSubjects(subjectAvgs: readonly string[]): SubjectEntry[] {
  const met = new Set<string>();
  for (const text of subjectAvgs) for (const key of Object.keys(safeParseObject(text))) met.add(key);
  const known = ALL_SUBJECTS.filter((s) => met.has(s.key)).map((s) => ({ key: s.key, label: s.label }));
  if (known.length > 0 || met.size === 0) return known;
  return [...met].map((key) => ({ key, label: subjectLabel(key) }));
}

export function examCompareClass(
  classId: string,
  name: string,
  subjects: readonly SubjectEntry[],
  row: ExamStatsRow | undefined,
): ExamCompareClass {
  const stored = row ? safeParseObject(row.subjectAvg) : {};
  const subjectAvg: Record<string, number> = {};
  for (const s of subjects) {
    setMember(subjectAvg, s.key, round2(num(Object.hasOwn(stored, s.key) ? stored[s.key] : 0)));
  }
  return {
    classId,
    name,
    subjectAvg,
    totalAvg: row ? round2(num(row.totalAvg)) : 0,
    passRate: row ? round2(num(row.passRate)) : 0,
    excellentRate: row ? round2(num(row.excellentRate)) : 0,
  };
}

/** The class's rows of the exam, given in place order (best total first). */
export function classStudentExam(
  classId: string,
  exam: string,
  rows: readonly ExamScoreRow[],
): ClassStudentExamReply {
  const met = new Set<string>();
  const list = rows.map((row) => {
    const scores = safeParseObject(row.scores) as Record<string, number>;
    for (const key of Object.keys(scores)) met.add(key);
    return { sno: row.sno, name: row.name, scores, total: typeof row.total === 'number' ? row.total : null };
  });
  return { classId, exam, subjects: vocabularySubjects(met), rows: list };
}

/** A subject's highest value once one more of its values is met (none met yet: undefined), as full marks count. */
function higher(high: number | undefined, value: number): number {
  if (high === undefined) return Math.max(0, value);
  return value > high ? value : high;
}

/** The full mark of a subject whose highest value is given: 150 once anybody scored above 100, else 100. */
const fullMarkOf = (highest: number): number => (highest > 100 ? 150 : 100);

/** Full mark of every subject met in the rows: 150 once anybody scored above 100, else 100. */
export function subjectFullMap(scoreRecords: Iterable<Record<string, unknown>>): Map<string, number> {
  const highest = new Map<string, number>();
  for (const scores of scoreRecords) {
    for (const key of Object.keys(scores)) highest.set(key, higher(highest.get(key), num(scores[key])));
  }
  const full = new Map<string, number>();
  for (const [key, max] of highest) full.set(key, fullMarkOf(max));
  return full;
}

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
 * One subject of the exam over the classes. `rows` are every class's rows of the exam, parsed, taken once
 * in store order: the subject's full mark counts every row, as `subjectFullMap` does, and each row is let
 * go once its value of the subject is taken.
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
