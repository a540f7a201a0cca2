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
