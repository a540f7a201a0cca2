// One student's conduct over a range of the student's own weeks, rank in class, and stored exam results.
import { NotFoundException } from '@nestjs/common';
import { SCORE_CATEGORIES } from '../../../shared/api.interface';
import type { StudentEntry } from '../../../shared/api-types';
import type { Db } from '../../local-core';
import {
  type ClassWeeklyRow,
  getClassMeta,
  type IntervalStats,
  intervalStats,
  type NormalizedRange,
  normalizeRange,
  round2,
  safeParse,
  stmt,
  type WeekPoint,
  type WeekRangeInput,
  weekKeyed,
} from './analysis-helpers';

export interface StudentDetail extends IntervalStats {
  classId: string;
  className: string;
  student: StudentEntry;
  range: NormalizedRange['range'];
  weeks: number[];
  /**
   * Week, then category, to the score rounded to two decimals.
   */
  weekly: Map<number, Map<string, number>>;
  weeklyTotal: Map<number, number>;
  categoryTotal: Map<string, number>;
  /**
   * Averages cover the SCORE_CATEGORIES keys, while categoryTotal also holds other categories met
   * in the rows.
   */
  categoryAvg: Record<string, number>;
  trend: WeekPoint[];
  classRank: number;
  classSize: number;
  exams: { exam: string; scores: unknown; total: number | null }[];
}

interface StudentRow {
  sno: string;
  name: string;
  gender: string;
  cadre: number;
  boarder: number;
  is_communist: number;
  cadre_position: string;
}

/** 1-based position by total over the given weeks; ties keep student-number byte order, so no rank is shared. */
function classRank(db: Db, classId: string, sno: string, weeks: number[]): { rank: number; size: number } {
  // The student-number order matters beyond this list: it becomes the insertion order of the
  // totals map, which breaks ties in the sort below.
  const snos = stmt<[string], string>(db, 'SELECT sno FROM students WHERE class_id = ? ORDER BY sno')
    .pluck()
    .all(classId);
  const totals = new Map<string, number>();
  // Everyone starts at 0, so classmates without scores in these weeks still take a place and can
  // rank above negative totals.
  for (const s of snos) totals.set(s, 0);
  if (weeks.length > 0) {
    // Each classmate's stored week totals over the weeks: when every score in them is clean, the rounded
    // sum is what rounding after each addition gives. Otherwise the rows are added up one by one.
    const weekList = JSON.stringify(weeks);
    const sums = stmt<[string, string], [string, number | null, number]>(
      db,
      `SELECT sno, sum(total), sum(unclean) FROM student_week_totals
       WHERE class_id = ? AND week IN (SELECT value FROM json_each(?)) GROUP BY sno`,
    )
      .raw()
      .all(classId, weekList);
    // One unclean score of a single classmate sends the whole class down the row-by-row path, so
    // all totals are rounded the same way before they are compared.
    if (sums.every(([, , unclean]) => unclean === 0)) {
      // Sums whose student number is not in students are dropped, so they cannot shift the ranks.
      for (const [s, total] of sums) if (totals.has(s)) totals.set(s, round2(total ?? 0));
    } else {
      // The query reads the span from first to last week, gaps included, so weeks must be
      // ascending. With weeks 2, 3 and 5 it also returns rows of week 4, which this set filters
      // out.
      const inside = new Set(weeks);
      const rows = stmt<[string, number, number], { sno: string; week: number; score: number }>(
        db,
        'SELECT sno, week, score FROM student_weekly WHERE class_id = ? AND week >= ? AND week <= ? ORDER BY id',
      ).iterate(classId, weeks[0], weeks[weeks.length - 1]);
      for (const row of rows) {
        const t = totals.get(row.sno);
        // Three scores of 0.004 stay at 0 here, as each step rounds back to 0, while their plain
        // sum 0.012 would give 0.01. The result can depend on the order, hence ORDER BY id.
        if (t !== undefined && inside.has(row.week)) totals.set(row.sno, round2(t + row.score));
      }
    }
  }
  // Array.prototype.sort is stable, so equal totals stay in student-number order.
  const order = [...totals].sort((a, b) => b[1] - a[1]);
  // findIndex gives -1 for a number outside the class, so the rank would be 0; the caller has
  // already found the student.
  return { rank: order.findIndex(([s]) => s === sno) + 1, size: snos.length };
}

