// Each student's figures of one pair of weeks and one exam, the input of the warning-line scan: read from the
// stored rows for the school's latest weeks and exam, or kept per class (class_latest_figures) for the
// class's own latest ones, which in a school where every class reports the same weeks are the same.
import type { Db } from '../../local-core';
import { parseOwnScores, stmt } from './analysis-helpers';
import { readNumber } from './score-reading';
import { fullMarkCollector } from './subject-compare';

/** A student's numeric scores of the exam, subject by subject in the order of the row's stored keys. */
export type ScorePairs = [subject: string, score: number][];

/** Where each figure of a student sits in the student's stretch of `LatestFigures.figures`. */
export const FIGURE = {
  latestTotal: 0,
  previousTotal: 1,
  discipline: 2,
  attendance: 3,
  homework: 4,
  /** the exam row's total read as a number (0 when it is none) */
  examTotal: 5,
  /** the first of the row's numeric scores, one for each of the class's subjects in their order */
  scores: 6,
} as const;

/**
 * One class's figures. Every student has a stretch of `6 + subjects.length` numbers in `figures`, in the
 * order of FIGURE; a missing figure (no week row, no exam row, no score of a subject) is NaN, which no stored
 * figure can be. A row listing its subjects in an order other than the class's keeps its scores in
 * `ownOrder` instead.
 */
export interface LatestFigures {
  /** the subjects of the class's exam rows, in the order in which the rows first name them */
  subjects: string[];
  /** each student's number and name, by number read as an integer, then in store order */
  students: [sno: string, name: string][];
  figures: Float64Array;
  /** the scores of the rows in an order of their own, by the student's place in `students` */
  ownOrder: Map<number, ScorePairs>;
  /**
   * The full marks of the exam over the class's rows alone (`fullMarkCollector`): over all classes, a
   * subject's full mark is the largest of the classes' ones.
   */
  fullMarks: [subject: string, full: number][];
}

const STUDENTS_SQL = `
SELECT s.sno, s.name, l.total, p.total, l.discipline, l.attendance, l.homework_late
FROM students s
LEFT JOIN student_week_totals l ON l.class_id = s.class_id AND l.week = @latest AND l.sno = s.sno
LEFT JOIN student_week_totals p ON p.class_id = s.class_id AND p.week = @previous AND p.sno = s.sno
WHERE s.class_id = @classId
ORDER BY CAST(s.sno AS INTEGER), s.id`;

type StudentRow = [string, string, number | null, number | null, number | null, number | null, number | null];

/**
 * The figures of one class for the given weeks and exam (null: none, which reads no rows), from the rows
 * stored for it.
 */
export function readLatestFigures(
  db: Db,
  classId: string,
  latestWeek: number | null,
  previousWeek: number | null,
  exam: string | null,
): LatestFigures {
  const marks = fullMarkCollector();
  const exams = new Map<string, { total: number; pairs: ScorePairs }>();
  if (exam !== null) {
    const rows = stmt<[string, string], [string, unknown, unknown]>(
      db,
      'SELECT sno, total, scores FROM student_exam_scores WHERE class_id = ? AND exam = ? ORDER BY id',
    ).raw();
    for (const [sno, total, text] of rows.iterate(classId, exam)) {
      const scores = parseOwnScores(text);
      marks.add(scores);
      const pairs: ScorePairs = [];
      for (const subject in scores) {
        const score = readNumber(scores[subject]);
        if (score !== null) pairs.push([subject, score]);
      }
      exams.set(sno, { total: readNumber(total) ?? 0, pairs });
    }
  }
  // The class's subjects: those of its fullest row in that row's order (a row missing a subject would
  // otherwise put it last, out of the order of every full row), then any others as the rows name them.
  const subjects: string[] = [];
  const position = new Map<string, number>();
  let fullest: ScorePairs = [];
  for (const { pairs } of exams.values()) if (pairs.length > fullest.length) fullest = pairs;
  for (const { pairs } of [{ pairs: fullest }, ...exams.values()]) {
    for (const [subject] of pairs) {
      if (position.has(subject)) continue;
      position.set(subject, subjects.length);
      subjects.push(subject);
    }
  }
  /** whether the row names its subjects in the class's order */
  const inOrder = (pairs: ScorePairs) => {
    let last = -1;
    return pairs.every(([subject]) => {
      const at = position.get(subject) as number;
      const after = at > last;
      last = at;
      return after;
    });
  };
  const rows = stmt<[{ classId: string; latest: number | null; previous: number | null }], StudentRow>(
    db,
    STUDENTS_SQL,
  )
    .raw()
    .all({ classId, latest: latestWeek, previous: previousWeek });
  const stride = FIGURE.scores + subjects.length;
  const figures = new Float64Array(rows.length * stride).fill(Number.NaN);
  const ownOrder = new Map<number, ScorePairs>();
  rows.forEach(([sno, , ...weekly], i) => {
    const at = i * stride;
    weekly.forEach((value, j) => {
      if (value !== null) figures[at + j] = value;
    });
    const examRow = exams.get(sno);
    if (!examRow) return;
    figures[at + FIGURE.examTotal] = examRow.total;
    if (!inOrder(examRow.pairs)) ownOrder.set(i, examRow.pairs);
    else
      for (const [subject, score] of examRow.pairs)
        figures[at + FIGURE.scores + (position.get(subject) as number)] = score;
  });
  return {
    subjects,
    students: rows.map(([sno, name]) => [sno, name]),
    figures,
    ownOrder,
    fullMarks: [...marks.result()],
  };
}

/** The figures as stored: little-endian doubles, exact for every value (infinities and -0 included). */
export function figuresBlob(figures: Float64Array): Buffer {
  const blob = Buffer.alloc(figures.length * 8);
  for (let i = 0; i < figures.length; i++) blob.writeDoubleLE(figures[i], i * 8);
  return blob;
}

/** The figures of a stored blob. */
export function blobFigures(blob: Uint8Array): Float64Array {
  const view = new DataView(blob.buffer, blob.byteOffset, blob.byteLength);
  const figures = new Float64Array(blob.byteLength / 8);
  for (let i = 0; i < figures.length; i++) figures[i] = view.getFloat64(i * 8, true);
  return figures;
}
