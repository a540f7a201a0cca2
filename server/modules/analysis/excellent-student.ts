// Hand-picked students of several classes side by side on one exam.
import type { Db } from '../../local-core';
import { getClassMeta, lookupName, num, round2, safeParseObject, stmt } from './analysis-helpers';
import type { SubjectEntry } from './exam-compare';
import { asRecord, rankByTotal, textArg, vocabularySubjects } from './score-reading';
import { keptExamSubjects } from './subject-compare';

/**
 * One pick as answered. A number without a row in the exam keeps its class and number but gets an
 * empty name, a total of 0 and no scores; classRank 0 then means no place, as real places start at
 * 1.
 */
export interface ExcellentStudentEntry {
  classId: string;
  className: string;
  sno: string;
  name: string;
  total: number;
  classRank: number;
  scores: Record<string, unknown>;
}

export interface ExcellentStudentReply {
  exam: string;
  subjects: SubjectEntry[];
  students: ExcellentStudentEntry[];
}

interface ScoreRow {
  sno: string;
  scores: string;
  total: unknown;
}

/**
 * The order by id gives the ranking the same input each time.
 */
const statements = (db: Db) => ({
  rowsOfClass: stmt<[string, string], ScoreRow>(
    db,
    'SELECT sno, scores, total FROM student_exam_scores WHERE class_id = ? AND exam = ? ORDER BY id',
  ),
});

interface RankedClass {
  className: string;
  // sno → the row and its 1-based place; the first row wins for a number stored twice
  places: Map<string, { row: ScoreRow; place: number }>;
}

export function getExcellentStudentCompare(db: Db, exam: unknown, picks: unknown): ExcellentStudentReply {
  const examName = textArg(exam);
  const st = statements(db);
  const met = new Set<string>();
  // The subjects come from the exam as a whole, so they do not depend on who is picked.
  for (const [, keys] of keptExamSubjects(db, examName)) for (const key of keys) met.add(key);

  // Ranking a class once serves every pick of that class in this request.
  const ranked = new Map<string, RankedClass>();
  const rankedClass = (classId: string): RankedClass => {
    let entry = ranked.get(classId);
    if (!entry) {
      const className = getClassMeta(db, classId).name;
      const places = new Map<string, { row: ScoreRow; place: number }>();
      rankByTotal(st.rowsOfClass.all(classId, examName)).forEach((row, i) => {
        // Places are plain positions in the ranking, so equal totals get different ones. A
        // repeated number still uses up a position: 001, 001, 002 in ranked order give 001 place 1
        // and 002 place 3.
        if (!places.has(row.sno)) places.set(row.sno, { row, place: i + 1 });
      });
      entry = { className, places };
      ranked.set(classId, entry);
    }
    return entry;
  };

  // Anything but an array counts as no picks. The reply keeps the order of the picks, with one
  // entry for each, repeats included.
  const students = (Array.isArray(picks) ? picks : []).map((pick): ExcellentStudentEntry => {
    const fields = asRecord(pick);
    const classId = textArg(fields.classId);
    const sno = textArg(fields.sno);
    // Three picks from one class and one from another rank two classes, not four.
    const { className, places } = rankedClass(classId);
    const hit = places.get(sno);
    if (!hit) return { classId, className, sno, name: '', total: 0, classRank: 0, scores: {} };
    return {
      classId,
      className,
      sno,
      name: lookupName(db, classId, sno),
      total: round2(num(hit.row.total)),
      classRank: hit.place,
      scores: safeParseObject(hit.row.scores),
    };
  });
  return { exam: examName, subjects: vocabularySubjects(met), students };
}
