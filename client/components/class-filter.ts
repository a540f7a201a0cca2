// Narrowing a long class list: by grade group and by a typed text, for the class pickers and the grade
// and class selects of the screens.
import { normalizeGrade } from '../../shared/figures';
import type { ClassSummary } from '../api';
import type { SelectOption } from './ui/Select';

export { normalizeGrade };

/** The grade groups of the list, in the order they first appear. */
export function gradesOf(classes: readonly Pick<ClassSummary, 'grade'>[]): string[] {
  return [...new Set(classes.map((c) => normalizeGrade(c.grade)))];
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
