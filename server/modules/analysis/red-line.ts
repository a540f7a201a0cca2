// Scan of every student for the warning lines of the latest week and the latest exam.
import { DEFAULT_RED_LINE_RULE, subjectLabel } from '../../../shared/api.interface';
import type {
  RedLineHit,
  RedLineKindCount,
  RedLineReply,
  RedLineRules,
  RedLineType,
} from '../../../shared/api-types';
import { round2 } from '../../../shared/figures';
import { asRecord, readNumber, setMember } from './figures';

export type RedLineRule = Required<RedLineRules>;

export { DEFAULT_RED_LINE_RULE };

/** Least fall of the weekly total for a decline hit; fixed, not part of the rules a request may send. */
export const MIN_DECLINE_ABS = 3;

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

export interface Student {
  classId: string;
  className: string;
  sno: string;
  name: string;
}

export interface StudentFigures {
  /** the latest week's sum of all scores: 0 without rows, NaN when the sum is no number */
  latestTotal: number;
  discipline: number | null;
  attendance: number | null;
  homeworkLate: number | null;
  /** the previous week's sum: 0 without rows */
  previousTotal: number;
  /** the student's row of the latest exam, its scores parsed */
  exam: { scores: Record<string, unknown>; total: unknown } | undefined;
}

/** A student's kept week (student_week_totals): the sum of its scores (null: no number) and three of them. */
export interface KeptWeek {
  total: number | null;
  discipline: number | null;
  attendance: number | null;
  homeworkLate: number | null;
}

/**
 * The figures the checks take, from the student's kept latest week and the kept total of the week before
 * (undefined without a row).
 */
export function keptFigures(
  latest: KeptWeek | undefined,
  previousTotal: number | null | undefined,
  exam: StudentFigures['exam'],
): StudentFigures {
  return {
    latestTotal: latest === undefined ? 0 : (latest.total ?? Number.NaN),
    discipline: latest?.discipline ?? null,
    attendance: latest?.attendance ?? null,
    homeworkLate: latest?.homeworkLate ?? null,
    // a previous sum that is no number counts as no row: no decline is measured from it
    previousTotal: previousTotal ?? 0,
    exam,
  };
}

export interface ScanContext {
  rules: RedLineRule;
  latestWeek: number;
  previousWeek: number;
  latestExam: string;
  /** full marks of the latest exam's subjects, and their sum */
  fullMarks: Map<string, number>;
  totalFullMark: number;
}

/** One hit as the checks find it; its sentence is made only when asked for. */
export type Finding = (
  type: RedLineType,
  level: 'high' | 'medium',
  value: number,
  threshold: number,
  detail: () => string,
) => void;

/** Appends the hits of one student to `out`, in the order of the checks. */
export function studentHits(
  student: Student,
  figures: StudentFigures,
  ctx: ScanContext,
  out: RedLineHit[],
): void {
  checkStudent(figures, ctx, (type, level, value, threshold, detail) => {
    const { classId, className, sno, name } = student;
    out.push({ classId, className, sno, name, type, level, value, threshold, detail: detail() });
  });
}

/** Runs the checks on one student's figures, telling `found` of each hit in the order of the checks. */
export function checkStudent(figures: StudentFigures, ctx: ScanContext, found: Finding): void {
  const { rules, latestWeek } = ctx;
  if (latestWeek !== 0) {
    weekCheck('discipline', figures.discipline, rules.disciplineThreshold, '纪律评分', latestWeek, found);
    weekCheck('attendance', figures.attendance, rules.attendanceThreshold, '出勤评分', latestWeek, found);
    weekCheck('homework', figures.homeworkLate, rules.homeworkThreshold, '拖欠作业扣分', latestWeek, found);
  }
  if (ctx.latestExam !== '' && figures.exam) {
    const t = readNumber(figures.exam.total) ?? 0;
    const T = ctx.totalFullMark;
    if (T > 0 && t < T * rules.examPassRatio) {
      const value = round2(t);
      const threshold = round2(T * rules.examPassRatio);
      const level = t < T * rules.examPassRatio * 0.8 ? 'high' : 'medium';
      found('exam', level, value, threshold, () => `${ctx.latestExam}总分 ${value}，低于及格线 ${threshold}`);
    }
    const { scores } = figures.exam;
    let weakest: { subject: string; v: number; f: number } | undefined;
    for (const subject of Object.keys(scores)) {
      const v = readNumber(scores[subject]);
      const f = ctx.fullMarks.get(subject) ?? 0;
      if (v === null || f === 0 || !(v < f * rules.subjectFailRatio)) continue;
      if (!weakest || v / f < weakest.v / weakest.f) weakest = { subject, v, f };
    }
    if (weakest) {
      const value = round2(weakest.v);
      const { subject, f } = weakest;
      found(
        'exam',
        'medium',
        value,
        round2(f * rules.subjectFailRatio),
        () => `${ctx.latestExam}${subjectLabel(subject)}仅 ${value} 分（满分 ${f}）`,
      );
    }
  }
  if (latestWeek !== 0 && ctx.previousWeek !== 0) {
    const p = figures.previousTotal;
    const l = figures.latestTotal;
    if (p > 0) {
      const r = (p - l) / p;
      if (r >= rules.declineRatio && p - l >= MIN_DECLINE_ABS) {
        const value = round2(r * 100);
        found(
          'decline',
          r >= rules.declineRatio * 1.5 ? 'high' : 'medium',
          value,
          round2(rules.declineRatio * 100),
          () => `周总分由 ${round2(p)} 降至 ${round2(l)}，下滑 ${value}%`,
        );
      }
    }
  }
}

/** One check of the latest week: a score (0 without a row) at or below its threshold is a hit. */
function weekCheck(
  type: RedLineType,
  score: number | null,
  threshold: number,
  what: string,
  week: number,
  found: Finding,
): void {
  const d = score ?? 0;
  if (d > threshold) return;
  const value = round2(d);
  const level = d <= threshold * 1.5 ? 'high' : 'medium';
  found(type, level, value, threshold, () => `第${week}周${what} ${value}，低于阈值 ${threshold}`);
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
