// School head figures with one line per class, and the school board over a week range.
import { SCORE_CATEGORIES } from '../../../shared/api.interface';
import type { CategoryPoint, GradeSummary, TrendSeries } from '../../../shared/api-types';
import type { Db } from '../../local-core';
import {
  allExams,
  type CategorySum,
  CLASS_ORDER_SQL,
  classCategorySums,
  classWeekTotals,
  type NormalizedRange,
  normalizeGrade,
  normalizeRange,
  round2,
  stmt,
  type WeekRangeInput,
} from './analysis-helpers';

export type { CategoryPoint, GradeSummary, TrendSeries };

/**
 * One class's line. `latestWeek` is the last week this class itself has totals for, so it can lie
 * behind the school's `latestWeek`; it is 0 when the class has none.
 */
export interface OverviewClassLine {
  classId: string;
  name: string;
  teacher: string;
  grade: string;
  studentCount: number;
  lastReportAt: number | null;
  latestWeek: number;
  latestWeekTotal: number;
  latestWeekWeighted: number;
  /**
   * Totals of at most the last 8 weeks the class has, oldest first. Weeks without a total are
   * skipped, not filled: weeks 1, 2 and 5 give three values.
   */
  trend: number[];
  /**
   * True once a report time other than 0 is stored; how long ago that was plays no part.
   */
  online: boolean;
}

export interface IngestLine {
  classId: string;
  className: string;
  source: string;
  studentCount: number;
  version: string;
  receivedAt: number;
}

export interface Overview {
  classCount: number;
  studentCount: number;
  boarderCount: number;
  examCount: number;
  latestWeek: number;
  classes: OverviewClassLine[];
  recentIngest: IngestLine[];
}

interface ClassRow {
  class_id: string;
  name: string;
  teacher: string;
  grade: string;
  last_report_at: number | null;
}

interface StudentCountRow {
  class_id: string;
  students: number;
  boarders: number;
}

const TREND_WEEKS = 8;

/** The distinct weeks of grouped class weeks, ascending: the school's week list. */
function weeksOf(totals: Map<string, Map<number, number>>): number[] {
  const weeks = new Set<number>();
  for (const classWeeks of totals.values()) for (const w of classWeeks.keys()) weeks.add(w);
  // The comparator is needed because the default sort compares as text and would put 10 before 9.
  // Callers take the last element as the latest week.
  return [...weeks].sort((a, b) => a - b);
}

/**
 * The order of these rows carries through to the overview's lines, the grade groups and the list
 * of missing classes.
 */
function readClasses(db: Db): ClassRow[] {
  return stmt<[], ClassRow>(
    db,
    `SELECT class_id, name, teacher, grade, last_report_at FROM classes ORDER BY ${CLASS_ORDER_SQL}`,
  ).all();
}

/**
 * A class without students gets no entry, so callers fall back to 0. `count(CASE ...)` skips NULL,
 * so only rows with boarder = 1 count as boarders.
 */
function studentCounts(db: Db): Map<string, StudentCountRow> {
  const rows = stmt<[], StudentCountRow>(
    db,
    'SELECT class_id, count(*) AS students, count(CASE WHEN boarder = 1 THEN 1 END) AS boarders FROM students GROUP BY class_id',
  ).all();
  return new Map(rows.map((r) => [r.class_id, r]));
}

