// Classes on one exam from their statistics, and one class's score list of an exam.
import type { ClassStudentExamReply, ExamCompareClass, SubjectEntry } from '../../../../shared/api-types';
import { round2 } from '../../../../shared/figures';
import type { ExamScoreRow, ExamStatsRow } from '../common/exam.repository';
import { num, safeParseObject, setMember, vocabularySubjects } from '../common/figures';

/** One class's line of the exam comparison, from its statistics of the exam (none: zeros). */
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
