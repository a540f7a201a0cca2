// Reply and request records that the service writes and the client reads, defined once for both.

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