export function getOverview(db: Db): Overview {
  const classes = readClasses(db);
  // An aggregate without GROUP BY gives one row even for an empty table; the fallback covers the
  // undefined that `get` may return by its type.
  const counts = stmt<[], { students: number; boarders: number }>(
    db,
    'SELECT count(*) AS students, count(CASE WHEN boarder = 1 THEN 1 END) AS boarders FROM students',
  ).get() ?? { students: 0, boarders: 0 };
  const exams = allExams(db);
  const totals = classWeekTotals(db);
  const weeks = weeksOf(totals);
  const perClassStudents = studentCounts(db);

  const lines = classes.map((c): OverviewClassLine => {
    const classTotals = totals.get(c.class_id);
    const classWeeks = classTotals ? [...classTotals.keys()] : [];
    // Takes the last key as the latest week, which holds only while each class's weeks come in
    // ascending order from classWeekTotals. `trend` below relies on the same order.
    const latestWeek = classWeeks.length > 0 ? classWeeks[classWeeks.length - 1] : 0;
    const latestWeekTotal = classTotals?.get(latestWeek) ?? 0;
    return {
      classId: c.class_id,
      name: c.name,
      teacher: c.teacher,
      grade: c.grade,
      studentCount: perClassStudents.get(c.class_id)?.students ?? 0,
      lastReportAt: c.last_report_at ?? null,
      latestWeek,
      latestWeekTotal,
      latestWeekWeighted: latestWeekTotal,
      trend: classWeeks.slice(-TREND_WEEKS).map((w) => classTotals?.get(w) ?? 0),
      online: c.last_report_at !== null && c.last_report_at !== 0,
    };
  });

  // The id settles the order of entries received at the same time, so the cut after 10 is stable.
  const recentIngest = stmt<[], IngestLine>(
    db,
    `SELECT class_id AS classId, class_name AS className, source, student_count AS studentCount, version,
       received_at AS receivedAt
     FROM ingest_log ORDER BY received_at DESC, id DESC LIMIT 10`,
  ).all();

  return {
    classCount: classes.length,
    studentCount: counts.students,
    boarderCount: counts.boarders,
    examCount: exams.length,
    latestWeek: weeks.length > 0 ? weeks[weeks.length - 1] : 0,
    classes: lines,
    recentIngest,
  };
}

export interface SchoolBoard {
  range: NormalizedRange['range'];
  weeks: number[];
  gradeSummaries: GradeSummary[];
  trendSeries: TrendSeries[];
  categoryPoints: CategoryPoint[];
  /**
   * A class is missing when it has no total in any week of the range, even if it has some outside
   * it. `reported` and `missing` add up to `total`.
   */
  coverage: {
    total: number;
    reported: number;
    missing: number;
    missingClasses: { classId: string; name: string; teacher: string }[];
  };
  schoolIntervalAvg: number;
}

/**
 * A class's figures within the range. `totals` holds only weeks for which the class has a total,
 * so its size tells whether the class reported at all.
 */
interface ClassFigure {
  row: ClassRow;
  grade: string;
  studentCount: number;
  boarderCount: number;
  totals: Map<number, number>;
  intervalTotal: number;
  intervalAvg: number;
  latestAvg: number;
}

/** Mean of the values that are not 0, rounded; 0 when none is. */
function meanOfNonZero(values: number[]): number {
  let sum = 0;
  let count = 0;
  for (const v of values) {
    // A class without weeks and one whose average really is 0 both arrive as 0, and both are left
    // out: 4, 0 and 2 give 6 / 2 = 3, not 2.
    if (v !== 0) {
      sum += v;
      count += 1;
    }
  }
  return count > 0 ? round2(sum / count) : 0;
}

/** Per week, the mean total over the classes that have one that week (missing weeks do not count as 0). */
function trendData(weeks: number[], figures: ClassFigure[]): number[] {
  return weeks.map((w) => {
    let sum = 0;
    let count = 0;
    for (const f of figures) {
      const t = f.totals.get(w);
      // Tests for undefined, not for 0, so a stored total of 0 does count here, unlike in
      // meanOfNonZero: totals of 3 and 0 give 1.5.
      if (t !== undefined) {
        sum += t;
        count += 1;
      }
    }
    // A week no class of the group has still yields a 0, which keeps the series aligned with
    // `weeks`.
    return count > 0 ? round2(sum / count) : 0;
  });
}

/**
 * Works upward from single classes: each gets its figures for the range, classes are then grouped
 * by grade, and the school's values are taken from the classes again rather than from the grades.
 * With no class or no week in the range the averages come out as 0.
 */
