// The best students of every class by an exam total or by the latest week, each with a short profile.
import { subjectLabel } from '../../../shared/api.interface';
import type { Db } from '../../local-core';
import {
  allExams,
  allWeeks,
  getClassMeta,
  num,
  resolveClassIds,
  round2,
  safeParseObject,
  standardDeviation,
  stmt,
} from './analysis-helpers';
import { readNumber, textArg } from './score-reading';

export const DEFAULT_TOP_N = 5;

export interface ExamTotalEntry {
  exam: string;
  total: number;
  classRank?: number;
}

export interface StrongSubject {
  subject: string;
  subjectLabel: string;
  score: number;
}

export interface TopStudentProfile {
  classId: string;
  className: string;
  sno: string;
  name: string;
  rank: number;
  examTotals: ExamTotalEntry[];
  weeklyTrend: { week: number; total: number }[];
  strongSubjects: StrongSubject[];
  stability: number;
}

export interface TopStudentsClass {
  classId: string;
  className: string;
  students: TopStudentProfile[];
}

export interface TopStudentsReply {
  basis: unknown;
  topN: number;
  classes: TopStudentsClass[];
}

interface PickedRow {
  sno: string;
  name: string;
  score: number;
}

// The identifying score: the student's total of the exam as it ranks in the class (0 for a total that is
// null or not a number), or the week's total; 0 without a row. Ordered by it, then by number: the stable
// sort of the roster.
const IDENTIFY_BY_EXAM_SQL = `
SELECT s.sno, s.name, COALESCE(e.total, 0) AS score
FROM students s
LEFT JOIN student_exam_places e ON e.class_id = s.class_id AND e.sno = s.sno AND e.exam = @exam
WHERE s.class_id = @classId
ORDER BY score DESC, CAST(s.sno AS INTEGER), s.id`;

const IDENTIFY_BY_WEEK_SQL = `
SELECT s.sno, s.name, COALESCE(w.total, 0) AS score
FROM students s
LEFT JOIN student_week_totals w ON w.class_id = @classId AND w.week = @week AND w.sno = s.sno
WHERE s.class_id = @classId
ORDER BY score DESC, CAST(s.sno AS INTEGER), s.id`;

// The picked students' numbers travel as one JSON list, so each statement stays fixed and prepared once.
const statements = (db: Db) => ({
  identifyByExam: stmt<[{ classId: string; exam: string | null }], PickedRow>(db, IDENTIFY_BY_EXAM_SQL),
  identifyByWeek: stmt<[{ classId: string; week: number | null }], PickedRow>(db, IDENTIFY_BY_WEEK_SQL),
  placesOfStudents: stmt<[string, string], [string, string, number, number]>(
    db,
    `SELECT sno, exam, total, place FROM student_exam_places
     WHERE class_id = ? AND sno IN (SELECT value FROM json_each(?))`,
  ).raw(),
  weeklyOfStudents: stmt<[string, string], [string, number, number]>(
    db,
    `SELECT sno, week, total FROM student_week_totals INDEXED BY idx_swt_student
     WHERE class_id = ? AND sno IN (SELECT value FROM json_each(?))`,
  ).raw(),
  latestScoresOfStudents: stmt<[string, string, string], { sno: string; scores: string }>(
    db,
    `SELECT sno, scores FROM student_exam_scores
     WHERE class_id = ? AND exam = ? AND sno IN (SELECT value FROM json_each(?)) ORDER BY id`,
  ),
});

/** The count per class: a positive number (or numeric text), else the default; a fraction picks its whole part. */
function pickCount(topN: unknown): number {
  const n = readNumber(topN);
  return n !== null && n > 0 ? n : DEFAULT_TOP_N;
}

function strongSubjects(scores: string | undefined): StrongSubject[] {
  if (scores === undefined) return [];
  const entries = Object.entries(safeParseObject(scores)).map(([subject, value]) => ({
    subject,
    value: num(value),
  }));
  entries.sort((a, b) => b.value - a.value);
  return entries.slice(0, 3).map((e) => ({
    subject: e.subject,
    subjectLabel: subjectLabel(e.subject),
    score: round2(e.value),
  }));
}

export function getTopStudents(db: Db, topN: unknown, basis: unknown, exam: unknown): TopStudentsReply {
  const count = pickCount(topN);
  const basisUsed = basis === undefined || basis === null || basis === '' ? 'exam' : basis;
  const byExam = basisUsed === 'exam';
  const exams = allExams(db);
  const weeks = allWeeks(db);
  const latestExam = exams.length > 0 ? exams[exams.length - 1] : undefined;
  const latestWeek = weeks.length > 0 ? weeks[weeks.length - 1] : undefined;
  const askedExam = textArg(exam);
  const targetExam = askedExam !== '' ? askedExam : latestExam;
  const st = statements(db);
  const weekIndex = new Map(weeks.map((w, i) => [w, i]));

  const classes = resolveClassIds(db, []).map((classId): TopStudentsClass => {
    const className = getClassMeta(db, classId).name;
    // ordered by identifying score, then by number: the stable sort of the roster
    const ranked = byExam
      ? st.identifyByExam.all({ classId, exam: targetExam ?? null })
      : st.identifyByWeek.all({ classId, week: latestWeek ?? null });
    const picked = ranked.slice(0, count);
    if (picked.length === 0) return { classId, className, students: [] };
    const pickedSnos = JSON.stringify(picked.map((p) => p.sno));

    // exam → sno → the student's total and class rank
    const places = new Map<string, Map<string, { total: number; place: number }>>();
    for (const [sno, name, total, place] of st.placesOfStudents.all(classId, pickedSnos)) {
      let ofExam = places.get(name);
      if (!ofExam) {
        ofExam = new Map();
        places.set(name, ofExam);
      }
      ofExam.set(sno, { total, place });
    }

    const sums = new Map(picked.map((p) => [p.sno, weeks.map(() => 0)]));
    for (const [sno, week, total] of st.weeklyOfStudents.all(classId, pickedSnos)) {
      const i = weekIndex.get(week);
      const list = sums.get(sno);
      if (i !== undefined && list) list[i] = num(total);
    }

    const latestScores = new Map<string, string>();
    if (latestExam !== undefined) {
      for (const row of st.latestScoresOfStudents.iterate(classId, latestExam, pickedSnos)) {
        if (!latestScores.has(row.sno)) latestScores.set(row.sno, row.scores);
      }
    }

    const students = picked.map((student, i): TopStudentProfile => {
      const examTotals = exams.map((name): ExamTotalEntry => {
        const hit = places.get(name)?.get(student.sno);
        return hit
          ? { exam: name, total: round2(hit.total), classRank: hit.place }
          : { exam: name, total: 0 };
      });
      const weekSums = sums.get(student.sno) ?? [];
      const weeklyTrend = weeks.map((week, w) => ({ week, total: round2(weekSums[w] ?? 0) }));
      return {
        classId,
        className,
        sno: student.sno,
        name: student.name,
        rank: i + 1,
        examTotals,
        weeklyTrend,
        strongSubjects: strongSubjects(latestScores.get(student.sno)),
        stability: weeks.length > 0 ? round2(standardDeviation(weeklyTrend.map((p) => p.total))) : 0,
      };
    });
    return { classId, className, students };
  });
  return { basis: basisUsed, topN: count, classes };
}
