// Narrowing a long class list: by grade group and by a typed text, for the class pickers and the grade
// and class selects of the screens.
import { normalizeGrade } from '../../shared/figures';
import type { ClassSummary } from '../api';
import type { SelectOption } from './ui/Select';

export { normalizeGrade };

const PRIMARY = ['一', '二', '三', '四', '五', '六'];
const STAGES = ['初', '高'];
const NUMBERS = ['一', '二', '三'];
// 七年级 to 九年级 are the junior years under their other name
const JUNIOR_BY_YEAR = ['七', '八', '九'];

/**
 * A grade group's place in the school: 一年级 to 六年级 (0–5), 初一 to 初三 (6–8, also 七年级 to 九年级),
 * 高一 to 高三 (9–11); null for any other name.
 */
export function gradeRank(group: string): number | null {
  const name = group.endsWith('年级') ? group.slice(0, -2) : group;
  if (name.length === 1) {
    const primary = PRIMARY.indexOf(name);
    if (primary >= 0) return primary;
    const junior = JUNIOR_BY_YEAR.indexOf(name);
    return junior >= 0 ? 6 + junior : null;
  }
  if (name.length === 2) {
    const stage = STAGES.indexOf(name[0]);
    const year = NUMBERS.indexOf(name[1]);
    if (stage >= 0 && year >= 0) return 6 + stage * 3 + year;
  }
  return null;
}

/**
 * Grade groups in school order: the known years first (一年级…六年级, 初一…初三, 高一…高三), then other
 * names in text order, "未分组" last.
 */
export function compareGrades(a: string, b: string): number {
  if (a === b) return 0;
  if (a === '未分组' || b === '未分组') return a === '未分组' ? 1 : -1;
  const ra = gradeRank(a);
  const rb = gradeRank(b);
  if (ra !== null && rb !== null) return ra - rb;
  if (ra !== null || rb !== null) return ra !== null ? -1 : 1;
  return a < b ? -1 : 1;
}

/** The grade groups of the list, in school order. */
export function gradesOf(classes: readonly Pick<ClassSummary, 'grade'>[]): string[] {
  return [...new Set(classes.map((c) => normalizeGrade(c.grade)))].sort(compareGrades);
}

export interface ClassFilter {
  /** A grade group, or '' for every grade. */
  grade: string;
  /** Typed text, matched against the name and the class id. */
  text: string;
}

/** The classes of the grade whose name or id holds the text (case-insensitive), in list order. */
export function filterClasses<C extends Pick<ClassSummary, 'classId' | 'name' | 'grade'>>(
  classes: readonly C[],
  { grade, text }: ClassFilter,
): C[] {
  const needle = text.trim().toLowerCase();
  return classes.filter(
    (c) =>
      (grade === '' || normalizeGrade(c.grade) === grade) &&
      (needle === '' || c.name.toLowerCase().includes(needle) || c.classId.toLowerCase().includes(needle)),
  );
}

/**
 * "Select a whole grade": when every class of the group is selected they are all removed; otherwise the
 * missing ones are appended in list order, after what was chosen before.
 */
export function toggleGroup(selected: readonly string[], group: readonly string[]): string[] {
  const chosen = new Set(selected);
  if (group.length > 0 && group.every((id) => chosen.has(id))) {
    const out = new Set(group);
    return selected.filter((id) => !out.has(id));
  }
  return [...selected, ...group.filter((id) => !chosen.has(id))];
}

/**
 * A grade and class filter (from the address) as the class list can take it: a grade that no class has,
 * or a class outside the list or outside the grade, reads as every ('').
 */
export function knownFilter<F extends { grade: string; classId: string }>(
  classes: readonly Pick<ClassSummary, 'classId' | 'grade'>[],
  filter: F,
): F {
  const grade = classes.some((c) => normalizeGrade(c.grade) === filter.grade) ? filter.grade : '';
  const inGrade = (c: Pick<ClassSummary, 'classId' | 'grade'>) => !grade || normalizeGrade(c.grade) === grade;
  const classId = classes.some((c) => c.classId === filter.classId && inGrade(c)) ? filter.classId : '';
  return grade === filter.grade && classId === filter.classId ? filter : { ...filter, grade, classId };
}

/** The value of a select's "全部年级" or "全部班级": an option cannot take the empty text that means "every". */
const EVERY_OPTION_VALUE = 'all';

/** A grade or class filter ('' for every) as its select holds it. */
export const selectValueOf = (filter: string): string => filter || EVERY_OPTION_VALUE;

/** The filter that a select's chosen value stands for. */
export const filterValueOf = (selected: string): string => (selected === EVERY_OPTION_VALUE ? '' : selected);

/** The options of a grade select: "全部年级", then the groups. */
export function gradeSelectOptions(grades: readonly string[]): SelectOption[] {
  return [{ value: EVERY_OPTION_VALUE, label: '全部年级' }, ...grades.map((g) => ({ value: g, label: g }))];
}

/** The options of a class select: "全部班级", then the classes of the grade ('' for every grade). */
export function classSelectOptions(
  classes: readonly Pick<ClassSummary, 'classId' | 'name' | 'grade'>[],
  grade: string,
): SelectOption[] {
  return [
    { value: EVERY_OPTION_VALUE, label: '全部班级' },
    ...filterClasses(classes, { grade, text: '' }).map((c) => ({ value: c.classId, label: c.name })),
  ];
}
