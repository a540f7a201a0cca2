// Narrowing a long class list: by grade group and by a typed text, for the class pickers.
import { normalizeGrade } from '../../shared/figures';
import type { ClassSummary } from '../api';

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
