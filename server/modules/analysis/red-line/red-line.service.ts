// The red-line scan of every student: with the rules sent, with the saved rules, counted only for a
// preview of rules being edited, and counted week by week for the history.
import { Injectable } from '@nestjs/common';
import type {
  RedLineCountsReply,
  RedLineHistoryReply,
  RedLineHit,
  RedLineReply,
  RedLineStreak,
  RedLineStreaksReply,
  SavedRedLineReply,
} from '../../../../shared/api-types';
import { ClassScope } from '../../../common/class-scope';
import { parseRedLineRules } from '../../settings/school-settings';
import { SettingsService } from '../../settings/settings.service';
import { subjectFullMap } from '../common/exam-figures';
import { safeParseObject } from '../common/figures';
import type { SchoolView } from '../common/school-view';
import {
  countHit,
  countTotal,
  historyWeeks,
  kindCounts,
  latestWeeks,
  type RedLineRule,
  redLineReply,
  rulesInForce,
  WEEKLY_KINDS,
} from './red-line';
import { RedLineRepository, type ScanRow } from './red-line.repository';
import {
  checkStudent,
  type Finding,
  type ScanContext,
  type StudentFigures,
  studentFigures,
  studentHits,
} from './red-line-checks';

/** Weeks of the warning history read in one statement: a bound on what is held at once. */
const HISTORY_CHUNK = 16;

const last = <T>(list: readonly T[]): T | undefined => list[list.length - 1];

const studentKey = (classId: string, sno: string) => `${classId}\u0000${sno}`;

/** Whether the checks find any hit in a student's figures. */
function anyHit(figures: StudentFigures, ctx: ScanContext): boolean {
  let hit = false;
  checkStudent(figures, ctx, () => {
    hit = true;
  });
  return hit;
}

/** A tally of hits counted only: no hit is made, so none needs its student's names or its sentence. */
const tallyOf =
  (counts: ReturnType<typeof kindCounts>): Finding =>
  (type, level) =>
    countHit(counts, type, level);

@Injectable()
export class RedLineService {
  constructor(
    private readonly store: RedLineRepository,
    private readonly settings: SettingsService,
  ) {}

  summary(school: SchoolView, rules?: unknown): RedLineReply {
    const inForce = rulesInForce(rules);
    const { latestWeek, previousWeek } = latestWeeks(school.weeks());
    return redLineReply(
      inForce,
      this.hits(school, inForce, latestWeek, previousWeek, last(school.exams()) ?? ''),
    );
  }

  /**
   * The scan with the rules the school has saved (the defaults when it has saved none). With `classId`,
   * the hits of that class's students only, found as the scan of the whole view finds them: its weeks,
   * its latest exam and the full marks of all its classes.
   */
  savedSummary(school: SchoolView, classId?: string): SavedRedLineReply {
    // a class outside the view is not found
    if (classId !== undefined) school.classMeta(classId);
    const inForce = rulesInForce(this.settings.redLineRules());
    const { latestWeek, previousWeek } = latestWeeks(school.weeks());
    const latestExam = last(school.exams()) ?? '';
    const hits = this.hits(school, inForce, latestWeek, previousWeek, latestExam, classId);
    return { ...redLineReply(inForce, hits), latestWeek, latestExam };
  }

