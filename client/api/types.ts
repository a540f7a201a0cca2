// Request and reply shapes the client uses; the records both sides share are defined in shared/api-types.ts.
import type { UserSummary } from '../../shared/api-types';

export type {
  BackupEntry,
  BackupKind,
  BackupOverview,
  BackupReply,
  BackupTask,
  ByWeek,
  CategoryPoint,
  ClassCompareClass,
  ClassCompareReply,
  ClassRef,
  ClassSeries,
  ClassStudentExamReply,
  ClassStudentExamRow,
  ClassSummary,
  CollectorStatus,
  CollectorUpdate,
  DimensionReply,
  ErrorLogEntry,
  ErrorLogKind,
  ExamCompareClass,
  ExamCompareReply,
  ExcellentStudentReply,
  GradeSummary,
  IngestResult,
  IntakeLine,
  IntakeLogEntry,
  IntervalStats,
  Items,
  LoginHint,
  OverviewClassLine,
  OverviewReply,
  ProjectGroup,
  QualityFinding,
  QualityKind,
  RedLineHit,
  RedLineReply,
  RedLineRules,
  RedLineType,
  RestoreReply,
  SchoolBoardReply,
  ScoreBandCount,
  StudentDetailReply,
  StudentEntry,
  StudentExamResult,
  StudentPick,
  StudentSearchHit,
  SubItemReply,
  SubjectCompareReply,
  SubjectEntry,
  TopStudentProfile,
  TopStudentsQuery,
  TopStudentsReply,
  TrendSeries,
  UserSummary,
  WeekPoint,
  WeekRange,
} from '../../shared/api-types';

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
