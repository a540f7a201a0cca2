// Reply and request records that the service writes and the client reads, defined once for both.
import type { CategoryType } from './api.interface';

/** The account as the client sees it. */
export interface UserSummary {
  username: string;
  displayName: string;
  role: 'admin' | 'viewer';
}

export interface ClassSummary {
  classId: string;
  name: string;
  teacher: string;
  grade: string;
  school: string;
  studentCount: number;
  version: string;
  lastReportAt: number | null;
  weeks: number[];
  exams: string[];
}

export interface StudentEntry {
  classId: string;
  sno: string;
  name: string;
  gender: string;
  cadre: boolean;
  boarder: boolean;
  isCommunist: boolean;
  cadrePosition: string;
}

export interface CollectorStatus {
  enabled: boolean;
  host: string;
  port: number;
  requireKey: boolean;
  collectKey: string;
  lanUrls: string[];
  publicUrl: string;
  running: boolean;
}

/** Only the members given are changed. */
export interface CollectorUpdate {
  enabled?: boolean;
  port?: number;
  requireKey?: boolean;
  collectKey?: string;
  publicUrl?: string;
}

export interface IngestResult {
  success: true;
  message: string;
  classId: string;
  className: string;
  studentCount: number;
}

/** One row of the intake log; `source` is "report" (network) or "file" (import). */
export interface IntakeLogEntry {
  classId: string;
  className: string;
  source: string;
  studentCount: number;
  version: string;
  receivedAt: number;
}

export interface WeekPoint {
  week: number;
  total: number;
}

/** The nine interval figures, written straight into the record they describe. */
export interface IntervalStats {
  intervalTotal: number;
  intervalAvg: number;
  maxWeek: number;
  maxTotal: number;
  minWeek: number;
  minTotal: number;
  stdDev: number;
  bonusTotal: number;
  penaltyTotal: number;
}

export interface GradeSummary {
  grade: string;
  classCount: number;
  studentCount: number;
  boarderCount: number;
  intervalAvg: number;
  intervalTotal: number;
  latestAvg: number;
}

export interface TrendSeries {
  key: string;
  label: string;
  data: number[];
}

export interface CategoryPoint {
  key: string;
  label: string;
  type: CategoryType;
  avg: number;
  total: number;
}

export interface SubjectEntry {
  key: string;
  label: string;
}

export interface ExamCompareClass {
  classId: string;
  name: string;
  subjectAvg: Record<string, number>;
  totalAvg: number;
  passRate: number;
  excellentRate: number;
}

export interface ExamCompareReply {
  exam: string;
  subjects: SubjectEntry[];
  hasStudentDetail: boolean;
  classes: ExamCompareClass[];
}
