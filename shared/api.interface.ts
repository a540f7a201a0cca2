// The platform's vocabulary, read by the service and the client alike.

export const SOFTWARE_NAME = 'Vesnara校级管理平台';
export const BASE_VERSION = '2.2.0';

export interface VersionVariant {
  deploy: string;
  os: string;
}

export const VERSION_VARIANTS: readonly VersionVariant[] = [
  { deploy: '本地部署版', os: 'Windows' },
  { deploy: '网络部署版', os: 'Windows' },
];

export interface SubjectDef {
  key: string;
  label: string;
}

export const ALL_SUBJECTS: readonly SubjectDef[] = [
  { key: 'chinese', label: '语文' },
  { key: 'math', label: '数学' },
  { key: 'english', label: '英语' },
  { key: 'physics', label: '物理' },
  { key: 'chemistry', label: '化学' },
  { key: 'biology', label: '生物' },
  { key: 'history', label: '历史' },
  { key: 'politics', label: '政治' },
  { key: 'geography', label: '地理' },
];

export type CategoryType = 'neutral' | 'bonus' | 'penalty';

export interface CategoryDef {
  key: string;
  label: string;
  type: CategoryType;
}

export const SCORE_CATEGORIES: readonly CategoryDef[] = [
  { key: 'attendance', label: '出勤率', type: 'neutral' },
  { key: 'discipline', label: '纪律评分', type: 'neutral' },
  { key: 'hygiene', label: '卫生评比', type: 'neutral' },
  { key: 'classroom_bonus', label: '课堂加分', type: 'bonus' },
  { key: 'morning_reading', label: '早读加分', type: 'bonus' },
  { key: 'morning_exercise', label: '早操评分', type: 'bonus' },
  { key: 'dormitory', label: '宿舍评分', type: 'bonus' },
  { key: 'study_consult', label: '自习课问老师加分', type: 'bonus' },
  { key: 'good_deeds', label: '好人好事加分', type: 'bonus' },
  { key: 'school_honor', label: '受学校表彰加分', type: 'bonus' },
  { key: 'excellent_homework', label: '优秀作业加分', type: 'bonus' },
  { key: 'homework_late', label: '拖欠作业扣分', type: 'penalty' },
];

// Null-prototype maps: a key such as "__proto__" coming from a package must read as unknown.
function labelMap(list: readonly { key: string; label: string }[]): Readonly<Record<string, string>> {
  const map: Record<string, string> = Object.create(null);
  for (const item of list) map[item.key] = item.label;
  return Object.freeze(map);
}

export const SUBJECT_LABEL = labelMap(ALL_SUBJECTS);
export const CATEGORY_LABEL = labelMap(SCORE_CATEGORIES);

/** Label of a subject key; an unknown key is shown as itself. */
export function subjectLabel(key: string): string {
  return Object.hasOwn(SUBJECT_LABEL, key) ? SUBJECT_LABEL[key] : key;
}

/** Label of a category key; an unknown key is shown as itself. */
export function categoryLabel(key: string): string {
  return Object.hasOwn(CATEGORY_LABEL, key) ? CATEGORY_LABEL[key] : key;
}

/** "名称 v2.2.0 本地部署版 · Windows" */
export function versionLine(variant: VersionVariant): string {
  return `${SOFTWARE_NAME} v${BASE_VERSION} ${variant.deploy} · ${variant.os}`;
}

export const BONUS_CATEGORY_KEYS: readonly string[] = SCORE_CATEGORIES.filter((c) => c.type === 'bonus').map(
  (c) => c.key,
);
export const PENALTY_CATEGORY_KEYS: readonly string[] = SCORE_CATEGORIES.filter(
  (c) => c.type === 'penalty',
).map((c) => c.key);

export type RedLineRuleKey =
  | 'disciplineThreshold'
  | 'attendanceThreshold'
  | 'homeworkThreshold'
  | 'examPassRatio'
  | 'subjectFailRatio'
  | 'declineRatio';

/** The warning lines in force when a school has saved none. */
export const DEFAULT_RED_LINE_RULE: Readonly<Record<RedLineRuleKey, number>> = Object.freeze({
  disciplineThreshold: -3,
  attendanceThreshold: -2,
  homeworkThreshold: -3,
  examPassRatio: 0.6,
  subjectFailRatio: 0.4,
  declineRatio: 0.2,
});

export interface RedLineRuleDef {
  key: RedLineRuleKey;
  label: string;
  /** what the value is measured in */
  unit: string;
  /** the values a school may save, bounds included */
  min: number;
  max: number;
}

/** The six warning lines a school may move, in the order of the rules record. */
export const RED_LINE_RULE_DEFS: readonly RedLineRuleDef[] = [
  { key: 'disciplineThreshold', label: '纪律评分阈值', unit: '分', min: -100, max: 0 },
  { key: 'attendanceThreshold', label: '出勤评分阈值', unit: '分', min: -100, max: 0 },
  { key: 'homeworkThreshold', label: '拖欠作业扣分阈值', unit: '分', min: -100, max: 0 },
  { key: 'examPassRatio', label: '总分及格比例', unit: '× 总满分', min: 0, max: 1 },
  { key: 'subjectFailRatio', label: '单科薄弱比例', unit: '× 单科满分', min: 0, max: 1 },
  { key: 'declineRatio', label: '周总分退步比例', unit: '× 上周总分', min: 0, max: 1 },
];

/**
 * Where a hit is of level high rather than medium, as factors of the rules in force: a weekly score at or
 * below its threshold × `weeklyHigh`, an exam total below the pass line × `examHigh`, a fall of at least
 * the decline ratio × `declineHigh`; a weak subject is always medium. A decline also needs a fall of at
 * least `minDeclineAbs` points, which no request can change.
 */
export const RED_LINE_LEVELS = Object.freeze({
  weeklyHigh: 1.5,
  examHigh: 0.8,
  declineHigh: 1.5,
  minDeclineAbs: 3,
});

/** How the analysis orders exams: by name (byte order), or by the time each name first reached the store. */
export type ExamOrder = 'name' | 'arrival';

export const EXAM_ORDERS: readonly { key: ExamOrder; label: string }[] = [
  { key: 'name', label: '按名称' },
  { key: 'arrival', label: '按接入先后' },
];

/** Days without a report after which a class is listed as having stopped reporting. */
export const STOPPED_REPORTING_DAYS = Object.freeze({ default: 7, min: 1, max: 365 });

/** Where the follow-up of a warned student stands, in the order the states are offered. */
export const FOLLOW_UP_STATES = ['待跟进', '已约谈', '已联系家长', '已解决'] as const;
export type FollowUpState = (typeof FOLLOW_UP_STATES)[number];

/** The most characters of a follow-up's note. */
export const FOLLOW_UP_NOTE_MAX = 500;
