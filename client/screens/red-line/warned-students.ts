// The red-line list by student: the scan's hits gathered per student, with the weeks in a row and the
// latest follow-up beside them, narrowed and sorted as the screen asks.
import type { FollowUp, RedLineHit, RedLineReply, RedLineStreak } from '../../api';

export interface WarnedStudent {
  classId: string;
  className: string;
  sno: string;
  name: string;
  /** the highest level of the student's hits */
  level: RedLineHit['level'];
  /** every hit of the student, high level first, within a level in the scan's order */
  hits: RedLineHit[];
  /** weeks in a row in warning; null until the service has counted them */
  weeks: number | null;
  /** the latest follow-up; null when none is recorded */
  followUp: FollowUp | null;
}

export type WarnedSort = 'level' | 'count' | 'class';

export const WARNED_SORTS: readonly { value: WarnedSort; label: string }[] = [
  { value: 'level', label: '按等级' },
  { value: 'count', label: '按红线数' },
  { value: 'class', label: '按班级' },
];

/** One text per student, to find it by. */
export const studentKey = (s: { classId: string; sno: string }) => `${s.classId}\u0000${s.sno}`;

/**
 * One entry per student with a hit, in the order the scan lists its students (class by class), each
 * with all its hits. Nothing is checked again: the entries are the reply's hits, regrouped.
 */
export function warnedStudents(
  reply: RedLineReply,
  streaks: readonly RedLineStreak[] | null,
  followUps: readonly FollowUp[] | null,
): WarnedStudent[] {
  const byKey = new Map<string, WarnedStudent>();
  for (const group of reply.groups) {
    for (const hit of group.students) {
      const key = studentKey(hit);
      const entry = byKey.get(key);
      if (entry) entry.hits.push(hit);
      else {
        const { classId, className, sno, name } = hit;
        byKey.set(key, {
          classId,
          className,
          sno,
          name,
          level: 'medium',
          hits: [hit],
          weeks: null,
          followUp: null,
        });
      }
    }
  }
  const weeks = new Map(streaks?.map((s) => [studentKey(s), s.weeks]));
  // the list of follow-ups is newest first: the first of a student is its latest
  const latest = new Map<string, FollowUp>();
  for (const f of followUps ?? []) {
    const key = studentKey(f);
    if (!latest.has(key)) latest.set(key, f);
  }
  const out = [...byKey.entries()].map(([key, entry]) => {
    const high = entry.hits.filter((h) => h.level === 'high');
    const hits = high.length === 0 ? entry.hits : high.concat(entry.hits.filter((h) => h.level !== 'high'));
    return {
      ...entry,
      hits,
      level: hits[0].level,
      weeks: streaks === null ? null : (weeks.get(key) ?? null),
      followUp: latest.get(key) ?? null,
    };
  });
  return inScanOrder(out);
}

/** The scan's order of students: class id as text, then the number read as an integer. */
function inScanOrder(list: WarnedStudent[]): WarnedStudent[] {
  return list.sort((a, b) => compareText(a.classId, b.classId) || compareSno(a.sno, b.sno));
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function compareSno(a: string, b: string): number {
  const x = Number.parseInt(a, 10);
  const y = Number.parseInt(b, 10);
  const nx = Number.isNaN(x) ? 0 : x;
  const ny = Number.isNaN(y) ? 0 : y;
  return nx - ny || compareText(a, b);
}

/** "未跟进" and "待跟进" together: the students nobody has yet talked to. */
export const PENDING_FOLLOW_UP = 'pending';
export const NO_FOLLOW_UP = 'none';

export interface WarnedFilter {
  /** the students any of whose hits `keep` keeps */
  keep: (hit: RedLineHit) => boolean;
  /** '' for every state, `NO_FOLLOW_UP`, `PENDING_FOLLOW_UP`, or one of the states */
  followUp: string;
  /** a part of the name; '' for every name */
  name: string;
}

/** Whether a student's latest follow-up is in the filter's state. */
export function followUpMatches(followUp: FollowUp | null, wanted: string): boolean {
  if (wanted === '') return true;
  if (wanted === NO_FOLLOW_UP) return followUp === null;
  if (wanted === PENDING_FOLLOW_UP) return followUp === null || followUp.state === '待跟进';
  return followUp?.state === wanted;
}

/** The students the filter keeps, sorted: by level (high first, then more hits), by hits, or by class. */
export function narrowWarned(
  list: readonly WarnedStudent[],
  filter: WarnedFilter,
  sort: WarnedSort,
): WarnedStudent[] {
  const name = filter.name.trim();
  const kept = list.filter(
    (s) =>
      s.hits.some(filter.keep) &&
      followUpMatches(s.followUp, filter.followUp) &&
      (name === '' || s.name.includes(name)),
  );
  if (sort === 'class') return kept;
  const rank = (s: WarnedStudent) => (s.level === 'high' ? 0 : 1);
  // sort is stable: the scan's order stands among equals
  return [...kept].sort((a, b) =>
    sort === 'level'
      ? rank(a) - rank(b) || b.hits.length - a.hits.length
      : b.hits.length - a.hits.length || rank(a) - rank(b),
  );
}
