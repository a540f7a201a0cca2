// One subject of one exam across classes, computed from the per-student scores.
import { subjectLabel } from '../../../shared/api.interface';
import type { Db } from '../../local-core';
import { getClassMeta, num, parseOwnScores, resolveClassIds, round2, stmt } from './analysis-helpers';
import { blobFigures } from './latest-figures';
import { idListArg, textArg } from './score-reading';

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

export interface BandCount {
  label: string;
  count: number;
}

export interface SubjectCompareClass {
  classId: string;
  name: string;
  avg: number;
  max: number;
  min: number;
  passRate: number;
  distribution: BandCount[];
}

export interface SubjectCompareReply {
  exam: string;
  subject: string;
  subjectLabel: string;
  fullScore: number;
  classes: SubjectCompareClass[];
}

const statements = (db: Db) => ({
  scoresOfExam: stmt<[string], { scores: string }>(
    db,
    'SELECT scores FROM student_exam_scores WHERE exam = ?',
  ),
  classRows: stmt<[string], [string, string]>(
    db,
    'SELECT exam, scores FROM student_exam_scores WHERE class_id = ? ORDER BY id',
  ).raw(),
  keptOfExam: stmt<[string], [string, string, Buffer]>(
    db,
    'SELECT class_id, keys, figures FROM class_exam_subjects WHERE exam = ?',
  ).raw(),
});

/** The scores of one exam's rows of a class, as numbers (see class_exam_subjects). */
export interface ExamSubjects {
  exam: string;
  /** every key that a row has as its own, in the order first met */
  keys: string[];
  /** per row in store order, each key's score read as a number; NaN where the row lacks the key */
  figures: Float64Array;
}

/** The scores of every exam of a class as numbers, exam by exam in the order first met. */
export function examSubjectsOfClass(db: Db, classId: string): ExamSubjects[] {
  const byExam = new Map<string, Record<string, unknown>[]>();
  for (const [exam, text] of statements(db).classRows.iterate(classId)) {
    const rows = byExam.get(exam);
    if (rows) rows.push(parseOwnScores(text));
    else byExam.set(exam, [parseOwnScores(text)]);
  }
  return [...byExam].map(([exam, rows]) => {
    const at = new Map<string, number>();
    for (const scores of rows) for (const key in scores) if (!at.has(key)) at.set(key, at.size);
    const stride = at.size;
    const figures = new Float64Array(rows.length * stride).fill(Number.NaN);
    rows.forEach((scores, r) => {
      for (const key in scores) figures[r * stride + (at.get(key) as number)] = num(scores[key]);
    });
    return { exam, keys: [...at.keys()], figures };
  });
}

/** The kept scores of one exam, class by class: each class's keys and its rows' numbers. */
export function* keptExamSubjects(db: Db, exam: string): Generator<[string, string[], Float64Array]> {
  for (const [classId, keys, blob] of statements(db).keptOfExam.iterate(exam))
    yield [classId, JSON.parse(keys) as string[], blobFigures(blob)];
}

/**
 * Full mark of every subject met in the exam, over all classes: 150 once anybody scored above 100, else 100.
 * Rows are streamed, so only one row's scores are held at a time.
 */
export function subjectFullMap(db: Db, exam: string): Map<string, number> {
  const marks = fullMarkCollector();
  for (const row of statements(db).scoresOfExam.iterate(exam)) marks.add(parseOwnScores(row.scores));
  return marks.result();
}

/** The full-mark rule over score records given one at a time, for callers that read the rows themselves. */
export function fullMarkCollector(): {
  add(scores: Record<string, unknown>): void;
  /** one subject's score, already read as a number */
  addScore(key: string, value: number): void;
  result(): Map<string, number>;
} {
  const highest = new Map<string, number>();
  const addScore = (key: string, value: number) => {
    const high = highest.get(key);
    if (high === undefined) highest.set(key, Math.max(0, value));
    else if (value > high) highest.set(key, value);
  };
  return {
    add(scores) {
      for (const key in scores) addScore(key, num(scores[key]));
    },
    addScore,
    result() {
      const full = new Map<string, number>();
      for (const [key, max] of highest) full.set(key, max > 100 ? 150 : 100);
      return full;
    },
  };
}

/** Count of values per band by value ÷ full mark; values outside every band are counted nowhere. */
export function scoreDistribution(values: readonly number[], fullScore: number): BandCount[] {
  const counts = SCORE_BANDS.map((band) => ({ label: band.label, count: 0 }));
  for (const value of values) {
    const ratio = value / fullScore;
    const index = SCORE_BANDS.findIndex((band) => ratio >= band.lower && ratio < band.upper);
    if (index >= 0) counts[index].count += 1;
  }
  return counts;
}

export function getSubjectCompare(
  db: Db,
  exam: unknown,
  subject: unknown,
  classIds: unknown,
): SubjectCompareReply {
  const examName = textArg(exam);
  const subjectKey = textArg(subject);
  const ids = resolveClassIds(db, idListArg(classIds));
  const metas = ids.map((classId) => getClassMeta(db, classId));
  // The subject's scores of every class are read from the kept numbers: the full mark needs every class,
  // the figures the chosen ones.
  const marks = fullMarkCollector();
  const valuesOf = new Map<string, number[]>(ids.map((classId) => [classId, []]));
  for (const [classId, keys, figures] of keptExamSubjects(db, examName)) {
    const at = keys.indexOf(subjectKey);
    if (at < 0) continue;
    const values = valuesOf.get(classId);
    for (let i = at; i < figures.length; i += keys.length) {
      const value = figures[i];
      if (Number.isNaN(value)) continue;
      marks.addScore(subjectKey, value);
      values?.push(value);
    }
  }
  const fullScore = marks.result().get(subjectKey) ?? 100;
  const passLine = fullScore * PASS_SHARE;
  const classes = ids.map((classId, i): SubjectCompareClass => {
    const meta = metas[i];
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
      name: meta.name,
      avg: n ? round2(sum / n) : 0,
      max: n ? round2(max) : 0,
      min: n ? round2(min) : 0,
      passRate: n ? round2((passed / n) * 100) : 0,
      distribution: scoreDistribution(values, fullScore),
    };
  });
  return { exam: examName, subject: subjectKey, subjectLabel: subjectLabel(subjectKey), fullScore, classes };
}
