// What was odd in a package, class by class: told to the school with the intake, never a reason to refuse
// the package. Pure: the read package and what the store held before in, the findings out.
import { BONUS_CATEGORY_KEYS, categoryLabel, subjectLabel } from '../../../shared/api.interface';
import type { QualityFinding, QualityKind } from '../../../shared/api-types';
import { fullMarkOf } from '../../../shared/figures';
import { shortKey } from './package-fields';
import type { ClassRecord, PackageRecord } from './package-reader';

/** Examples kept per finding: enough to find the rows, few enough to keep a log row small. */
export const EXAMPLES_KEPT = 20;

/** Student numbers named in one example of a repeated name. */
const SNOS_PER_NAME = 5;

/** A student as the store held them before the package. */
export interface PriorStudent {
  sno: string;
  name: string;
}

// bonus categories only ever add: a negative score there is no deduction the category knows
const ADD_ONLY = new Set(BONUS_CATEGORY_KEYS);

/** One finding in the making: every case counted, the first few kept as examples. */
class Tally {
  count = 0;
  readonly examples: string[] = [];

  add(example: string): void {
    this.count++;
    if (this.examples.length < EXAMPLES_KEPT) this.examples.push(example);
  }
}

const who = (sno: string, name: string): string =>
  name ? `${shortKey(name)}（${shortKey(sno)}）` : shortKey(sno);

function missingWeeks(cls: ClassRecord): Tally {
  const tally = new Tally();
  const weeks = new Set<number>(cls.studentWeekly.week);
  for (const r of cls.classWeekly) weeks.add(r.week);
  if (weeks.size < 2) return tally;
  const min = Math.min(...weeks);
  const max = Math.max(...weeks);
  // weeks are bounded whole numbers, so the range is short
  for (let week = min; week <= max; week++) if (!weeks.has(week)) tally.add(`第 ${week} 周`);
  return tally;
}

function implausibleScores(cls: ClassRecord, names: ReadonlyMap<string, string>): Tally {
  const tally = new Tally();
  const { sno, week, category, score } = cls.studentWeekly;
  for (let i = 0; i < sno.length; i++) {
    if (score[i] < 0 && ADD_ONLY.has(category[i])) {
      tally.add(
        `${who(sno[i], names.get(sno[i]) ?? '')} 第 ${week[i]} 周 ${categoryLabel(category[i])} ${score[i]}`,
      );
    }
  }
  for (const r of cls.classWeekly) {
    if (r.score < 0 && ADD_ONLY.has(r.category)) {
      tally.add(`班级 第 ${r.week} 周 ${categoryLabel(r.category)} ${r.score}`);
    }
  }
  // a subject's full mark follows the highest score of the exam in the class, as the analysis counts it
  const parsed = cls.examScores.map((r) => Object.entries(JSON.parse(r.scores) as Record<string, number>));
  const highest = new Map<string, number>();
  cls.examScores.forEach((r, i) => {
    for (const [subject, value] of parsed[i]) {
      const key = `${r.exam}\u0000${subject}`;
      highest.set(key, Math.max(highest.get(key) ?? 0, value));
    }
  });
  cls.examScores.forEach((r, i) => {
    for (const [subject, value] of parsed[i]) {
      const full = fullMarkOf(highest.get(`${r.exam}\u0000${subject}`) ?? 0);
      if (value < 0 || value > full) {
        tally.add(
          `${shortKey(r.exam)} ${who(r.sno, names.get(r.sno) || r.name)} ${shortKey(subjectLabel(subject))} ${value}`,
        );
      }
    }
  });
  return tally;
}

function offRoster(cls: ClassRecord, names: ReadonlyMap<string, string>): Tally {
  const tally = new Tally();
  for (const r of cls.examScores) {
    if (!names.has(r.sno)) tally.add(`${shortKey(r.exam)} ${who(r.sno, r.name)}`);
  }
  return tally;
}

