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

// A total that is null, text or not finite identifies as 0, as it ranks in the class (PLACES_SQL).
const IDENTIFY_BY_EXAM_SQL = `
SELECT s.sno, s.name,
  CASE WHEN e.total BETWEEN -1.7976931348623157e308 AND 1.7976931348623157e308 THEN e.total ELSE 0 END AS score
FROM students s
LEFT JOIN student_exam_scores e ON e.class_id = s.class_id AND e.exam = @exam AND e.sno = s.sno
WHERE s.class_id = @classId
ORDER BY score DESC, CAST(s.sno AS INTEGER), s.id`;

// The week's sums go by (class, week, sno), the covering index that reaches only that week's rows.
const IDENTIFY_BY_WEEK_SQL = `
SELECT s.sno, s.name, COALESCE(w.total, 0) AS score
FROM students s
LEFT JOIN (
  SELECT sno, SUM(score) AS total FROM student_weekly INDEXED BY idx_sw_week_scores
  WHERE class_id = @classId AND week = @week GROUP BY sno
) w ON w.sno = s.sno
WHERE s.class_id = @classId
ORDER BY score DESC, CAST(s.sno AS INTEGER), s.id`;

// Ranks of the picked students in every exam of the class, found without sending a row per student: per
// exam, every value and id as JSON lists (SQLite writes reals with 17 digits, so they read back exactly),
// and the picked students' own [sno, value, id]. A total that is null or not finite counts 0.
const PLACES_SQL = `
SELECT exam, json_group_array(v), json_group_array(id),
  json_group_array(json_array(sno, v, id)) FILTER (WHERE sno IN (SELECT value FROM json_each(@picked)))
FROM (
  SELECT exam, sno, id,
    CASE WHEN total BETWEEN -1.7976931348623157e308 AND 1.7976931348623157e308 THEN total ELSE 0 END AS v
  FROM student_exam_scores INDEXED BY idx_ses_totals WHERE class_id = @classId
) GROUP BY exam`;

// The picked students' numbers travel as one JSON list, so each statement stays fixed and prepared once.
const statements = (db: Db) => ({
  identifyByExam: stmt<[{ classId: string; exam: string | null }], PickedRow>(db, IDENTIFY_BY_EXAM_SQL),
  identifyByWeek: stmt<[{ classId: string; week: number | null }], PickedRow>(db, IDENTIFY_BY_WEEK_SQL),
  // every exam row of the class, in store order, for the class ranks
  examTotalsOfClass: stmt<[string], [string, string, unknown]>(
    db,
    'SELECT exam, sno, total FROM student_exam_scores WHERE class_id = ? ORDER BY id',
  ).raw(),
  // a total that SQL cannot rank as JavaScript reads it (text, say) sends the ranks to the JS path
  rankableTotals: stmt<[], number>(
    db,
    `SELECT NOT EXISTS (SELECT 1 FROM student_exam_scores INDEXED BY idx_ses_totals
     WHERE typeof(total) NOT IN ('integer', 'real', 'null'))`,
  ).pluck(),
  placesOfStudents: stmt<[{ classId: string; picked: string }], [string, string, string, string]>(
    db,
    PLACES_SQL,
  ).raw(),
  weeklyOfStudents: stmt<[string, string], [string, number, number]>(
    db,
    `SELECT sno, week, SUM(score) FROM student_weekly INDEXED BY idx_sw_student_scores
     WHERE class_id = ? AND sno IN (SELECT value FROM json_each(?)) GROUP BY sno, week`,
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

/**
 * Class rank and total of the wanted students in every exam of the class. Rows come in store order; a
 * row's place is 1 + the rows with a greater total + the earlier rows with the same total (a stable sort,
 * a total that is null or not a number counting 0), found without keeping the other rows.
 */
function classRanks(
  rows: Iterable<[string, string, unknown]>,
  wanted: ReadonlySet<string>,
): Map<string, Map<string, { total: number; place: number }>> {
  const byExam = new Map<
    string,
    { totals: number[]; mine: { sno: string; total: number; index: number }[] }
  >();
  for (const [exam, sno, total] of rows) {
    let entry = byExam.get(exam);
    if (!entry) {
      entry = { totals: [], mine: [] };
      byExam.set(exam, entry);
    }
    const t = readNumber(total) ?? 0;
    if (wanted.has(sno) && !entry.mine.some((m) => m.sno === sno)) {
      entry.mine.push({ sno, total: t, index: entry.totals.length });
    }
    entry.totals.push(t);
  }
  const out = new Map<string, Map<string, { total: number; place: number }>>();
  for (const [exam, { totals, mine }] of byExam) {
    const places = new Map<string, { total: number; place: number }>();
    for (const m of mine) {
      let ahead = 0;
      totals.forEach((t, i) => {
        if (t > m.total || (t === m.total && i < m.index)) ahead += 1;
      });
      places.set(m.sno, { total: m.total, place: ahead + 1 });
    }
    out.set(exam, places);
  }
  return out;
}

/**
 * Places from the per-exam lists of the ranking statement: 1 + the rows with a greater value + the rows
 * with the same value and a smaller id (the stable sort over store order).
 */
function placesOf(
  rows: Iterable<[string, string, string, string]>,
): Map<string, Map<string, { total: number; place: number }>> {
  const out = new Map<string, Map<string, { total: number; place: number }>>();
  for (const [exam, valuesText, idsText, mineText] of rows) {
    const values = JSON.parse(valuesText) as number[];
    const ids = JSON.parse(idsText) as number[];
    const places = new Map<string, { total: number; place: number }>();
    for (const [sno, total, id] of JSON.parse(mineText) as [string, number, number][]) {
      let ahead = 0;
      for (let i = 0; i < values.length; i++) {
        if (values[i] > total || (values[i] === total && ids[i] < id)) ahead += 1;
      }
      places.set(sno, { total, place: ahead + 1 });
    }
    out.set(exam, places);
  }
  return out;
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
  const sqlRanks = st.rankableTotals.get() === 1;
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

    const places = sqlRanks
      ? placesOf(st.placesOfStudents.all({ classId, picked: pickedSnos }))
      : classRanks(st.examTotalsOfClass.all(classId), new Set(picked.map((p) => p.sno)));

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
