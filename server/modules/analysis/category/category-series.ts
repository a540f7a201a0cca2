// Classes compared on one category, or on every member category of a project group, over all stored weeks.
import type { ClassSeries, ProjectGroup } from '../../../../shared/api-types';
import { round2 } from '../../../../shared/figures';

export const PROJECT_GROUPS: readonly ProjectGroup[] = Object.freeze([
  { key: 'attendance_discipline', label: '出勤纪律', children: ['attendance', 'discipline'] },
  {
    key: 'study',
    label: '学习表现',
    children: ['classroom_bonus', 'morning_reading', 'study_consult', 'excellent_homework', 'homework_late'],
  },
  { key: 'life', label: '生活卫生', children: ['hygiene', 'morning_exercise', 'dormitory'] },
  { key: 'morality', label: '品德荣誉', children: ['good_deeds', 'school_honor'] },
]);

/** The group of the key; an unknown or missing key gives the first group. */
export function projectGroup(groupKey: string | undefined): ProjectGroup {
  return PROJECT_GROUPS.find((g) => g.key === groupKey) ?? PROJECT_GROUPS[0];
}

/**
 * Class series of each category for the classes, from the class weekly rows of those categories and
 * classes in store order. A week without a stored row stays absent from byWeek; nothing is filled in.
 */
export function classSeries(
  categories: readonly string[],
  classes: readonly { classId: string; name: string }[],
  rows: Iterable<[classId: string, category: string, week: number, score: number]>,
): ClassSeries[][] {
  type Series = { byWeek: Map<number, number>; sum: number; count: number };
  // by category, then by class
  const found = new Map<string, Map<string, Series>>();
  for (const [classId, category, week, score] of rows) {
    let ofCategory = found.get(category);
    if (!ofCategory) {
      ofCategory = new Map();
      found.set(category, ofCategory);
    }
    let s = ofCategory.get(classId);
    if (!s) {
      s = { byWeek: new Map(), sum: 0, count: 0 };
      ofCategory.set(classId, s);
    }
    s.byWeek.set(week, round2(score));
    s.sum += score;
    s.count += 1;
  }
  return categories.map((category) =>
    classes.map(({ classId, name }) => {
      const s = found.get(category)?.get(classId);
      return {
        classId,
        name,
        byWeek: s ? Object.fromEntries([...s.byWeek].sort((a, b) => a[0] - b[0])) : {},
        average: s ? round2(s.sum / s.count) : 0,
      };
    }),
  );
}
