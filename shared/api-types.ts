// Reply and request records that the service writes and the client reads, defined once for both.
import type { AccountRole, AuditKind } from './accounts';
import type { CategoryType, ExamOrder, FollowUpState, RedLineRuleKey } from './api.interface';

/** The account as the client sees it. */
export interface UserSummary {
  username: string;
  displayName: string;
  role: AccountRole;
  /** true while the account still has its initial password: every other screen waits for the change */
  mustChangePassword: boolean;
  title: string;
  /** the scope of a viewer (both empty: the whole school); empty for an admin */
  grades: string[];
  classIds: string[];
  /** the post with its scope, as the shell shows it: "高二年级主任" */
  scopeLabel: string;
}

/** One account as the account screen lists it. */
export interface AccountEntry {
  username: string;
  displayName: string;
  role: AccountRole;
  title: string;
  grades: string[];
  classIds: string[];
  disabled: boolean;
  lastLoginAt: number | null;
  /** true until the account has replaced the one-time password it was given */
  mustChangePassword: boolean;
}

/** POST /api/users: the fields of a new account. */
export interface AccountCreate {
  username: string;
  displayName?: string;
  role: AccountRole;
  title?: string;
  grades?: string[];
  classIds?: string[];
}

/** PUT /api/users/:username: only the members given are changed. */
export type AccountUpdate = Partial<Omit<AccountCreate, 'username'>> & { disabled?: boolean };

/** A field an action changed, its values as shown to people (never a password, key or token). */
export interface AuditChange {
  field: string;
  label: string;
  from: string;
  to: string;
}

/** One entry of the record of actions. */
export interface AuditEntry {
  id: number;
  at: number;
  /** the account that acted; for a refused login the name that was tried; empty for the service itself */
  username: string;
  kind: AuditKind;
  summary: string;
  changes: AuditChange[];
  /** the classes an import brought or a deletion removed */
  classes: { classId: string; name: string }[];
  /** the network address the request came from */
  sender: string;
}

/** Reply of GET /api/audit: the newest entries that match, at most `limit` of `total`. */
export interface AuditReply {
  items: AuditEntry[];
  total: number;
  limit: number;
}

/** A new account or a reset one, with the one-time password shown once and never again. */
export interface OneTimePasswordReply {
  success: true;
  account: AccountEntry;
  password: string;
}

