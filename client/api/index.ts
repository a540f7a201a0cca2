// The API objects: every call that the screens make, one operation per call. Screens build no URLs.

import type { FollowUpState } from '../../shared/api.interface';
import type {
  AccountCreate,
  AccountEntry,
  AccountUpdate,
  AnalysisSettings,
  AnalysisSettingsUpdate,
  AuditReply,
  ClassStudentsReply,
  CloseTermReply,
  CloseTermRequest,
  DeleteClassesReply,
  DeleteClassesRequest,
  ExamOrdersReply,
  FollowUp,
  FollowUpReply,
  GradeTermCompareReply,
  OneTimePasswordReply,
  PendingHighReply,
  RedLineCountsReply,
  RedLineHistoryReply,
  RedLineRulesSetting,
  RedLineStreaksReply,
  SavedRedLineReply,
  TermCompareReply,
  TermsReply,
} from '../../shared/api-types';
import { download, request, upload } from './http';
import type {
  BackupOverview,
  BackupReply,
  ClassCompareReply,
  ClassDataPackage,
  ClassStudentExamReply,
  ClassSummary,
  CollectorStatus,
  CollectorUpdate,
  DimensionReply,
  ErrorLogEntry,
  ExamCompareReply,
  ExcellentStudentReply,
  IngestResult,
  IntakeLogEntry,
  Items,
  LoginHint,
  LoginReply,
  OverviewReply,
  ProjectGroup,
  RedLineReply,
  RedLineRules,
  RestoreReply,
  SchoolBoardReply,
  StudentDetailReply,
  StudentEntry,
  StudentPick,
  StudentSearchHit,
  SubItemReply,
  SubjectCompareReply,
  SuccessReply,
  TopStudentsQuery,
  TopStudentsReply,
  WeekRange,
} from './types';

export type {
  AccountCreate,
  AccountEntry,
  AccountUpdate,
  AnalysisSettings,
  AnalysisSettingsUpdate,
  AuditChange,
  AuditEntry,
  AuditReply,
  ClassStudentLine,
  ClassStudentsReply,
  DeleteClassesReply,
  FollowUp,
  FollowUpReply,
  OneTimePasswordReply,
  PendingHighReply,
  RedLineCountsReply,
  RedLineHistoryReply,
  RedLineKindCount,
  RedLineRulesSetting,
  RedLineStreak,
  RedLineStreaksReply,
  SavedRedLineReply,
  StoppedClass,
  TermCompareReply,
  TermEntry,
  TermFigures,
  TermsReply,
  WeekOverWeek,
} from '../../shared/api-types';
export { ApiError, errorText } from './errors';
export { onPasswordChangeRequired, onSessionLost } from './http';
export {
  clearSession,
  currentUser,
  isAdmin,
  isLoggedIn,
  passwordChanged,
  saveSession,
  scopeWord,
} from './session';
export { addressWithTerm, openTermId, setOpenTermId, TERM_PARAM } from './term';
export type * from './types';

/** A range as screens hold it: absent, or with bounds that may be missing. */
export type RangeArg = Partial<WeekRange> | null | undefined;

// Path segments from packages (class ids, student numbers) are encoded so that no text can reach
// another route: "/", "?" or "#" inside an id stay part of the id.
const pathSegment = (text: string): string => encodeURIComponent(text);

function bounds(range: RangeArg): WeekRange {
  return { fromWeek: range?.fromWeek ?? null, toWeek: range?.toWeek ?? null };
}

const items = <T>(reply: Items<T>): T[] => (Array.isArray(reply?.items) ? reply.items : []);

