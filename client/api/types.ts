// Shapes of the service's replies as the client reads them; the records both sides share live in shared/api-types.ts.
import type {
  CategoryPoint,
  GradeSummary,
  IntakeLogEntry,
  IntervalStats,
  StudentEntry,
  SubjectEntry,
  TrendSeries,
  UserSummary,
  WeekPoint,
} from '../../shared/api-types';

export type {
  CategoryPoint,
  ClassSummary,
  CollectorStatus,
  CollectorUpdate,
  ExamCompareClass,
  ExamCompareReply,
  GradeSummary,
  IngestResult,
  IntakeLogEntry,
  IntervalStats,
  StudentEntry,
  SubjectEntry,
  TrendSeries,
  UserSummary,
  WeekPoint,
} from '../../shared/api-types';

export interface Items<T> {
  items: T[];
}

/** A week range; null (or absent) bounds are open ends that the service fills in. */
export interface WeekRange {
  fromWeek: number | null;
  toWeek: number | null;
}

/** Week number (as a decimal key) to a value. */
export type ByWeek<T = number> = Record<string, T>;

// ---- auth ----

export interface LoginReply {
  success: boolean;
  token: string;
  user: UserSummary;
  message?: string;
}

export interface SuccessReply {
  success: boolean;
  message?: string;
}

// ---- classes ----

// ---- intake ----

/** A class data package as a class assistant exports it; the client checks only `info` and `raw`. */
export interface ClassDataPackage {
  info: unknown;
  raw: unknown;
  [member: string]: unknown;
}

// ---- analysis: overview and school board ----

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
  trend: number[];
  online: boolean;
}

export type IntakeLine = IntakeLogEntry;

export interface OverviewReply {
  classCount: number;
  studentCount: number;
  boarderCount: number;
  examCount: number;
  latestWeek: number;
  classes: OverviewClassLine[];
  recentIngest: IntakeLine[];
}

export interface ClassRef {
  classId: string;
  name: string;
  teacher: string;
}

export interface SchoolBoardReply {
  range: { fromWeek: number; toWeek: number };
  weeks: number[];
  gradeSummaries: GradeSummary[];
  trendSeries: TrendSeries[];
  categoryPoints: CategoryPoint[];
  coverage: { total: number; reported: number; missing: number; missingClasses: ClassRef[] };
  schoolIntervalAvg: number;
}

// ---- analysis: class comparison ----

export interface ClassCompareClass extends IntervalStats {
  classId: string;
  name: string;
  teacher: string;
  weeklyTotal: ByWeek;
  categoryAvg: Record<string, number>;
  categoryTotal: Record<string, number>;
  trend: WeekPoint[];
}

export interface ClassCompareReply {
  weeks: number[];
  range: { fromWeek: number; toWeek: number };
  categories: { key: string; label: string }[];
  classes: ClassCompareClass[];
}

// ---- analysis: student detail ----

export interface StudentExamResult {
  exam: string;
  scores: Record<string, number>;
  total: number | null;
}

export interface StudentDetailReply extends IntervalStats {
  classId: string;
  className: string;
  student: StudentEntry;
  range: { fromWeek: number; toWeek: number };
  weeks: number[];
  weekly: ByWeek<Record<string, number>>;
  weeklyTotal: ByWeek;
  categoryTotal: Record<string, number>;
  categoryAvg: Record<string, number>;
  trend: WeekPoint[];
  classRank: number;
  classSize: number;
  exams: StudentExamResult[];
}

// ---- analysis: categories and project groups ----

export interface ProjectGroup {
  key: string;
  label: string;
  children: string[];
}

export interface ClassSeries {
  classId: string;
  name: string;
  byWeek: ByWeek;
  average: number;
}

export interface DimensionReply {
  dimension: string;
  dimensionLabel: string;
  weeks: number[];
  classes: ClassSeries[];
}

export interface SubItemReply {
  groupKey: string;
  groupLabel: string;
  weeks: number[];
  items: { category: string; categoryLabel: string; classes: ClassSeries[] }[];
}

// ---- analysis: exams ----

export interface ClassStudentExamRow {
  sno: string;
  name: string;
  scores: Record<string, number>;
  total: number | null;
}

export interface ClassStudentExamReply {
  classId: string;
  exam: string;
  subjects: SubjectEntry[];
  rows: ClassStudentExamRow[];
}

export interface ScoreBandCount {
  label: string;
  count: number;
}

export interface SubjectCompareReply {
  exam: string;
  subject: string;
  subjectLabel: string;
  fullScore: number;
  classes: {
    classId: string;
    name: string;
    avg: number;
    max: number;
    min: number;
    passRate: number;
    distribution: ScoreBandCount[];
  }[];
}

export interface StudentPick {
  classId: string;
  sno: string;
}

export interface ExcellentStudentReply {
  exam: string;
  subjects: SubjectEntry[];
  students: {
    classId: string;
    className: string;
    sno: string;
    name: string;
    total: number;
    classRank: number;
    scores: Record<string, number>;
  }[];
}

// ---- analysis: top students ----

export interface TopStudentsQuery {
  topN: number;
  basis: 'exam' | 'weekly';
  /** Left out when the basis is "weekly". */
  exam?: string;
}

export interface TopStudentProfile {
  classId: string;
  className: string;
  sno: string;
  name: string;
  rank: number;
  examTotals: { exam: string; total: number; classRank?: number }[];
  weeklyTrend: WeekPoint[];
  strongSubjects: { subject: string; subjectLabel: string; score: number }[];
  stability: number;
}

export interface TopStudentsReply {
  basis: string;
  topN: number;
  classes: { classId: string; className: string; students: TopStudentProfile[] }[];
}

// ---- analysis: red line ----

export type RedLineType = 'discipline' | 'attendance' | 'homework' | 'exam' | 'decline';

export interface RedLineRules {
  disciplineThreshold?: number;
  attendanceThreshold?: number;
  homeworkThreshold?: number;
  examPassRatio?: number;
  subjectFailRatio?: number;
  declineRatio?: number;
}

export interface RedLineHit {
  classId: string;
  className: string;
  sno: string;
  name: string;
  type: RedLineType;
  level: 'high' | 'medium';
  value: number;
  threshold: number;
  detail: string;
}

export interface RedLineReply {
  rules: Required<RedLineRules>;
  totalCount: number;
  groups: { type: RedLineType; typeLabel: string; count: number; students: RedLineHit[] }[];
}