  /**
   * For each student with a hit in the saved rules' scan, how many weeks in a row up to the latest it has
   * been in warning: every student's week total rows are read once, and the weekly kinds checked back from
   * the week before the latest as the history checks them, until a week finds nothing.
   */
  streaks(school: SchoolView): RedLineStreaksReply {
    const rules = this.settings.redLineRules();
    const weeks = school.weeks();
    const { latestWeek, previousWeek } = latestWeeks(weeks);
    const items: RedLineStreak[] = [];
    const warned = new Map<string, RedLineStreak>();
    this.scanStudents(
      school.scope,
      rules,
      latestWeek,
      previousWeek,
      last(school.exams()) ?? '',
      ([classId, sno], figures, ctx) => {
        if (!anyHit(figures, ctx)) return;
        const item = { classId, sno, weeks: 1 };
        items.push(item);
        warned.set(studentKey(classId, sno), item);
      },
    );
    if (warned.size === 0 || weeks.length < 2) return { latestWeek, items };
    const contexts: ScanContext[] = weeks.map((week, i) => ({
      rules,
      latestWeek: week,
      previousWeek: i > 0 ? weeks[i - 1] : 0,
      latestExam: '',
      fullMarks: new Map<string, number>(),
      totalFullMark: 0,
    }));
    for (const { classId, sno, rows } of this.store.weekTotalRows(weeks, school.scope)) {
      const item = warned.get(studentKey(classId, sno));
      if (!item) continue;
      for (let i = weeks.length - 2; i >= 0; i--) {
        const figures = studentFigures(rows[i], i > 0 ? rows[i - 1]?.total : undefined, undefined);
        if (!anyHit(figures, contexts[i])) break;
        item.weeks += 1;
      }
    }
    return { latestWeek, items };
  }

  /**
   * The hits a scan would find with the given rules over the saved ones, counted only: the preview while
   * rules are edited. Rules that could not be saved are refused as a save refuses them.
   */
  counts(school: SchoolView, rules: unknown): RedLineCountsReply {
    const inForce = parseRedLineRules(rules ?? {}, this.settings.redLineRules());
    const { latestWeek, previousWeek } = latestWeeks(school.weeks());
    const groups = kindCounts([]);
    const tally = tallyOf(groups);
    this.scanStudents(
      school.scope,
      inForce,
      latestWeek,
      previousWeek,
      last(school.exams()) ?? '',
      (_row, figures, ctx) => checkStudent(figures, ctx, tally),
      undefined,
      false,
    );
    return { rules: inForce, totalCount: countTotal(groups), groups };
  }

  /**
   * With the saved rules, the weekly kinds of each of the school's latest `count` weeks (all when null),
   * each checked as if it were the latest week, and the exam kind of the latest exam. The week total rows
   * of every student are read a few weeks at a time, in one statement each.
   */
  history(school: SchoolView, count: number | null): RedLineHistoryReply {
    const rules = this.settings.redLineRules();
    const latestExam = last(school.exams()) ?? '';
    const points = historyWeeks(school.weeks(), count);
    const weeks: RedLineHistoryReply['weeks'] = [];
    for (let at = 0; at < points.length; at += HISTORY_CHUNK) {
      const chunk = points.slice(at, at + HISTORY_CHUNK);
      // the weeks read: the chunk's, after the week before its first
      const read = chunk.map((p) => p.week);
      if (chunk[0].previousWeek !== 0) read.unshift(chunk[0].previousWeek);
      const offset = read.length - chunk.length;
      const contexts = chunk.map(({ week, previousWeek }) => ({
        rules,
        latestWeek: week,
        previousWeek,
        latestExam: '',
        fullMarks: new Map<string, number>(),
        totalFullMark: 0,
      }));
      const counts = chunk.map(() => kindCounts([], WEEKLY_KINDS));
      const tallies = counts.map(tallyOf);
      for (const { rows } of this.store.weekTotalRows(read, school.scope)) {
        for (let k = 0; k < chunk.length; k++) {
          const at = offset + k;
          const figures = studentFigures(rows[at], at > 0 ? rows[at - 1]?.total : undefined, undefined);
          checkStudent(figures, contexts[k], tallies[k]);
        }
      }
      chunk.forEach(({ week, previousWeek }, k) => {
        weeks.push({ week, previousWeek, totalCount: countTotal(counts[k]), groups: counts[k] });
      });
    }
    // the exam checks alone, on the rows of the students on a list: no week is looked at
    const [exam] = kindCounts([], ['exam']);
    if (latestExam !== '') {
      const rows = this.store.listedExamRows(latestExam, school.scope).map(([scores, total]) => ({
        scores: safeParseObject(scores),
        total,
      }));
      const ctx = this.scanContext(
        school.scope,
        rules,
        0,
        0,
        latestExam,
        rows.map((row) => row.scores),
      );
      const tally = tallyOf([exam]);
      for (const row of rows) checkStudent(studentFigures(undefined, undefined, row), ctx, tally);
    }
    return { rules, weeks, exam: { exam: latestExam, ...exam } };
  }

