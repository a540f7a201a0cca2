// Classes side by side on one exam, from the statistics each class assistant reported.
import { ALL_SUBJECTS, subjectLabel } from '../../../shared/api.interface';
import type { ExamCompareClass, ExamCompareReply, SubjectEntry } from '../../../shared/api-types';
import type { Db } from '../../local-core';
import { getClassMeta, num, resolveClassIds, round2, safeParseObject, stmt } from './analysis-helpers';
import { idListArg, textArg } from './score-reading';

export type { ExamCompareClass, ExamCompareReply, SubjectEntry };

/**
 * The subject averages are JSON text keyed by subject. The other figures are typed unknown and go
 * through num before they are rounded.
 */
interface StatsRow {
  subject_avg: string;
  total_avg: unknown;
  pass_rate: unknown;
  excellent_rate: unknown;
}

const statements = (db: Db) => ({
  subjectAvgOfExam: stmt<[string], { subject_avg: string }>(
    db,
    'SELECT subject_avg FROM class_exam_stats WHERE exam = ? ORDER BY id',
  ),
  hasStudentRows: stmt<[string], { found: number }>(
    db,
    'SELECT EXISTS (SELECT 1 FROM student_exam_scores WHERE exam = ?) AS found',
  ),
  statsOfClass: stmt<[string, string], StatsRow>(
    db,
    'SELECT subject_avg, total_avg, pass_rate, excellent_rate FROM class_exam_stats WHERE class_id = ? AND exam = ?',
  ),
});

/** Subjects of the exam over every class's statistics; unknown keys only when no known subject is there. */
function examSubjects(db: Db, exam: string): SubjectEntry[] {
  // A Set keeps the order of first meeting, and the rows come by id, so unknown keys are listed in
  // a repeatable order.
  const met = new Set<string>();
  for (const row of statements(db).subjectAvgOfExam.iterate(exam)) {
    for (const key of Object.keys(safeParseObject(row.subject_avg))) met.add(key);
  }
  // Known subjects follow the order of ALL_SUBJECTS. Keys math and x, with only math known, give
  // just math; x alone gives x.
  const known = ALL_SUBJECTS.filter((s) => met.has(s.key)).map((s) => ({ key: s.key, label: s.label }));
  if (known.length > 0 || met.size === 0) return known;
  return [...met].map((key) => ({ key, label: subjectLabel(key) }));
}

export function getExamCompare(db: Db, exam: unknown, classIds: unknown): ExamCompareReply {
  const examName = textArg(exam);
  const ids = resolveClassIds(db, idListArg(classIds));
  // Subjects are taken from all classes with statistics for the exam, so the columns don't change
  // with the classes chosen.
  const subjects = examSubjects(db, examName);
  const st = statements(db);
  // True when any class has student scores for this exam, even one outside the comparison.
  const hasStudentDetail = (st.hasStudentRows.get(examName)?.found ?? 0) > 0;
  const classes = ids.map((classId): ExamCompareClass => {
    const meta = getClassMeta(db, classId);
    const row = st.statsOfClass.get(classId, examName);
    const stored = row ? safeParseObject(row.subject_avg) : {};
    const subjectAvg: Record<string, number> = {};
    for (const s of subjects) {
      // A subject may come from another class's statistics; one this class lacks counts as 0. The
      // own-property test keeps a key such as constructor from reading an inherited member.
      const value = Object.hasOwn(stored, s.key) ? stored[s.key] : 0;
      // Plain assignment to a key named __proto__ would reach the inherited setter and store no
      // entry. Defining the property works for any key, and enumerable keeps it in the JSON reply.
      Object.defineProperty(subjectAvg, s.key, {
        value: round2(num(value)),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    // A class without a row for the exam stays in the list with zeros, so the reply has one entry
    // per resolved id, in that order.
    return {
      classId,
      name: meta.name,
      subjectAvg,
      totalAvg: row ? round2(num(row.total_avg)) : 0,
      passRate: row ? round2(num(row.pass_rate)) : 0,
      excellentRate: row ? round2(num(row.excellent_rate)) : 0,
    };
  });
  return { exam: examName, subjects, hasStudentDetail, classes };
}
