// One class's per-student score list for one exam, best total first.
import type { Db } from '../../local-core';
import { getClassMeta, safeParseObject, stmt } from './analysis-helpers';
import type { SubjectEntry } from './exam-compare';
import { rankByTotal, textArg, vocabularySubjects } from './score-reading';

export interface StudentExamRow {
  sno: string;
  name: string;
  /**
   * Values stay as they came out of the stored text, unchecked, so code that calculates with one
   * has to test its type first.
   */
  scores: Record<string, unknown>;
  /**
   * Null when the stored total did not arrive as a number; a total that comes as text is not
   * converted.
   */
  total: number | null;
}

export interface ClassStudentExamReply {
  classId: string;
  exam: string;
  subjects: SubjectEntry[];
  rows: StudentExamRow[];
}

const statements = (db: Db) => ({
  rowsOfClass: stmt<[string, string], { sno: string; name: string; scores: string; total: unknown }>(
    db,
    'SELECT sno, name, scores, total FROM student_exam_scores WHERE class_id = ? AND exam = ? ORDER BY id',
  ),
});

export function getClassStudentExam(
  db: Db,
  classId: string,
  exam: string | undefined,
): ClassStudentExamReply {
  const id = textArg(classId);
  getClassMeta(db, id);
  const examName = textArg(exam);
  // Filled as a side effect of the map below, so the subjects can only be worked out after the
  // rows: {math} and {math, chinese} together leave math and chinese.
  const met = new Set<string>();
  // Ranking sees the raw rows, before an unusable total turns to null, and the map keeps its
  // order.
  const rows = rankByTotal(statements(db).rowsOfClass.all(id, examName)).map((row): StudentExamRow => {
    const scores = safeParseObject(row.scores);
    for (const key of Object.keys(scores)) met.add(key);
    return { sno: row.sno, name: row.name, scores, total: typeof row.total === 'number' ? row.total : null };
  });
  return { classId: id, exam: examName, subjects: vocabularySubjects(met), rows };
}
