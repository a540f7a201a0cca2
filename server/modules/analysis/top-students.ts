// The best students of every class by an exam total or by the latest week, each with a short profile.
import { subjectLabel } from '../../../shared/api.interface';
import type { Db } from '../../local-core';
import {
  allExams,
  allWeeks,
  CLASS_ORDER_SQL,
  num,
  round2,
  safeParseObject,
  standardDeviation,
  stmt,
  toJson,
} from './analysis-helpers';
import { ByteSink, jsonNumber, quoted, replyBytes, utf8 } from './json-bytes';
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
  /** flat JSON list of week, total, week, total, ... of the student's weeks */
  weeks: string;
  /** flat JSON list of exam, total, place, ... of the student's exam rows */
  places: string;
  /** the stored scores of the latest exam, or null without a row */
  scores: string | null;
}

// The identifying score: the student's total of the exam as it ranks in the class (0 for a total that is
// null or not a number), or the week's total; 0 without a row.
const SCORE_BY_EXAM = `SELECT s.sno, s.name, s.id, COALESCE(e.total, 0) AS score
FROM students s
LEFT JOIN student_exam_places e ON e.class_id = s.class_id AND e.sno = s.sno AND e.exam = @target
WHERE s.class_id = @classId`;

const SCORE_BY_WEEK = `SELECT s.sno, s.name, s.id, COALESCE(w.total, 0) AS score
FROM students s
LEFT JOIN student_week_totals w ON w.class_id = @classId AND w.week = @target AND w.sno = s.sno
WHERE s.class_id = @classId`;

// The same scores for the students at the head of the class only: those whose score reaches the count-th
// highest positive stored score of the class (read from the score's index, so the roster is not read
// whole). Every other student scores less, so when at least `limit` students reach it, the first `limit` of
// the roster are among them; otherwise (fewer positive scores, or scores of rows without a student) the
// whole roster is read.
const leadersSql = (
  table: string,
  key: 'exam' | 'week',
  index: string,
) => `SELECT s.sno, s.name, s.id, d.total AS score
FROM ${table} d
JOIN students s ON s.class_id = d.class_id AND s.sno = d.sno
WHERE d.class_id = @classId AND d.${key} = @target AND d.total >= (
  SELECT total FROM ${table} INDEXED BY ${index}
  WHERE class_id = @classId AND ${key} = @target AND total > 0
  ORDER BY total DESC LIMIT 1 OFFSET @limit - 1
)`;

// One statement per class: the first students by identifying score, then by number (the stable sort of the
// roster), each with the weeks and places of the stored profile and the latest exam's scores. The roster is
// cut to the count here; the few students at the head are all read and cut by the caller (SQLite's row
// limit made that read several times slower).
const picksSql = (scored: string, cut: boolean) => `
SELECT p.sno, p.name, COALESCE(f.weeks, '[]') AS weeks, COALESCE(f.places, '[]') AS places,
  (SELECT x.scores FROM student_exam_scores x
   WHERE x.class_id = @classId AND x.exam = @latestExam AND x.sno = p.sno) AS scores
FROM (${cut ? `SELECT * FROM (${scored}) ORDER BY score DESC, CAST(sno AS INTEGER), id LIMIT @limit` : scored}) p
LEFT JOIN student_profiles f ON f.class_id = @classId AND f.sno = p.sno
ORDER BY p.score DESC, CAST(p.sno AS INTEGER), p.id`;

// The head of every class's kept pick order by one basis, place by place: one range of the table.
const KEPT_SQL = `SELECT class_id, entry FROM class_top_students WHERE basis = @basis AND place <= @limit ORDER BY place`;

interface PicksArgs {
  classId: string;
  target: string | number | null;
  latestExam: string | null;
  limit: number;
}