export function getStudentDetail(
  db: Db,
  classId: string,
  sno: string,
  requested: WeekRangeInput,
): StudentDetail {
  const meta = getClassMeta(db, classId);
  const student = stmt<[string, string], StudentRow>(
    db,
    `SELECT sno, name, gender, cadre, boarder, is_communist, cadre_position
     FROM students WHERE class_id = ? AND sno = ?`,
  ).get(classId, sno);
  if (!student) throw new NotFoundException('学生不存在');

  const rows = stmt<[string, string], ClassWeeklyRow>(
    db,
    'SELECT week, category, score FROM student_weekly WHERE class_id = ? AND sno = ? ORDER BY id',
  ).all(classId, sno);
  // The compare function is needed because the default sort compares as text and would put 10
  // before 2.
  const ownWeeks = [...new Set(rows.map((r) => r.week))].sort((a, b) => a - b);
  // The range is clipped to the weeks in which this student has scores, not to the school's weeks.
  const { range, weeks } = normalizeRange(ownWeeks, requested);
  const inside = new Set(weeks);
  const kept = rows.filter((r) => inside.has(r.week));

  const weekly = new Map<number, Map<string, number>>();
  const weeklyTotal = new Map<number, number>();
  const categoryTotal = new Map<string, number>();
  const categoryCount = new Map<string, number>();
  // Seeding the known categories with 0 puts them first in the map and keeps those without rows in
  // the reply; others are appended as rows bring them in.
  for (const c of SCORE_CATEGORIES) {
    categoryTotal.set(c.key, 0);
    categoryCount.set(c.key, 0);
  }
  for (const row of kept) {
    let cells = weekly.get(row.week);
    if (!cells) {
      cells = new Map();
      weekly.set(row.week, cells);
    }
    cells.set(row.category, round2(row.score));
    weeklyTotal.set(row.week, round2((weeklyTotal.get(row.week) ?? 0) + row.score));
    categoryTotal.set(row.category, round2((categoryTotal.get(row.category) ?? 0) + row.score));
    categoryCount.set(row.category, (categoryCount.get(row.category) ?? 0) + 1);
  }

  const categoryAvg: Record<string, number> = {};
  // The divisor is the number of rows, not of weeks: bonuses of 1 and 3 in a range of three weeks
  // average 4 / 2 = 2. A category without rows gets 0 instead of a division by zero.
  for (const { key } of SCORE_CATEGORIES) {
    const count = categoryCount.get(key) ?? 0;
    categoryAvg[key] = count > 0 ? round2((categoryTotal.get(key) ?? 0) / count) : 0;
  }

  const trend = weeks.map((week) => ({ week, total: weeklyTotal.get(week) ?? 0 }));
  const { rank, size } = classRank(db, classId, sno, weeks);

  const exams = stmt<[string, string], { exam: string; scores: string; total: number | null }>(
    db,
    'SELECT exam, scores, total FROM student_exam_scores WHERE class_id = ? AND sno = ? ORDER BY exam',
  )
    .all(classId, sno)
    .map((e) => ({ exam: e.exam, scores: safeParse(e.scores), total: e.total ?? null }));

  // Both arguments are already limited to the chosen weeks, so rows outside the range do not enter
  // the figures.
  const stats = intervalStats(trend, kept);
  return {
    classId,
    className: meta.name,
    student: {
      classId,
      sno: student.sno,
      name: student.name,
      gender: student.gender,
      cadre: student.cadre !== 0,
      boarder: student.boarder !== 0,
      isCommunist: student.is_communist !== 0,
      cadrePosition: student.cadre_position ?? '',
    },
    range,
    weeks,
    weekly: weekKeyed(weekly),
    weeklyTotal: weekKeyed(weeklyTotal),
    categoryTotal,
    categoryAvg,
    trend,
    intervalTotal: stats.intervalTotal,
    intervalAvg: stats.intervalAvg,
    maxWeek: stats.maxWeek,
    maxTotal: stats.maxTotal,
    minWeek: stats.minWeek,
    minTotal: stats.minTotal,
    stdDev: stats.stdDev,
    bonusTotal: stats.bonusTotal,
    penaltyTotal: stats.penaltyTotal,
    classRank: rank,
    classSize: size,
    exams,
  };
}