  /**
   * Every hit of the scan for the given latest and previous week (0 for none) and latest exam ("" for
   * none); with `classId`, of that class's students only.
   */
  private hits(
    school: SchoolView,
    rules: RedLineRule,
    latestWeek: number,
    previousWeek: number,
    latestExam: string,
    classId?: string,
  ): RedLineHit[] {
    // each class's name read once for the scan
    const names = new Map<string, string>();
    const nameOf = (classId: string) => {
      let className = names.get(classId);
      if (className === undefined) {
        className = school.classMeta(classId).name;
        names.set(classId, className);
      }
      return className;
    };
    const hits: RedLineHit[] = [];
    this.scanStudents(
      school.scope,
      rules,
      latestWeek,
      previousWeek,
      latestExam,
      ([classId, sno, name], figures, ctx) =>
        studentHits({ classId, className: nameOf(classId), sno, name }, figures, ctx, hits),
      classId,
    );
    return hits;
  }

  /**
   * What the checks of one scan share. `listed` are the parsed scores of the latest exam's rows of the
   * students on a list; the full marks also count the rows of no listed student of the scope's classes.
   */
  private scanContext(
    scope: ClassScope,
    rules: RedLineRule,
    latestWeek: number,
    previousWeek: number,
    latestExam: string,
    listed: Record<string, unknown>[],
  ): ScanContext {
    // rows of no listed student are rare: they are looked for only when the exam has more rows than the scan
    const unlisted =
      latestExam !== '' && this.store.examRowCount(latestExam, scope) > listed.length
        ? this.store.unlistedExamScores(latestExam, scope).map(safeParseObject)
        : [];
    const fullMarks = subjectFullMap([...listed, ...unlisted]);
    let totalFullMark = 0;
    for (const f of fullMarks.values()) totalFullMark += f;
    return { rules, latestWeek, previousWeek, latestExam, fullMarks, totalFullMark };
  }

  /**
   * Hands every student of the scope's classes (with `classId`, of that class only), in the order of the
   * list (in any order when not `ordered`), to `each` with its figures.
   */
  private scanStudents(
    scope: ClassScope,
    rules: RedLineRule,
    latestWeek: number,
    previousWeek: number,
    latestExam: string,
    each: (row: ScanRow, figures: StudentFigures, ctx: ScanContext) => void,
    classId?: string,
    ordered = true,
  ): void {
    const rows = this.store.scanRows(
      latestWeek,
      previousWeek,
      latestExam,
      classId === undefined ? scope : ClassScope.of([classId]),
      ordered,
    );
    // each row of the latest exam is parsed once
    const examScores = rows.map((row) => (row[8] === null ? null : safeParseObject(row[8])));
    // one class's students are measured against the full marks of the whole scope
    const listed =
      classId === undefined
        ? examScores.filter((scores) => scores !== null)
        : this.store.listedExamRows(latestExam, scope).map(([scores]) => safeParseObject(scores));
    const ctx = this.scanContext(scope, rules, latestWeek, previousWeek, latestExam, listed);
    rows.forEach((row, i) => {
      const [, , , latestTotal, discipline, attendance, homeworkLate, previousTotal] = row;
      const scores = examScores[i];
      // without a row of the latest week the statement gives its total as 0 and the three scores as null
      const figures = studentFigures(
        { total: latestTotal, discipline, attendance, homeworkLate },
        previousTotal,
        scores === null ? undefined : { scores, total: row[9] },
      );
      each(row, figures, ctx);
    });
  }
}