export const analysisApi = {
  overview: () => request<OverviewReply>('GET', '/api/analysis/overview'),

  exams: () => request<Items<string>>('GET', '/api/analysis/exams').then(items),

  classCompare: (classIds: string[], range?: RangeArg) =>
    request<ClassCompareReply>('POST', '/api/analysis/class-compare', { classIds, ...bounds(range) }),

  dimension: (dimension: string, classIds: string[]) =>
    request<DimensionReply>('POST', '/api/analysis/dimension', { dimension, classIds }),

  examCompare: (exam: string, classIds: string[]) =>
    request<ExamCompareReply>('POST', '/api/analysis/exam-compare', { exam, classIds }),

  classStudentExam: (classId: string, exam: string) =>
    request<ClassStudentExamReply>(
      'GET',
      `/api/analysis/class/${pathSegment(classId)}/student-exam?exam=${encodeURIComponent(exam)}`,
    ),

  /** The class's students by their place in the class's latest week. */
  classStudents: (classId: string) =>
    request<ClassStudentsReply>('GET', `/api/analysis/class/${pathSegment(classId)}/students`),

  studentDetail: (classId: string, sno: string, range?: RangeArg) => {
    const { fromWeek, toWeek } = bounds(range);
    const query = `fromWeek=${fromWeek ?? ''}&toWeek=${toWeek ?? ''}`;
    return request<StudentDetailReply>(
      'GET',
      `/api/analysis/student/${pathSegment(classId)}/${pathSegment(sno)}?${query}`,
    );
  },

  schoolBoard: (range?: RangeArg) =>
    request<SchoolBoardReply>('POST', '/api/analysis/school-board', bounds(range)),

  projectGroups: () => request<Items<ProjectGroup>>('GET', '/api/analysis/project-groups').then(items),

  subItem: (groupKey: string, classIds: string[]) =>
    request<SubItemReply>('POST', '/api/analysis/sub-item', { groupKey, classIds }),

  /** Without rules the body is `{}` and the service applies its default rule. */
  redLine: (rules?: RedLineRules) => request<RedLineReply>('POST', '/api/analysis/red-line', { rules }),

  /** The scan with the rules the school has saved; with a class id, that class's hits only. */
  redLineSaved: (classId?: string) =>
    request<SavedRedLineReply>(
      'GET',
      `/api/analysis/red-line/saved${classId === undefined ? '' : `?classId=${encodeURIComponent(classId)}`}`,
    ),

  /** The scan with the saved rules, counted only: small, so its figures stand before the list arrives. */
  redLineSavedCounts: () => request<RedLineCountsReply>('GET', '/api/analysis/red-line/saved/counts'),

  /** How many weeks in a row each student with a hit in the saved rules' scan has been in warning. */
  redLineStreaks: () => request<RedLineStreaksReply>('GET', '/api/analysis/red-line/streaks'),

  /** Counts of the hits that the rules (over the saved ones) would give: the preview while editing. */
  redLineCounts: (rules: RedLineRules) =>
    request<RedLineCountsReply>('POST', '/api/analysis/red-line/counts', { rules }),

  /** The latest `weeks` weeks (8 when absent), or every week. */
  redLineHistory: (weeks?: number | 'all') =>
    request<RedLineHistoryReply>(
      'GET',
      `/api/analysis/red-line/history${weeks === undefined ? '' : `?weeks=${weeks}`}`,
    ),

  /** The query goes as it is; with the basis "weekly" the screen passes no exam. */
  topStudents: (query: TopStudentsQuery) =>
    request<TopStudentsReply>('POST', '/api/analysis/top-students', query),

  subjectCompare: (exam: string, subject: string, classIds: string[]) =>
    request<SubjectCompareReply>('POST', '/api/analysis/subject-compare', { exam, subject, classIds }),

  excellentStudent: (exam: string, picks: StudentPick[]) =>
    request<ExcellentStudentReply>('POST', '/api/analysis/excellent-student', { exam, picks }),

  examOrders: () => request<ExamOrdersReply>('GET', '/api/analysis/exam-orders'),
};

export const termsApi = {
  list: () => request<TermsReply>('GET', '/api/terms'),
  close: (body: CloseTermRequest) => request<CloseTermReply>('POST', '/api/terms/close', body),
  compareClass: (classId: string) =>
    request<TermCompareReply>(
      'GET',
      `/api/analysis/term-compare/class?classId=${encodeURIComponent(classId)}`,
    ),
  compareStudent: (classId: string, sno: string) =>
    request<TermCompareReply>(
      'GET',
      `/api/analysis/term-compare/student?classId=${encodeURIComponent(classId)}&sno=${encodeURIComponent(sno)}`,
    ),
  compareGrades: () => request<GradeTermCompareReply>('GET', '/api/analysis/term-compare/grades'),
};

export const authApi = {
  login: (username: string, password: string) =>
    request<LoginReply>('POST', '/api/auth/login', { username, password }),
  logout: () => request<SuccessReply>('POST', '/api/auth/logout'),
  changePassword: (oldPassword: string, newPassword: string) =>
    request<SuccessReply>('POST', '/api/auth/change-password', { oldPassword, newPassword }),
  loginHint: () => request<LoginHint>('GET', '/api/auth/login-hint'),
};

