// Red-line triage: which hits the chosen grade, class, kind and level leave, high level first.
import { FOLLOW_UP_STATES } from '../../../shared/api.interface';
import type { RedLineHit, RedLineReply } from '../../api';
import { type AddressChoices, oneOfChoice, textChoice } from '../../hooks/use-address-choices';
import { NO_FOLLOW_UP, PENDING_FOLLOW_UP, type WarnedSort } from './warned-students';

export interface RedLineFilter {
  /** Each '' for "all". */
  grade: string;
  classId: string;
  kind: string;
  level: string;
}

/** The screen's choices: the filter, the latest follow-up's state, the view and its order. */
export interface RedLineChoice extends RedLineFilter {
  /** '' for every state; see followUpMatches */
  followUp: string;
  /** one line per student, or per hit */
  view: 'student' | 'hit';
  sort: WarnedSort;
}

/** The address keeps the choices under these names, so that a view can be bookmarked. */
export const RED_LINE_FILTER_CHOICES: AddressChoices<RedLineChoice> = {
  grade: textChoice('grade'),
  classId: textChoice('class'),
  kind: textChoice('kind'),
  level: oneOfChoice('level', ['', 'high', 'medium'], ''),
  followUp: oneOfChoice('follow', ['', NO_FOLLOW_UP, PENDING_FOLLOW_UP, ...FOLLOW_UP_STATES], ''),
  view: oneOfChoice('view', ['student', 'hit'], 'student'),
  sort: oneOfChoice('sort', ['level', 'count', 'class'], 'level'),
};

/** Whether a hit passes the grade, class, kind and level of the filter. */
export function hitFilter(
  filter: RedLineFilter,
  gradeOf: (classId: string) => string | undefined,
): (hit: RedLineHit) => boolean {
  return (hit) =>
    (!filter.kind || hit.type === filter.kind) &&
    (!filter.level || hit.level === filter.level) &&
    (!filter.classId || hit.classId === filter.classId) &&
    (!filter.grade || gradeOf(hit.classId) === filter.grade);
}

/**
 * Every hit of the reply that the filter (and `keep`, when given) keeps, high level first; within a level
 * the reply's order (kind by kind, students in class order) stands. `gradeOf` gives a class id's grade group.
 */
export function triage(
  reply: RedLineReply,
  filter: RedLineFilter,
  gradeOf: (classId: string) => string | undefined,
  keep: (hit: RedLineHit) => boolean = () => true,
): RedLineHit[] {
  const passes = hitFilter(filter, gradeOf);
  const high: RedLineHit[] = [];
  const medium: RedLineHit[] = [];
  for (const group of reply.groups) {
    if (filter.kind && group.type !== filter.kind) continue;
    for (const hit of group.students) {
      if (!passes(hit) || !keep(hit)) continue;
      (hit.level === 'high' ? high : medium).push(hit);
    }
  }
  return high.concat(medium);
}
