// Red-line triage: which hits the chosen grade, class, kind and level leave, high level first.
import type { RedLineHit, RedLineKindCount, RedLineReply } from '../../api';

export interface RedLineFilter {
  /** Each '' for "all". */
  grade: string;
  classId: string;
  kind: string;
  level: string;
}

export const FILTER_KEYS = ['grade', 'classId', 'kind', 'level'] as const;
/** The address keeps the filter under these names, so a view can be bookmarked. */
const PARAM: Record<keyof RedLineFilter, string> = {
  grade: 'grade',
  classId: 'class',
  kind: 'kind',
  level: 'level',
};

export function filterFromParams(params: URLSearchParams): RedLineFilter {
  const read = (key: keyof RedLineFilter) => params.get(PARAM[key]) ?? '';
  return { grade: read('grade'), classId: read('classId'), kind: read('kind'), level: read('level') };
}

export function filterToParams(filter: RedLineFilter): URLSearchParams {
  const params = new URLSearchParams();
  for (const key of FILTER_KEYS) if (filter[key]) params.set(PARAM[key], filter[key]);
  return params;
}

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

/** The scan's hits of each kind, in the reply's order, counted by level; `keep` narrows the hits counted. */
export function kindCountsOf(
  reply: RedLineReply,
  keep: (hit: RedLineHit) => boolean = () => true,
): RedLineKindCount[] {
  return reply.groups.map((g) => {
    let high = 0;
    let medium = 0;
    for (const hit of g.students) {
      if (!keep(hit)) continue;
      if (hit.level === 'high') high += 1;
      else medium += 1;
    }
    return { type: g.type, typeLabel: g.typeLabel, count: high + medium, high, medium };
  });
}
