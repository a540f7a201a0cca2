// What the two printed reports list, taken from the analysis replies as they come.
import { round2 } from '../../shared/figures';
import type {
  OverviewClassLine,
  RedLineReply,
  SchoolBoardReply,
  TopStudentProfile,
  TopStudentsReply,
} from '../api';
import type { ClassWeekRank } from '../api/report-api';
import { rankClasses } from '../components/class-ranking';
import { kindCountsOf } from '../components/red-line-counts';

/** a − b at two decimals, rounded as the service rounds. */
export function difference(a: number, b: number): number {
  return round2(a - b);
}

/** "+1.5", "-2", "0": a change as the reports write it. */
export function signed(n: number): string {
  return n > 0 ? `+${n}` : String(n);
}

/** "3 / 120", or "—" in a week the class has no total. */
export function rankText(r: ClassWeekRank): string {
  return r.rank === null ? '—' : `${r.rank} / ${r.classCount}`;
}

export interface ClassesOfWeek {
  /** classes with a total in the school's latest week, best first */
  best: OverviewClassLine[];
  /** the weakest of them, weakest last; none that is also among the best */
  weakest: OverviewClassLine[];
}

/**
 * The best and weakest classes of the school's latest week, ranked as the overview ranks them; a class
 * whose latest week is older did not report this week and is left out.
 */
export function classesOfWeek(
  classes: readonly OverviewClassLine[],
  latestWeek: number,
  count = 3,
): ClassesOfWeek {
  const ranked = rankClasses(
    classes.filter((c) => latestWeek > 0 && c.latestWeek === latestWeek),
    null,
  );
  const best = ranked.slice(0, count);
  const weakest = ranked.slice(Math.max(count, ranked.length - count));
  return { best, weakest };
}

export interface GradeChange {
  label: string;
  latest: number;
  previous: number | null;
  change: number | null;
}

/**
 * The school's and each grade's average of the board's last week and of the week before, with the change
 * the board gives, from a board over those two weeks (a board of one week has no week before).
 */
export function gradeChanges(board: SchoolBoardReply): GradeChange[] {
  const at = board.weeks.length - 1;
  if (at === -1) return [];
  return board.trendSeries.map((s, i) => ({
    label: s.label,
    latest: s.data[at] ?? 0,
    previous: at > 0 ? (s.data[at - 1] ?? 0) : null,
    change: board.trendChanges[i]?.change ?? null,
  }));
}

export interface TopOfWeek {
  profile: TopStudentProfile;
  total: number;
}

/**
 * The school's best students by their total of the latest week, from each class's best by that week
 * (the school's best five are each among their class's best five). Equal totals keep class order.
 */
export function topOfWeek(reply: TopStudentsReply, latestWeek: number, count = 5): TopOfWeek[] {
  const candidates: TopOfWeek[] = [];
  for (const c of reply.classes) {
    for (const profile of c.students) {
      const point = profile.weeklyTrend.find((p) => p.week === latestWeek);
      if (point) candidates.push({ profile, total: point.total });
    }
  }
  return candidates.sort((a, b) => b.total - a.total).slice(0, count);
}

export interface ClassHitSummary {
  total: number;
  /** every kind of the scan, in its order, counted by level */
  kinds: { typeLabel: string; high: number; medium: number; count: number }[];
  /** the students with a high-level hit, in the order of their first one, with the kinds they hit */
  highStudents: { sno: string; name: string; kinds: string[] }[];
}

/** The class's red-line hits, counted by kind and level, and the students who need acting on first. */
export function classHits(reply: RedLineReply, classId: string): ClassHitSummary {
  const kinds = kindCountsOf(reply, (h) => h.classId === classId).map(
    ({ typeLabel, high, medium, count }) => ({ typeLabel, high, medium, count }),
  );
  const high = new Map<string, ClassHitSummary['highStudents'][number]>();
  for (const g of reply.groups) {
    for (const h of g.students) {
      if (h.classId !== classId || h.level !== 'high') continue;
      const student = high.get(h.sno) ?? { sno: h.sno, name: h.name, kinds: [] };
      if (!student.kinds.includes(g.typeLabel)) student.kinds.push(g.typeLabel);
      high.set(h.sno, student);
    }
  }
  return { total: kinds.reduce((n, k) => n + k.count, 0), kinds, highStudents: [...high.values()] };
}

export interface StudentWarnings {
  /** the student's hits of every kind */
  count: number;
  /** of them, those of the high level */
  high: number;
}

/** Each student of the class with a red-line hit: how many, and how many of the high level. */
export function studentWarnings(reply: RedLineReply, classId: string): Map<string, StudentWarnings> {
  const out = new Map<string, StudentWarnings>();
  for (const g of reply.groups) {
    for (const h of g.students) {
      if (h.classId !== classId) continue;
      const w = out.get(h.sno) ?? { count: 0, high: 0 };
      w.count += 1;
      if (h.level === 'high') w.high += 1;
      out.set(h.sno, w);
    }
  }
  return out;
}

/** Weeks in rows of `size`, so a long range stays a few lines on paper. */
export function inBlocks<T>(items: readonly T[], size: number): T[][] {
  const blocks: T[][] = [];
  for (let i = 0; i < items.length; i += size) blocks.push(items.slice(i, i + size));
  return blocks;
}