export function getSchoolBoard(db: Db, requested: WeekRangeInput): SchoolBoard {
  // One grouped read of all class weeks gives the school's week list as well as the weekly totals.
  const all = classWeekTotals(db);
  const { range, weeks } = normalizeRange(weeksOf(all), requested);
  const classes = readClasses(db);
  const perClassStudents = studentCounts(db);
  const perClassSums =
    weeks.length > 0 ? classCategorySums(db, { fromWeek: range.fromWeek, toWeek: range.toWeek }) : new Map();

  // Category figures cover the rows of the listed classes in the range, added class by class.
  const categorySums = SCORE_CATEGORIES.map(() => ({ sum: 0, count: 0 }));
  const figures = classes.map((row): ClassFigure => {
    const classTotals = all.get(row.class_id);
    const totals = new Map<number, number>();
    // `weeks` is ascending, so `totals` is filled in ascending order too; `latestAvg` depends on
    // that when it takes the last key.
    for (const w of weeks) {
      const t = classTotals?.get(w);
      if (t !== undefined) totals.set(w, t);
    }
    const sums: Map<string, CategorySum> | undefined = perClassSums.get(row.class_id);
    // `categorySums` is matched to SCORE_CATEGORIES by index, here and again for `categoryPoints`.
    // Sums under a key that is not in that list are not added.
    SCORE_CATEGORIES.forEach(({ key }, i) => {
      const s = sums?.get(key);
      if (s) {
        categorySums[i].sum += s.sum;
        categorySums[i].count += s.count;
      }
    });
    // Weeks of the range without rows are left out here; they do not count as 0.
    const present = [...totals.keys()];
    let sum = 0;
    for (const w of present) sum += totals.get(w) ?? 0;
    // The average is taken from this rounded total over the weeks present: a total of 10 from 3
    // weeks of a 5-week range gives 3.33, not 2.
    const intervalTotal = round2(sum);
    const counts = perClassStudents.get(row.class_id);
    // `latestAvg` is the total of the class's own last week in the range, so members of one grade
    // may contribute different weeks.
    return {
      row,
      grade: normalizeGrade(row.grade),
      studentCount: counts?.students ?? 0,
      boarderCount: counts?.boarders ?? 0,
      totals,
      intervalTotal,
      intervalAvg: present.length > 0 ? round2(intervalTotal / present.length) : 0,
      latestAvg: present.length > 0 ? round2(totals.get(present[present.length - 1]) ?? 0) : 0,
    };
  });

  // Keyed by the normalized grade, so spellings that normalize alike share a group. Grades keep
  // the order in which their first class appears, and both the summaries and the trend lines
  // follow it.
  const groups = new Map<string, ClassFigure[]>();
  for (const f of figures) {
    const group = groups.get(f.grade);
    if (group) group.push(f);
    else groups.set(f.grade, [f]);
  }

  // The counts and `intervalTotal` add up all members, while the two averages weigh each class
  // with a non-zero value equally, whatever its number of students.
  const gradeSummaries = [...groups].map(([grade, members]): GradeSummary => {
    let studentCount = 0;
    let boarderCount = 0;
    let intervalTotal = 0;
    for (const m of members) {
      studentCount += m.studentCount;
      boarderCount += m.boarderCount;
      intervalTotal += m.intervalTotal;
    }
    return {
      grade,
      classCount: members.length,
      studentCount,
      boarderCount,
      intervalAvg: meanOfNonZero(members.map((m) => m.intervalAvg)),
      intervalTotal: round2(intervalTotal),
      latestAvg: meanOfNonZero(members.map((m) => m.latestAvg)),
    };
  });

  // The school line is the mean over classes, not over the grade lines: one grade with a class at
  // 6 and another with two classes at 3 give 12 / 3 = 4, not 4.5.
  const trendSeries: TrendSeries[] = [
    { key: 'school', label: '全校平均', data: trendData(weeks, figures) },
    ...[...groups].map(([grade, members]) => ({
      key: grade,
      label: `${grade}平均`,
      data: trendData(weeks, members),
    })),
  ];

  // `avg` is per stored row, not per class or week: a sum of 5 from 4 rows gives 1.25.
  const categoryPoints = SCORE_CATEGORIES.map((c, i): CategoryPoint => {
    const s = categorySums[i];
    return {
      key: c.key,
      label: c.label,
      type: c.type,
      avg: s.count > 0 ? round2(s.sum / s.count) : 0,
      total: s.count > 0 ? round2(s.sum) : 0,
    };
  });

  const missingClasses = figures
    .filter((f) => f.totals.size === 0)
    .map((f) => ({ classId: f.row.class_id, name: f.row.name, teacher: f.row.teacher }));

  return {
    range,
    weeks,
    gradeSummaries,
    trendSeries,
    categoryPoints,
    coverage: {
      total: figures.length,
      reported: figures.length - missingClasses.length,
      missing: missingClasses.length,
      missingClasses,
    },
    schoolIntervalAvg: meanOfNonZero(figures.map((f) => f.intervalAvg)),
  };
}
