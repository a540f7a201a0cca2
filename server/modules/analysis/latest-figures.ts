// Each student's figures of one pair of weeks and one exam, the input of the warning-line scan: read from the
// stored rows for the school's latest weeks and exam, or kept per class (class_latest_figures) for the
// class's own latest ones, which in a school where every class reports the same weeks are the same.
import type { Db } from '../../local-core';
import { num, parseOwnScores, stmt } from './analysis-helpers';
import { readNumber } from './score-reading';

/** A student's numeric scores of the exam, subject by subject in the order of the row's stored keys. */
export type ScorePairs = [subject: string, score: number][];

export type StudentFigures = [
  sno: string,
  name: string,
  latestTotal: number | null,
  previousTotal: number | null,
  discipline: number | null,
  attendance: number | null,
  homework: number | null,
  /** the exam row's total read as a number (0 when it is none); null without a row */
  examTotal: number | null,
  /**
   * The row's numeric scores, one for each of the class's subjects in their order (null where the row has
   * none); null when there is no row, or when the row lists its subjects in another order: then `pairs`.
   */
  aligned: (number | null)[] | null,
  pairs?: ScorePairs,
];

export interface LatestFigures {
  /** the subjects of the class's exam rows, in the order in which the rows first name them */
  subjects: string[];
  /** the class's students, by number read as an integer, then in store order */
  students: StudentFigures[];
  /**
   * Every subject met in the class's rows of the exam with the highest of its scores read as numbers (not
   * below 0): the class's share of the exam's full marks.
   */
  highs: [subject: string, high: number][];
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
  const highs = new Map<string, number>();
  const subjects: string[] = [];
  const position = new Map<string, number>();
  const exams = new Map<string, { total: number; pairs: ScorePairs; inOrder: boolean }>();
  if (exam !== null) {
    const rows = stmt<[string, string], [string, unknown, unknown]>(
      db,
      'SELECT sno, total, scores FROM student_exam_scores WHERE class_id = ? AND exam = ? ORDER BY id',
    ).raw();
    for (const [sno, total, text] of rows.iterate(classId, exam)) {
      const scores = parseOwnScores(text);
      const pairs: ScorePairs = [];
      for (const subject in scores) {
        const value = num(scores[subject]);
        const high = highs.get(subject);
        if (high === undefined) highs.set(subject, Math.max(0, value));
        else if (value > high) highs.set(subject, value);
        const score = readNumber(scores[subject]);
        if (score === null) continue;
        pairs.push([subject, score]);
        if (!position.has(subject)) {
          position.set(subject, subjects.length);
          subjects.push(subject);
        }
      }
      let last = -1;
      const inOrder = pairs.every(([subject]) => {
        const at = position.get(subject) as number;
        const after = at > last;
        last = at;
        return after;
      });
      exams.set(sno, { total: readNumber(total) ?? 0, pairs, inOrder });
    }
  }
  const students = stmt<[{ classId: string; latest: number | null; previous: number | null }], StudentRow>(
    db,
    STUDENTS_SQL,
  )
    .raw()
    .all({ classId, latest: latestWeek, previous: previousWeek })
    .map((row): StudentFigures => {
      const examRow = exams.get(row[0]);
      if (!examRow) return [...row, null, null];
      if (!examRow.inOrder) return [...row, examRow.total, null, examRow.pairs];
      const aligned: (number | null)[] = subjects.map(() => null);
      for (const [subject, score] of examRow.pairs) aligned[position.get(subject) as number] = score;
      return [...row, examRow.total, aligned];
    });
  return { subjects, students, highs: [...highs] };
}

/** A number as JSON text that reads back as the same value: infinities as 1e999 and -1e999, -0 as -0. */
function exactNumber(value: number | null): string {
  if (value === null || Number.isNaN(value)) return 'null';
  if (Number.isFinite(value)) return Object.is(value, -0) ? '-0' : String(value);
  return value > 0 ? '1e999' : '-1e999';
}

/** The students' figures as JSON text for the store; JSON.parse gives them back unchanged. */
export function studentFiguresJson(students: readonly StudentFigures[]): string {
  // Exam figures are finite numbers (read with readNumber), which JSON.stringify writes exactly, but for a
  // negative zero, written as 0: no check tells the two apart.
  const items = students.map(
    ([sno, name, latestTotal, previousTotal, discipline, attendance, homework, ...exam]) =>
      `[${JSON.stringify(sno)},${JSON.stringify(name)},${exactNumber(latestTotal)},${exactNumber(previousTotal)},` +
      `${exactNumber(discipline)},${exactNumber(attendance)},${exactNumber(homework)},${exam.map((v) => JSON.stringify(v)).join(',')}]`,
  );
  return `[${items.join(',')}]`;
}
