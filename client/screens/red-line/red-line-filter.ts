// Red-line triage: which hits the chosen grade, class, kind and level leave, high level first.
import type { RedLineHit, RedLineReply } from '../../api';
import { type AddressChoices, oneOfChoice, textChoice } from '../../hooks/use-address-choices';

export interface RedLineFilter {
  /** Each '' for "all". */
  grade: string;
  classId: string;
  kind: string;
  level: string;
}

/** The address keeps the filter under these names, so that a view can be bookmarked. */
export const RED_LINE_FILTER_CHOICES: AddressChoices<RedLineFilter> = {
  grade: textChoice('grade'),
  classId: textChoice('class'),
  kind: textChoice('kind'),
  level: oneOfChoice('level', ['', 'high', 'medium'], ''),
};

/**
 * Every hit of the reply that the filter keeps, high level first; within a level the reply's order
 * (kind by kind, students in class order) stands. `gradeOf` gives a class id's grade group.
 */
export function triage(
  reply: RedLineReply,
  filter: RedLineFilter,
  gradeOf: (classId: string) => string | undefined,
): RedLineHit[] {
  const high: RedLineHit[] = [];
  const medium: RedLineHit[] = [];
  for (const group of reply.groups) {
    if (filter.kind && group.type !== filter.kind) continue;
    for (const hit of group.students) {
      if (filter.level && hit.level !== filter.level) continue;
      if (filter.classId && hit.classId !== filter.classId) continue;
      if (filter.grade && gradeOf(hit.classId) !== filter.grade) continue;
      (hit.level === 'high' ? high : medium).push(hit);
    }
  }
  return high.concat(medium);
}
