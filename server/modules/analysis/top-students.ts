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
import { rankByTotal, readNumber, textArg } from './score-reading';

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

interface ExamRow {
  sno: string;
  total: unknown;
  scores: string;
}

const statements = (db: Db) => ({
  studentsOfClass: stmt<[string], { sno: string; name: string }>(
    db,
    'SELECT sno, name FROM students WHERE class_id = ? ORDER BY CAST(sno AS INTEGER), id',
  ),
  examRowsOfClass: stmt<[string, string], ExamRow>(
    db,
    'SELECT sno, total, scores FROM student_exam_scores WHERE class_id = ? AND exam = ? ORDER BY id',
  ),
  weekRowsOfClass: stmt<[string, number], { sno: string; score: number }>(
    db,
    'SELECT sno, score FROM student_weekly WHERE class_id = ? AND week = ? ORDER BY id',
  ),
  // The picked students' rows only; the numbers travel as one JSON list so the statement stays fixed.
  weeklyOfStudents: stmt<[string, string], { sno: string; week: number; score: number }>(
    db,
    `SELECT sno, week, score FROM student_weekly
     WHERE class_id = ? AND sno IN (SELECT value FROM json_each(?)) ORDER BY id`,
  ),
});

/** The count per class: a positive number (or numeric text), else the default; a fraction picks its whole part. */
function pickCount(topN: unknown): number {
  const n = readNumber(topN);
  return n !== null && n > 0 ? n : DEFAULT_TOP_N;
}

function strongSubjects(row: ExamRow | undefined): StrongSubject[] {
  if (!row) return [];
  const entries = Object.entries(safeParseObject(row.scores)).map(([subject, value]) => ({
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

  const classes = resolveClassIds(db, []).map((classId): TopStudentsClass => {
    const className = getClassMeta(db, classId).name;
    const roster = st.studentsOfClass.all(classId);

    // Identifying score per student number; students without one score 0.
    const identify = new Map<string, number>();
    if (byExam) {
      if (targetExam !== undefined) {
        for (const row of st.examRowsOfClass.iterate(classId, targetExam)) {
          if (!identify.has(row.sno)) identify.set(row.sno, readNumber(row.total) ?? 0);
        }
      }
    } else if (latestWeek !== undefined) {
      for (const row of st.weekRowsOfClass.iterate(classId, latestWeek)) {
        identify.set(row.sno, (identify.get(row.sno) ?? 0) + num(row.score));
      }
    }
    const picked = roster
      .map((student) => ({ student, score: identify.get(student.sno) ?? 0 }))
      .sort((a, b) => b.score - a.score)
      .slice(0, count)
      .map((p) => p.student);
    if (picked.length === 0) return { classId, className, students: [] };

    // Place and row of every student number in each exam, for the picked students' exam totals.
    const examPlaces = exams.map((name) => {
      const places = new Map<string, { row: ExamRow; place: number }>();
      rankByTotal(st.examRowsOfClass.all(classId, name)).forEach((row, i) => {
        if (!places.has(row.sno)) places.set(row.sno, { row, place: i + 1 });
      });
      return { name, places };
    });

    const weekIndex = new Map(weeks.map((w, i) => [w, i]));
    const sums = new Map(picked.map((s) => [s.sno, weeks.map(() => 0)]));
    for (const row of st.weeklyOfStudents.iterate(classId, JSON.stringify(picked.map((s) => s.sno)))) {
      const i = weekIndex.get(row.week);
      const list = sums.get(row.sno);
      if (i !== undefined && list) list[i] += num(row.score);
    }

    const students = picked.map((student, i): TopStudentProfile => {
      const examTotals = examPlaces.map(({ name, places }): ExamTotalEntry => {
        const hit = places.get(student.sno);
        return hit
          ? { exam: name, total: round2(num(hit.row.total)), classRank: hit.place }
          : { exam: name, total: 0 };
      });
      const weekSums = sums.get(student.sno) ?? [];
      const weeklyTrend = weeks.map((week, w) => ({ week, total: round2(weekSums[w] ?? 0) }));
      const latestRow =
        examPlaces.length > 0 ? examPlaces[examPlaces.length - 1].places.get(student.sno) : undefined;
      return {
        classId,
        className,
        sno: student.sno,
        name: student.name,
        rank: i + 1,
        examTotals,
        weeklyTrend,
        strongSubjects: strongSubjects(latestRow?.row),
        stability: weeks.length > 0 ? round2(standardDeviation(weeklyTrend.map((p) => p.total))) : 0,
      };
    });
    return { classId, className, students };
  });
  return { basis: basisUsed, topN: count, classes };
}
