// The school's average of an exam: the mean of the averages the classes reported, each class counting once.
import type { SchoolExamAverageReply, SubjectEntry } from '../../../../shared/api-types';
import { round2 } from '../../../../shared/figures';
import type { ExamStatsRow } from '../common/exam.repository';
import { num, safeParseObject, setMember } from '../common/figures';

/**
 * `rows`: the exam's statistics of each class that reported it. A subject is averaged over the classes
 * whose statistics hold it, so a class without that subject does not pull it down.
 */
export function schoolExamAverage(
  exam: string,
  subjects: readonly SubjectEntry[],
  rows: readonly ExamStatsRow[],
): SchoolExamAverageReply {
  const parsed = rows.map((row) => safeParseObject(row.subjectAvg));
  const subjectAvg: Record<string, number> = {};
  for (const s of subjects) {
    let sum = 0;
    let count = 0;
    for (const stored of parsed) {
      if (!Object.hasOwn(stored, s.key)) continue;
      sum += num(stored[s.key]);
      count += 1;
    }
    setMember(subjectAvg, s.key, count > 0 ? round2(sum / count) : 0);
  }
  const totalAvg =
    rows.length > 0 ? round2(rows.reduce((n, row) => n + num(row.totalAvg), 0) / rows.length) : 0;
  return { exam, subjects: [...subjects], classCount: rows.length, subjectAvg, totalAvg };
}