export const classesApi = {
  list: () => request<Items<ClassSummary>>('GET', '/api/classes').then(items),
  students: (classId: string) =>
    request<Items<StudentEntry>>('GET', `/api/classes/${pathSegment(classId)}/students`).then(items),
  remove: (classId: string) => request<SuccessReply>('DELETE', `/api/classes/${pathSegment(classId)}`),
  /** Several classes in one transaction: all of them, or on a failure none. */
  removeMany: (classIds: string[]) =>
    request<DeleteClassesReply>('POST', '/api/classes/delete', { classIds } satisfies DeleteClassesRequest),
  /** Students of the whole school whose name or number holds the text; at most 20. */
  searchStudents: (text: string) =>
    request<Items<StudentSearchHit>>('GET', `/api/students/search?q=${encodeURIComponent(text)}`).then(items),
};

export const intakeApi = {
  status: () => request<CollectorStatus>('GET', '/api/settings/collector'),
  update: (changes: CollectorUpdate) => request<CollectorStatus>('PUT', '/api/settings/collector', changes),
  log: () => request<Items<IntakeLogEntry>>('GET', '/api/ingest/log').then(items),
  importPackage: (pkg: ClassDataPackage) => request<IngestResult>('POST', '/api/ingest/import', pkg),
};

export const settingsApi = {
  redLineRules: () => request<RedLineRulesSetting>('GET', '/api/settings/red-line-rules'),
  saveRedLineRules: (rules: RedLineRules) =>
    request<RedLineRulesSetting>('PUT', '/api/settings/red-line-rules', rules),
  resetRedLineRules: () => request<RedLineRulesSetting>('DELETE', '/api/settings/red-line-rules'),
  analysis: () => request<AnalysisSettings>('GET', '/api/settings/analysis'),
  updateAnalysis: (changes: AnalysisSettingsUpdate) =>
    request<AnalysisSettings>('PUT', '/api/settings/analysis', changes),
};

export const demoApi = {
  load: () => request<SuccessReply>('POST', '/api/demo/load'),
};

export const accountsApi = {
  list: () => request<Items<AccountEntry>>('GET', '/api/users').then(items),
  create: (account: AccountCreate) => request<OneTimePasswordReply>('POST', '/api/users', account),
  update: (username: string, changes: AccountUpdate) =>
    request<AccountEntry>('PUT', `/api/users/${pathSegment(username)}`, changes),
  remove: (username: string) => request<SuccessReply>('DELETE', `/api/users/${pathSegment(username)}`),
  resetPassword: (username: string) =>
    request<OneTimePasswordReply>('POST', `/api/users/${pathSegment(username)}/reset-password`),
};

/** Filters of the record of actions; an absent one matches every entry. */
export interface AuditFilter {
  username?: string;
  kind?: string;
  /** milliseconds since the epoch, both ends included */
  from?: number;
  to?: number;
}

export const auditApi = {
  find: (filter: AuditFilter = {}) => {
    const query = new URLSearchParams();
    for (const [name, value] of Object.entries(filter)) {
      if (value !== undefined && value !== '') query.set(name, String(value));
    }
    const text = query.toString();
    return request<AuditReply>('GET', `/api/audit${text ? `?${text}` : ''}`);
  },
};

export const backupsApi = {
  overview: () => request<BackupOverview>('GET', '/api/backups'),
  backupNow: () => request<BackupReply>('POST', '/api/backups'),
  setFolder: (folder: string) => request<BackupOverview>('PUT', '/api/backups/folder', { folder }),
  restore: (name: string) => request<RestoreReply>('POST', `/api/backups/${pathSegment(name)}/restore`),
  restoreFile: (file: Blob) => upload<RestoreReply>('/api/backups/restore-file', file),
  download: (name: string) => download(`/api/backups/${pathSegment(name)}/file`),
  errorLog: () => request<Items<ErrorLogEntry>>('GET', '/api/error-log').then(items),
};

export interface FollowUpCreate {
  classId: string;
  sno: string;
  state: FollowUpState;
  note: string;
}

export const followUpsApi = {
  /** The student's follow-ups, newest first. */
  ofStudent: (classId: string, sno: string) =>
    request<Items<FollowUp>>(
      'GET',
      `/api/follow-ups?classId=${encodeURIComponent(classId)}&sno=${encodeURIComponent(sno)}`,
    ).then(items),
  /** Each student's latest follow-up, newest first; with states, only those whose latest is in one. */
  latest: (states: readonly FollowUpState[] = []) =>
    request<Items<FollowUp>>(
      'GET',
      `/api/follow-ups${states.length > 0 ? `?state=${encodeURIComponent(states.join(','))}` : ''}`,
    ).then(items),
  /** High-level warned students nobody has followed up this week. */
  pendingHigh: () => request<PendingHighReply>('GET', '/api/follow-ups/pending-high'),
  record: (followUp: FollowUpCreate) => request<FollowUpReply>('POST', '/api/follow-ups', followUp),
};