/** The login page's hint: the built-in account and its initial password while that is still in force. */
export interface LoginHint {
  initialPassword: { username: string; password: string } | null;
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

/** Body of the deletion of several classes at once. */
export interface DeleteClassesRequest {
  classIds: string[];
}

export interface DeleteClassesReply {
  success: true;
  /** how many of the ids named a stored class */
  deleted: number;
  message: string;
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

/** One student found by the school-wide search: enough to open the student's analysis. */
export interface StudentSearchHit {
  classId: string;
  className: string;
  sno: string;
  name: string;
}

/** Reply of GET /api/students/search: at most 20 hits, best first. */
export interface StudentSearchReply {
  items: StudentSearchHit[];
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
  /** the computer's addresses that are no LAN address (public, link-local, IPv6): named when it has no LAN one */
  otherAddresses: string[];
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
  /** what was odd in the package, class by class; nothing of it refused the package */
  quality: QualityFinding[];
}

/** The kinds of oddity a package's class is checked for. */
export type QualityKind =
  | 'missingWeeks'
  | 'missingStudents'
  | 'newStudents'
  | 'implausibleScores'
  | 'examStudentsOffRoster'
  | 'duplicateNames'
  /** the class's weeks start again: most likely a new term, to be closed first */
  | 'newTerm';

/** One oddity of a class in a package: a short text with its count, and at most 20 examples. */
export interface QualityFinding {
  kind: QualityKind;
  classId: string;
  text: string;
  examples: string[];
}

/** One class of a received package; `source` is "report" (network) or "file" (import). */
export interface IntakeLine {
  classId: string;
  className: string;
  source: string;
  studentCount: number;
  version: string;
  receivedAt: number;
  /** the network address the package came from; empty for the demo and for entries from before it was kept */
  sender: string;
}

/** One row of the intake log: the line with what was odd in its class's package. */
export interface IntakeLogEntry extends IntakeLine {
  quality: QualityFinding[];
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

/** A trend series' mean of the range's last week less that of the week before it, rounded. */
export interface TrendChange {
  key: string;
  /** null in a range of fewer than two weeks */
  change: number | null;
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

/** Week number (as a decimal key) to a value; written in ascending week order. */
export type ByWeek<T = number> = Record<string, T>;

/** A week range; null (or absent) bounds are open ends that the service fills in. */
export interface WeekRange {
  fromWeek: number | null;
  toWeek: number | null;
}

export interface Items<T> {
  items: T[];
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
  /** the class in the ranking by latest-week total, against the ranking as the week before would have shown it */
  weekOverWeek: WeekOverWeek;
}

/**
 * How a figure and its place in a ranking moved since the week before. `movement` is "new" when there was
 * no figure the week before, "none" when there is none either week.
 */
export interface WeekOverWeek {
  /** the week of the figure; 0 when there is none */
  week: number;
  /** the week of the figure the week before; 0 when there is none */
  previousWeek: number;
  total: number;
  /** null when there was no figure the week before */
  previousTotal: number | null;
  /** total − previousTotal, rounded; null without a previous figure */
  change: number | null;
  /** 1-based place in the ranking now */
  rank: number;
  /** 1-based place in the ranking the week before; null without a previous figure */
  previousRank: number | null;
  movement: 'up' | 'down' | 'same' | 'new' | 'none';
  /** places moved: previousRank − rank (up positive, down negative); 0 for same, new and none */
  places: number;
}

/** A student of the class's list of students: the latest week's total and place in class, against the week before. */
export interface ClassStudentLine {
  sno: string;
  name: string;
  weekOverWeek: WeekOverWeek;
}

/** The class's students by their place in the class's latest week (the week every line's figures are of). */
export interface ClassStudentsReply {
  classId: string;
  name: string;
  /** the class's latest week with scores; 0 when it has none */
  week: number;
  /** the class's week before it; 0 when there is none */
  previousWeek: number;
  students: ClassStudentLine[];
}

/** A class whose last report is older than the set number of days (or that has none). */
export interface StoppedClass {
  classId: string;
  name: string;
  teacher: string;
  lastReportAt: number | null;
}

export interface OverviewReply {
  classCount: number;
  studentCount: number;
  boarderCount: number;
  examCount: number;
  latestWeek: number;
  classes: OverviewClassLine[];
  recentIngest: IntakeLine[];
  /** classes without a report for more than `days` days, in class order */
  stoppedReporting: { days: number; classes: StoppedClass[] };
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
  /** each trend series' change from the week before, in the order of trendSeries */
  trendChanges: TrendChange[];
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

/** A class's place among the classes with a total in one week; null total and rank when it has none. */
export interface ClassWeekRank {
  week: number;
  total: number | null;
  rank: number | null;
  /** classes with a total that week */
  classCount: number;
}

/** Reply of GET /api/analysis/class/:classId/week-ranks: each week of the range, ascending. */
export interface ClassWeekRanksReply {
  classId: string;
  name: string;
  range: { fromWeek: number; toWeek: number };
  weeks: ClassWeekRank[];
}

/** Reply of GET /api/analysis/exam-school-average: the mean of the classes' reported averages. */
export interface SchoolExamAverageReply {
  exam: string;
  subjects: SubjectEntry[];
  /** classes that reported the exam's statistics */
  classCount: number;
  subjectAvg: Record<string, number>;
  totalAvg: number;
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
  /**
   * The student's total of the class's latest week against the class's week before it, and the place in
   * the class by those week totals (ranked as the class rank ranks: every listed student, ties by number)
   */
  weekOverWeek: WeekOverWeek;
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
  /** null when the request named no category */
  dimension: string | null;
  dimensionLabel: string | null;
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
  /** One class alone; left out for every class. */
  classId?: string;
}

export interface TopStudentProfile {
  classId: string;
  className: string;
  sno: string;
  name: string;
  rank: number;
  /** The exams the student has a row in, in the school's exam order. */
  examTotals: { exam: string; total: number; classRank: number }[];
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

export type RedLineRules = Partial<Record<RedLineRuleKey, number>>;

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

/** The scan with the school's saved rules, and the week and exam it looked at. */
export interface SavedRedLineReply extends RedLineReply {
  /** the school's latest week, whose figures the weekly kinds check; 0 when there is none */
  latestWeek: number;
  /** the latest exam, which the exam kind checks; "" when there is none */
  latestExam: string;
}

/**
 * How many weeks in a row each student with a hit in the saved rules' scan has been in warning: the
 * latest week, and each week before it back to the first in which the weekly kinds, checked as if that
 * week were the latest, found nothing.
 */
export interface RedLineStreak {
  classId: string;
  sno: string;
  weeks: number;
}

export interface RedLineStreaksReply {
  latestWeek: number;
  /** in the order of the scan's students */
  items: RedLineStreak[];
}

/** The hits of one kind, counted by level. */
export interface RedLineKindCount {
  type: RedLineType;
  typeLabel: string;
  count: number;
  high: number;
  medium: number;
}

/** What a scan with the given rules would find, counted only (the preview while rules are edited). */
export interface RedLineCountsReply {
  rules: Required<RedLineRules>;
  totalCount: number;
  /** every kind, in the order of the scan's groups */
  groups: RedLineKindCount[];
}

/** The weekly kinds of one week, scanned as if it were the latest. */
export interface RedLineHistoryWeek {
  week: number;
  /** the school's week before it; 0 when there is none */
  previousWeek: number;
  totalCount: number;
  /** discipline, attendance, homework and decline, in that order */
  groups: RedLineKindCount[];
}

export interface RedLineHistoryReply {
  /** the saved rules */
  rules: Required<RedLineRules>;
  /** the latest weeks asked for, ascending */
  weeks: RedLineHistoryWeek[];
  /** the exam kind, for the latest exam only ("" when there is none) */
  exam: { exam: string } & RedLineKindCount;
}

/** The school's saved warning lines. */
export interface RedLineRulesSetting {
  /** the rules the school scans with: the saved ones, or the defaults */
  rules: Required<RedLineRules>;
  defaults: Required<RedLineRules>;
  /** true when nothing is saved */
  isDefault: boolean;
}

// ---- school settings of the analysis ----

export interface AnalysisSettings {
  /** a class without a report for more than this many days is listed as having stopped reporting */
  stoppedReportingDays: number;
  examOrder: ExamOrder;
  /** the name of the term the live store holds ("2026-2027学年第一学期"); '' until the school names it */
  termName: string;
}

/** Only the members given are changed. */
export type AnalysisSettingsUpdate = Partial<AnalysisSettings>;

// ---- backups and the error log ----

/** How a backup came about: the daily one, "立即备份", or the copy of the store made before a restore. */
export type BackupKind = 'auto' | 'manual' | 'before-restore';

export interface BackupEntry {
  /** the file's name in the backup folder, which names the backup in the routes */
  name: string;
  kind: BackupKind;
  createdAt: number;
  /** bytes */
  size: number;
  /** classes and students in it; null when the file could not be read */
  classCount: number | null;
  studentCount: number | null;
  /** the name a download is saved under */
  downloadName: string;
}

/** The backup or restore under way. */
export interface BackupTask {
  kind: 'backup' | 'restore';
  /** what it is doing, as shown to the user */
  step: string;
  /** how far the step is, 0 to 100; null for a step without a measure */
  percent: number | null;
  startedAt: number;
}

export interface BackupOverview {
  folder: string;
  /** `backups` beside school.db, used when no folder is set */
  defaultFolder: string;
  folderWritable: boolean;
  /** the store holds classes and its latest backup is older than two days, or it has none */
  stale: boolean;
  latestAt: number | null;
  task: BackupTask | null;
  /** newest first */
  items: BackupEntry[];
}

/** An empty folder returns to the default one. */
export interface BackupFolderUpdate {
  folder: string;
}

export interface BackupReply {
  success: true;
  message: string;
  item: BackupEntry;
}

export interface RestoreReply {
  success: true;
  message: string;
  /** the session that asked is in the restored store, so no new login is needed */
  sessionKept: boolean;
  /** the backup of the store as it was before the restore */
  savedAs: BackupEntry | null;
}

export type ErrorLogKind = 'request' | 'backup' | 'restore' | 'start';

export interface ErrorLogEntry {
  time: number;
  kind: ErrorLogKind;
  /** method and path of a failed request; empty for the other kinds */
  route: string;
  message: string;
  stack: string;
}

// ---- follow-ups of warned students ----

/** One follow-up recorded on a student, by the account that recorded it. */
export interface FollowUp {
  id: number;
  classId: string;
  sno: string;
  state: FollowUpState;
  note: string;
  account: string;
  createdAt: number;
}

export interface FollowUpReply {
  success: true;
  item: FollowUp;
}

/** The students with a high-level warning in the saved rules' scan and no follow-up since `weekStart`. */
export interface PendingHighReply {
  count: number;
  /** the start of this week (Monday 00:00, the computer's time) */
  weekStart: number;
}

// ---- terms ----

/** The refusal of every write that names an archived term. */
export const ARCHIVED_TERM_READ_ONLY = '归档学期为只读';

/** One archived term, as GET /api/terms lists it. */
export interface TermEntry {
  /** names the term in the `term` query parameter */
  id: string;
  name: string;
  closedAt: number;
  classCount: number;
  studentCount: number;
  /** the weeks with class rows, ascending */
  weeks: number[];
  /** the exams in the order the term had set */
  exams: string[];
}

/** Reply of GET /api/terms: the live term's name and the archived terms, the latest first. */
export interface TermsReply {
  current: string;
  terms: TermEntry[];
}

/** Reply of GET /api/analysis/exam-orders: the exams in both orders, the last of each its latest exam. */
export interface ExamOrdersReply {
  current: ExamOrder;
  byName: string[];
  byArrival: string[];
}

/** Body of POST /api/terms/close. */
export interface CloseTermRequest {
  /** the name of the term that begins */
  nextName: string;
  /** whether the live classes are removed in the same step (else class packages replace them as they come) */
  clearClasses?: boolean;
}

export interface CloseTermReply {
  success: true;
  message: string;
  term: TermEntry;
  current: string;
}

/** A class's or a student's figures of one term, over all its weeks. */
export interface TermFigures {
  intervalAvg: number;
  /** place by interval average: among the school's classes, or in the class */
  rank: number;
  rankOf: number;
  categoryAvg: Record<string, number>;
}

/** Reply of GET /api/analysis/term-compare/class and …/student. */
export interface TermCompareReply {
  /** the term compared with; null when no term was archived */
  lastTerm: { id: string; name: string } | null;
  currentTerm: string;
  categories: { key: string; label: string }[];
  current: TermFigures;
  /** null when the last term holds no such class (or student) */
  last: TermFigures | null;
  /** said when there is nothing to compare with */
  note: string | null;
}

export interface GradeTermChange {
  grade: string;
  intervalAvg: number;
  /** null when the last term had no class of the grade */
  lastAvg: number | null;
  change: number | null;
}

/** Reply of GET /api/analysis/term-compare/grades. */
export interface GradeTermCompareReply {
  lastTerm: { id: string; name: string } | null;
  grades: GradeTermChange[];
}
