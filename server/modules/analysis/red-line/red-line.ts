// The warning lines' kinds, the rules in force, the weeks a scan looks at, and the reply of a scan: its
// hits grouped by kind, or counted only.
import { DEFAULT_RED_LINE_RULE } from '../../../../shared/api.interface';
import type {
  RedLineHit,
  RedLineKindCount,
  RedLineReply,
  RedLineRules,
  RedLineType,
} from '../../../../shared/api-types';
import { asRecord, setMember } from '../common/figures';

export type RedLineRule = Required<RedLineRules>;

export { DEFAULT_RED_LINE_RULE };

export const RED_LINE_LABEL: Readonly<Record<RedLineType, string>> = Object.freeze({
  discipline: '纪律红线',
  attendance: '出勤红线',
  homework: '作业红线',
  exam: '成绩红线',
  decline: '退步红线',
});

const KINDS = Object.keys(RED_LINE_LABEL) as RedLineType[];

/** The kinds checked on the weeks, in the order of the groups. */
export const WEEKLY_KINDS: readonly RedLineType[] = KINDS.filter((kind) => kind !== 'exam');

/** The latest week and the one before it among the school's weeks (ascending); 0 for none. */
export function latestWeeks(weeks: readonly number[]): { latestWeek: number; previousWeek: number } {
  return {
    latestWeek: weeks.length > 0 ? weeks[weeks.length - 1] : 0,
    previousWeek: weeks.length > 1 ? weeks[weeks.length - 2] : 0,
  };
}

/**
 * The last `count` of the school's weeks (all when null), ascending, each with the week before it as the
 * scan would see it were that week the latest.
 */
export function historyWeeks(
  weeks: readonly number[],
  count: number | null,
): { week: number; previousWeek: number }[] {
  const from = count === null ? 0 : Math.max(0, weeks.length - count);
  const out: { week: number; previousWeek: number }[] = [];
  for (let i = from; i < weeks.length; i++)
    out.push({ week: weeks[i], previousWeek: i > 0 ? weeks[i - 1] : 0 });
  return out;
}

/** The hits of each of the kinds, counted by level, in the order of the kinds. */
export function kindCounts(
  hits: Iterable<RedLineHit>,
  kinds: readonly RedLineType[] = KINDS,
): RedLineKindCount[] {
  const counts = kinds.map((type) => ({
    type,
    typeLabel: RED_LINE_LABEL[type],
    count: 0,
    high: 0,
    medium: 0,
  }));
  for (const h of hits) countHit(counts, h.type, h.level);
  return counts;
}

/** The number of hits over all the kinds counted. */
export function countTotal(counts: readonly RedLineKindCount[]): number {
  let total = 0;
  for (const c of counts) total += c.count;
  return total;
}

/** Counts one hit of a kind and level, when that kind is counted. */
export function countHit(counts: RedLineKindCount[], type: RedLineType, level: 'high' | 'medium'): void {
  const c = counts.find((k) => k.type === type);
  if (!c) return;
  c.count += 1;
  c[level] += 1;
}

const RULE_KEYS = Object.keys(DEFAULT_RED_LINE_RULE) as (keyof RedLineRule)[];

/**
 * The defaults, each replaced by the caller's member of the same name when that is a number; further
 * members of the caller's record follow, echoed as sent. A record that is not an object changes nothing.
 */
export function rulesInForce(rules: unknown): RedLineReply['rules'] {
  const given = asRecord(rules);
  const inForce: RedLineReply['rules'] = { ...DEFAULT_RED_LINE_RULE };
  for (const key of RULE_KEYS) {
    const value = Object.hasOwn(given, key) ? given[key] : undefined;
    if (typeof value === 'number' && Number.isFinite(value)) inForce[key] = value;
  }
  const extras = Object.entries(given).filter(([key]) => !(RULE_KEYS as string[]).includes(key));
  if (extras.length === 0) return inForce;
  for (const [key, value] of extras) setMember(inForce, key, value);
  // An object lists a member named like "0" before all others: the reply is written from a Map, so the
  // six rules stay first.
  const ordered = new Map<string, unknown>([
    ...RULE_KEYS.map((key) => [key, inForce[key]] as const),
    ...extras,
  ]);
  Object.defineProperty(inForce, 'toJSON', { value: () => ordered, enumerable: false, configurable: true });
  return inForce;
}

/** The reply: the hits grouped by kind in the order of the labels, each group in the order given. */
export function redLineReply(rules: RedLineReply['rules'], hits: Iterable<RedLineHit>): RedLineReply {
  const groups = KINDS.map((type) => ({
    type,
    typeLabel: RED_LINE_LABEL[type],
    count: 0,
    students: [] as RedLineHit[],
  }));
  const byKind = new Map(groups.map((g) => [g.type, g]));
  let totalCount = 0;
  for (const h of hits) {
    const g = byKind.get(h.type) as (typeof groups)[number];
    g.students.push(h);
    g.count += 1;
    totalCount += 1;
  }
  return { rules, totalCount, groups };
}
