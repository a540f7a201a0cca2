// School head figures with one line per class, and the school board over a week range.
import { SCORE_CATEGORIES } from '../../../../shared/api.interface';
import type {
  CategoryPoint,
  GradeSummary,
  IntakeLine,
  OverviewClassLine,
  OverviewReply,
  SchoolBoardReply,
  TrendSeries,
} from '../../../../shared/api-types';
import { normalizeGrade, round2 } from '../../../../shared/figures';
import type { NormalizedRange, RowSums } from '../common/figures';
import type { ClassRow, ClassWeekTotals } from '../common/school.repository';
import { classesWeekOverWeek } from '../common/week-over-week';
import type { StudentCounts } from './overview.repository';

const TREND_WEEKS = 8;

const DAY_MS = 24 * 60 * 60 * 1000;

export interface OverviewInput {
  classes: ClassRow[];
  school: { students: number; boarders: number };
  studentCounts: Map<string, StudentCounts>;
  examCount: number;
  weeks: number[];
  /** class id → week → week total, weeks ascending */
  totals: ClassWeekTotals;
  recentIngest: IntakeLine[];
  /** the time of the request, and the days without a report after which a class has stopped reporting */
  now: number;
  stoppedReportingDays: number;
}

export function overview(input: OverviewInput): OverviewReply {
  const moves = classesWeekOverWeek(
    input.classes.map((c) => c.classId),
    input.totals,
    input.weeks,
  );
  const classes = input.classes.map((c, i): OverviewClassLine => {
    const totals = input.totals.get(c.classId);
    const weeks = totals ? [...totals.keys()] : [];
    const latestWeek = weeks.length > 0 ? weeks[weeks.length - 1] : 0;
    const latestWeekTotal = totals?.get(latestWeek) ?? 0;
    return {
      classId: c.classId,
      name: c.name,
      teacher: c.teacher,
      grade: c.grade,
      studentCount: input.studentCounts.get(c.classId)?.students ?? 0,
      lastReportAt: c.lastReportAt ?? null,
      latestWeek,
      latestWeekTotal,
      latestWeekWeighted: latestWeekTotal,
      trend: weeks.slice(-TREND_WEEKS).map((w) => totals?.get(w) ?? 0),
      online: c.lastReportAt !== null && c.lastReportAt !== 0,
      weekOverWeek: moves[i],
    };
  });
  // a class that has never reported (no time, or 0) has stopped too
  const since = input.now - input.stoppedReportingDays * DAY_MS;
  const stopped = input.classes
    .filter((c) => !c.lastReportAt || c.lastReportAt < since)
    .map((c) => ({ classId: c.classId, name: c.name, teacher: c.teacher, lastReportAt: c.lastReportAt }));
  return {
    classCount: input.classes.length,
    studentCount: input.school.students,
    boarderCount: input.school.boarders,
    examCount: input.examCount,
    latestWeek: input.weeks.length > 0 ? input.weeks[input.weeks.length - 1] : 0,
    classes,
    recentIngest: input.recentIngest,
    stoppedReporting: { days: input.stoppedReportingDays, classes: stopped },
  };
}

export interface SchoolBoardInput {
  normalized: NormalizedRange;
  classes: ClassRow[];
  studentCounts: Map<string, StudentCounts>;
  /** class id → week → week total, for the weeks of the range */
  totals: ClassWeekTotals;
  /**
   * The whole school's classes and week totals of the range when the classes are fewer (null: they are
   * the school): the school's own line and interval average are theirs.
   */
  school: { classes: ClassRow[]; totals: ClassWeekTotals } | null;
  /** the sums of the whole school's rows of the range: the school's own category profile */
  sums: RowSums;
}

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
      if (t !== undefined) {
        sum += t;
        count += 1;
      }
    }
    return count > 0 ? round2(sum / count) : 0;
  });
}

/** A class's figures of the range: week totals, interval total, average and latest average, head counts. */
function classFigure(
  row: ClassRow,
  classTotals: ClassWeekTotals,
  studentCounts: Map<string, StudentCounts>,
): ClassFigure {
  const totals = classTotals.get(row.classId) ?? new Map<number, number>();
  // Weeks of the range without rows are left out here; they do not count as 0.
  let sum = 0;
  let last = 0;
  for (const t of totals.values()) {
    sum += t;
    last = t;
  }
  const intervalTotal = round2(sum);
  const counts = studentCounts.get(row.classId);
  return {
    row,
    grade: normalizeGrade(row.grade),
    studentCount: counts?.students ?? 0,
    boarderCount: counts?.boarders ?? 0,
    totals,
    intervalTotal,
    intervalAvg: totals.size > 0 ? round2(intervalTotal / totals.size) : 0,
    latestAvg: totals.size > 0 ? round2(last) : 0,
  };
}

export function schoolBoard(input: SchoolBoardInput): SchoolBoardReply {
  const { range, weeks } = input.normalized;
  const figures = input.classes.map((row) => classFigure(row, input.totals, input.studentCounts));
  const school = input.school;
  const schoolFigures = school
    ? school.classes.map((row) => classFigure(row, school.totals, input.studentCounts))
    : figures;

  const groups = new Map<string, ClassFigure[]>();
  for (const f of figures) {
    const group = groups.get(f.grade);
    if (group) group.push(f);
    else groups.set(f.grade, [f]);
  }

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

  const trendSeries: TrendSeries[] = [
    { key: 'school', label: '全校平均', data: trendData(weeks, schoolFigures) },
    ...[...groups].map(([grade, members]) => ({
      key: grade,
      label: `${grade}平均`,
      data: trendData(weeks, members),
    })),
  ];

  const categoryPoints = SCORE_CATEGORIES.map((c): CategoryPoint => {
    const s = input.sums.categories.get(c.key);
    return {
      key: c.key,
      label: c.label,
      type: c.type,
      avg: s ? round2(s.sum / s.count) : 0,
      total: s ? round2(s.sum) : 0,
    };
  });

  const missingClasses = figures
    .filter((f) => f.totals.size === 0)
    .map((f) => ({ classId: f.row.classId, name: f.row.name, teacher: f.row.teacher }));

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
    schoolIntervalAvg: meanOfNonZero(schoolFigures.map((f) => f.intervalAvg)),
    trendChanges: trendSeries.map(({ key, data }) => ({
      key,
      change: data.length > 1 ? round2(data[data.length - 1] - data[data.length - 2]) : null,
    })),
  };
}
