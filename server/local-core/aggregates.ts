// The aggregates of a class (see AGGREGATE_SCHEMA_SQL): computed in plain arithmetic from the class's rows
// in store order, so that a figure read from them is the figure its rows give.
import { round2 } from '../../shared/figures';

/** Student weekly scores in columns, in store order: a class holds tens of thousands of them. */
export interface WeeklyColumns {
  sno: readonly string[];
  week: readonly number[];
  category: readonly string[];
  score: readonly number[];
}

export interface ClassWeeklyScore {
  week: number;
  score: number;
}

export interface ExamTotal {
  exam: string;
  sno: string;
  total: unknown;
}

/** The rows the aggregates are made of, each list in store order. */
export interface AggregateSource {
  studentWeekly: WeeklyColumns;
  classWeekly: readonly ClassWeeklyScore[];
  examScores: readonly ExamTotal[];
}

/** An exam row's total as it ranks: a stored number that is finite, else 0. */
export function rankingTotal(total: unknown): number {
  return typeof total === 'number' && Number.isFinite(total) ? total : 0;
}

export interface StudentWeekTotal {
  sno: string;
  week: number;
  /** the week's scores added up left to right, unrounded */
  total: number;
  discipline: number | null;
  attendance: number | null;
  homeworkLate: number | null;
}

/** Each student's week, in the order of its first row: the sum of its scores and the warning-line scores. */
export function studentWeekTotals(rows: WeeklyColumns): StudentWeekTotal[] {
  const byStudent = new Map<string, Map<number, StudentWeekTotal>>();
  const out: StudentWeekTotal[] = [];
  for (let i = 0; i < rows.sno.length; i++) {
    const sno = rows.sno[i];
    const week = rows.week[i];
    let weeks = byStudent.get(sno);
    if (!weeks) {
      weeks = new Map();
      byStudent.set(sno, weeks);
    }
    let entry = weeks.get(week);
    if (!entry) {
      entry = { sno, week, total: 0, discipline: null, attendance: null, homeworkLate: null };
      weeks.set(week, entry);
      out.push(entry);
    }
    const score = rows.score[i];
    entry.total += score;
    switch (rows.category[i]) {
      case 'discipline':
        entry.discipline = score;
        break;
      case 'attendance':
        entry.attendance = score;
        break;
      case 'homework_late':
        entry.homeworkLate = score;
        break;
    }
  }
  return out;
}

/** The class's total of each week: its scores added in store order, rounded to cents after each addition. */
export function classWeekTotals(rows: readonly ClassWeeklyScore[]): Map<number, number> {
  const totals = new Map<number, number>();
  for (const row of rows) totals.set(row.week, round2((totals.get(row.week) ?? 0) + row.score));
  return totals;
}

export interface ExamPlace {
  exam: string;
  sno: string;
  total: number;
  place: number;
}

/**
 * Each exam row's 1-based place in the class for its exam: highest ranking total first, equal totals in
 * store order. A student number met twice in one exam keeps its first row.
 */
export function examPlaces(rows: readonly ExamTotal[]): ExamPlace[] {
  const byExam = new Map<string, { sno: string; total: number }[]>();
  for (const row of rows) {
    let list = byExam.get(row.exam);
    if (!list) {
      list = [];
      byExam.set(row.exam, list);
    }
    list.push({ sno: row.sno, total: rankingTotal(row.total) });
  }
  const out: ExamPlace[] = [];
  for (const [exam, list] of byExam) {
    // Array sort is stable: equal totals keep store order
    list.sort((a, b) => b.total - a.total);
    const seen = new Set<string>();
    list.forEach((row, i) => {
      if (seen.has(row.sno)) return;
      seen.add(row.sno);
      out.push({ exam, sno: row.sno, total: row.total, place: i + 1 });
    });
  }
  return out;
}