function duplicateNames(cls: ClassRecord): Tally {
  const tally = new Tally();
  const byName = new Map<string, string[]>();
  for (const s of cls.students) {
    const name = s.name.trim();
    if (!name) continue;
    const snos = byName.get(name);
    if (snos) snos.push(s.sno);
    else byName.set(name, [s.sno]);
  }
  for (const [name, snos] of byName) {
    if (snos.length < 2) continue;
    const listed = snos.slice(0, SNOS_PER_NAME).map(shortKey).join('、');
    const more = snos.length > SNOS_PER_NAME ? ` 等 ${snos.length} 人` : '';
    tally.add(`${shortKey(name)}（${listed}${more}）`);
  }
  return tally;
}

/** The weeks a class's stored package gave (a JSON list text); nothing for a text of another shape. */
export function weekList(text: string): number[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list)
      ? list.filter((w): w is number => typeof w === 'number' && Number.isFinite(w))
      : [];
  } catch {
    return [];
  }
}

const weekSpan = (weeks: readonly number[]): string => {
  const min = Math.min(...weeks);
  const max = Math.max(...weeks);
  return min === max ? `第 ${min} 周` : `第 ${min}–${max} 周`;
};

/**
 * A class whose weeks start again: its smallest week below the previous package's smallest, no week
 * shared with it, or its latest week before the previous package's latest (a class program sends the
 * whole term so far, so a term that starts at week 1 again after one that began there shows only so).
 * Such a package most likely begins a new term, which the school should close first.
 */
function weeksRestart(cls: ClassRecord, packageWeeks: readonly number[], prior: readonly number[]): Tally {
  const tally = new Tally();
  const rows = new Set<number>(cls.studentWeekly.week);
  for (const r of cls.classWeekly) rows.add(r.week);
  const weeks = packageWeeks.length > 0 ? packageWeeks : [...rows];
  if (weeks.length === 0 || prior.length === 0) return tally;
  const before = new Set(prior);
  const restarts =
    Math.min(...weeks) < Math.min(...prior) ||
    Math.max(...weeks) < Math.max(...prior) ||
    !weeks.some((w) => before.has(w));
  if (restarts) {
    tally.add(`上次：${weekSpan(prior)}`);
    tally.add(`本次：${weekSpan(weeks)}`);
  }
  return tally;
}

/**
 * The findings of each class of the package, in package order. `before` holds the students the store
 * held for each class it held before the package; a class met for the first time has no students to
 * miss or to be new against. `priorWeeks` holds the weeks of the package each class came with last.
 */
export function packageQuality(
  record: PackageRecord,
  before: ReadonlyMap<string, readonly PriorStudent[]>,
  priorWeeks: ReadonlyMap<string, readonly number[]> = new Map(),
): QualityFinding[] {
  const findings: QualityFinding[] = [];
  for (const cls of record.classes) {
    const names = new Map<string, string>();
    for (const s of cls.students) names.set(s.sno, s.name);
    const found = (kind: QualityKind, tally: Tally, text: (n: number) => string): void => {
      if (tally.count > 0) {
        findings.push({ kind, classId: cls.classId, text: text(tally.count), examples: tally.examples });
      }
    };

    const weeks = missingWeeks(cls);
    found('missingWeeks', weeks, (n) => `周次范围内缺少 ${n} 周的数据`);
    const prior = before.get(cls.classId);
    if (prior) {
      const gone = new Tally();
      const priorSnos = new Set<string>();
      for (const s of prior) {
        priorSnos.add(s.sno);
        if (!names.has(s.sno)) gone.add(who(s.sno, s.name));
      }
      const added = new Tally();
      for (const s of cls.students) if (!priorSnos.has(s.sno)) added.add(who(s.sno, s.name));
      found('missingStudents', gone, (n) => `上次数据中的 ${n} 名学生本次没有`);
      found('newStudents', added, (n) => `本次新增 ${n} 名学生`);
    }
    found(
      'implausibleScores',
      implausibleScores(cls, names),
      (n) => `${n} 个分数超出合理范围（高于满分、低于 0 分或加分项为负）`,
    );
    found('examStudentsOffRoster', offRoster(cls, names), (n) => `${n} 条考试成绩的学号不在学生名单中`);
    found('duplicateNames', duplicateNames(cls), (n) => `${n} 个姓名在班内重复`);
    const restart = weeksRestart(cls, record.weeks, priorWeeks.get(cls.classId) ?? []);
    found('newTerm', restart, () => '周次重新开始，可能是新学期');
  }
  return findings;
}