const statements = (db: Db) => ({
  picksByExam: stmt<[PicksArgs], PickedRow>(db, picksSql(SCORE_BY_EXAM, true)),
  picksByWeek: stmt<[PicksArgs], PickedRow>(db, picksSql(SCORE_BY_WEEK, true)),
  leadersByExam: stmt<[PicksArgs], PickedRow>(
    db,
    picksSql(leadersSql('student_exam_places', 'exam', 'idx_sep_rank'), false),
  ),
  leadersByWeek: stmt<[PicksArgs], PickedRow>(
    db,
    picksSql(leadersSql('student_week_totals', 'week', 'idx_swt_rank'), false),
  ),
  kept: stmt<[{ basis: string; limit: number }], [string, Buffer]>(db, KEPT_SQL).raw(),
  keptLists: stmt<[], [string, string, string]>(
    db,
    'SELECT class_id, exams, weeks FROM class_top_lists',
  ).raw(),
  classExams: stmt<[string], string>(
    db,
    'SELECT DISTINCT exam FROM class_exam_stats WHERE class_id = ? ORDER BY exam',
  ).pluck(),
  classWeeks: stmt<[string], number>(
    db,
    `SELECT DISTINCT week FROM class_weekly WHERE class_id = ? AND typeof(week) IN ('integer', 'real') ORDER BY week`,
  ).pluck(),
  classes: stmt<[], [string, string]>(
    db,
    `SELECT class_id, name FROM classes ORDER BY ${CLASS_ORDER_SQL}`,
  ).raw(),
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

/** The exams and weeks that every profile lists (the school's, or one class's own), in their order. */
interface ProfileLists {
  exams: string[];
  weeks: number[];
  /** each exam's entry up to its total, and each week's */
  examHeads: string[];
  weekHeads: string[];
  weekIndex: Map<number, number>;
}

function profileLists(exams: string[], weeks: number[]): ProfileLists {
  return {
    exams,
    weeks,
    examHeads: exams.map((name) => `{"exam":${quoted(name)},"total":`),
    weekHeads: weeks.map((week) => `{"week":${jsonNumber(week)},"total":`),
    weekIndex: new Map(weeks.map((w, i) => [w, i])),
  };
}

/** A student's entry in the reply from its number to the end, as bytes (the class's members go before it). */
function studentEntry(student: PickedRow, rank: number, lists: ProfileLists): string {
  const places = new Map<string, number>();
  const stored = JSON.parse(student.places) as (string | number)[];
  for (let j = 0; j < stored.length; j += 3) places.set(stored[j] as string, j);
  const examTotals = lists.exams.map((name, e) => {
    const at = places.get(name);
    return at !== undefined
      ? `${lists.examHeads[e]}${jsonNumber(round2(stored[at + 1] as number))},"classRank":${jsonNumber(stored[at + 2] as number)}}`
      : `${lists.examHeads[e]}0}`;
  });
  const weekSums = lists.weeks.map(() => 0);
  const weekly = JSON.parse(student.weeks) as (number | null)[];
  for (let j = 0; j < weekly.length; j += 2) {
    const w = lists.weekIndex.get(weekly[j] as number);
    if (w !== undefined) weekSums[w] = num(weekly[j + 1]);
  }
  const trend = weekSums.map((sum) => round2(sum));
  const weeklyTrend = trend.map((total, w) => `${lists.weekHeads[w]}${jsonNumber(total)}}`);
  const strong = strongSubjects(student.scores ?? undefined).map(
    (s) =>
      `{"subject":${quoted(s.subject)},"subjectLabel":${quoted(s.subjectLabel)},"score":${jsonNumber(s.score)}}`,
  );
  const stability = lists.weeks.length > 0 ? round2(standardDeviation(trend)) : 0;
  return (
    `${quoted(student.sno)},"name":${quoted(student.name)},"rank":${rank},` +
    `"examTotals":[${examTotals.join(',')}],"weeklyTrend":[${weeklyTrend.join(',')}],` +
    `"strongSubjects":[${strong.join(',')}],"stability":${jsonNumber(stability)}}`
  );
}

/** What a class's kept pick orders hold (see class_top_students and class_top_lists). */
export interface KeptPicks {
  /** JSON lists of the class's own exams and weeks, which its entries list */
  exams: string;
  weeks: string;
  /** every student's entry by each basis, in the order of the pick */
  byBasis: [basis: 'exam' | 'week', entries: Buffer[]][];
}

/**
 * The pick orders of one class as the pick would make them if the school's exams and weeks were the
 * class's own: its latest exam and week are the targets, and the entries list its exams and weeks.
 */
export function keptPicks(db: Db, classId: string): KeptPicks {
  const st = statements(db);
  const exams = st.classExams.all(classId);
  const weeks = st.classWeeks.all(classId);
  const lists = profileLists(exams, weeks);
  const latestExam = exams.length > 0 ? exams[exams.length - 1] : null;
  const latestWeek = weeks.length > 0 ? weeks[weeks.length - 1] : null;
  const order = (byExam: boolean) =>
    (byExam ? st.picksByExam : st.picksByWeek)
      .all({ classId, target: byExam ? latestExam : latestWeek, latestExam, limit: -1 })
      .map((student, i) => replyBytes(studentEntry(student, i + 1, lists)));
  return {
    exams: JSON.stringify(exams),
    weeks: JSON.stringify(weeks),
    byBasis: [
      ['exam', order(true)],
      ['week', order(false)],
    ],
  };
}

/** The best students of every class, as the UTF-8 bytes of the JSON reply. */
export function topStudentsJson(db: Db, topN: unknown, basis: unknown, exam: unknown): Buffer {
  const count = pickCount(topN);
  // the whole part of the count, as a row limit (a negative limit reads every row)
  const limit = Math.floor(count) <= Number.MAX_SAFE_INTEGER ? Math.floor(count) : -1;
  const basisUsed = basis === undefined || basis === null || basis === '' ? 'exam' : basis;
  const byExam = basisUsed === 'exam';
  const exams = allExams(db);
  const weeks = allWeeks(db);
  const latestExam = exams.length > 0 ? exams[exams.length - 1] : undefined;
  const latestWeek = weeks.length > 0 ? weeks[weeks.length - 1] : undefined;
  const askedExam = textArg(exam);
  const targetExam = askedExam !== '' ? askedExam : latestExam;
  const st = statements(db);
  const lists = profileLists(exams, weeks);

  // A class whose own exams and weeks are the school's has its entries kept, in the order of the pick by
  // its latest exam and by its latest week: unless another exam is asked, the head of that order is the
  // pick. Every other class is picked from its rows.
  const examsJson = JSON.stringify(exams);
  const weeksJson = JSON.stringify(weeks);
  const kept = new Map<string, Buffer[]>();
  if (limit !== 0 && (!byExam || targetExam === latestExam)) {
    for (const [classId, classExams, classWeeks] of st.keptLists.all()) {
      if (classExams === examsJson && classWeeks === weeksJson) kept.set(classId, []);
    }
    const rows = st.kept.all({
      basis: byExam ? 'exam' : 'week',
      limit: limit < 0 ? Number.MAX_SAFE_INTEGER : limit,
    });
    for (const [classId, entry] of rows) kept.get(classId)?.push(entry);
  }
  const pick = (classId: string): PickedRow[] => {
    if (limit === 0) return [];
    const args: PicksArgs = {
      classId,
      target: (byExam ? targetExam : latestWeek) ?? null,
      latestExam: latestExam ?? null,
      limit,
    };
    if (limit >= 1) {
      const leaders = (byExam ? st.leadersByExam : st.leadersByWeek).all(args);
      if (leaders.length >= limit) {
        leaders.length = limit;
        return leaders;
      }
    }
    return (byExam ? st.picksByExam : st.picksByWeek).all(args);
  };

  // written as it is made, class after class
  const reply = new ByteSink();
  reply.write(`{"basis":${utf8(toJson(basisUsed))},"topN":${jsonNumber(count)},"classes":[`);
  st.classes.all().forEach(([classId, className], c) => {
    const classMembers = `{"classId":${quoted(classId)},"className":${quoted(className)},`;
    const classHead = `${classMembers}"sno":`;
    reply.write(`${c > 0 ? ',' : ''}${classMembers}"students":[`);
    const entries = kept.get(classId);
    if (entries) {
      entries.forEach((entry, i) => {
        reply.write(i > 0 ? `,${classHead}` : classHead);
        reply.writeBytes(entry);
      });
    } else {
      pick(classId).forEach((student, i) => {
        reply.write(`${i > 0 ? ',' : ''}${classHead}${studentEntry(student, i + 1, lists)}`);
      });
    }
    reply.write(']}');
  });
  reply.write(']}');
  return reply.bytes();
}

/** The best students of every class as a reply object. */
export function getTopStudents(db: Db, topN: unknown, basis: unknown, exam: unknown): TopStudentsReply {
  return JSON.parse(topStudentsJson(db, topN, basis, exam).toString('utf8')) as TopStudentsReply;
}
