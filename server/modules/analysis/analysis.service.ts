import { Injectable, NotFoundException } from '@nestjs/common';
import { categoryLabel } from '../../../shared/api.interface';
import type {
  ClassCompareReply,
  ClassStudentExamReply,
  ClassWeekRanksReply,
  DimensionReply,
  ExamCompareReply,
  ExcellentStudentReply,
  Items,
  OverviewReply,
  ProjectGroup,
  RedLineCountsReply,
  RedLineHistoryReply,
  RedLineHit,
  RedLineReply,
  SchoolBoardReply,
  SchoolExamAverageReply,
  StudentDetailReply,
  StudentPick,
  SubItemReply,
  SubjectCompareReply,
  TopStudentsReply,
  WeekOverWeek,
} from '../../../shared/api-types';
import { studentEntry } from '../classes/student-entry';
import { parseRedLineRules } from '../settings/school-settings';
import { SettingsService } from '../settings/settings.service';
import { AnalysisRepository, type ScanRow } from './analysis.repository';
import { classCompare } from './class-compare';
import { classWeekRanks } from './class-week-ranks';
import { classSeries, PROJECT_GROUPS, projectGroup } from './dimension';
import {
  classStudentExam,
  examCompareClass,
  excellentEntry,
  statsSubjects,
  subjectCompare,
  subjectFullMap,
} from './exams';
import {
  asRecord,
  normalizeRange,
  safeParseObject,
  textArg,
  vocabularySubjects,
  type WeekRangeInput,
} from './figures';
import { overview, schoolBoard } from './overview';
import {
  checkStudent,
  countHit,
  countTotal,
  type Finding,
  historyWeeks,
  keptFigures,
  kindCounts,
  latestWeeks,
  type RedLineRule,
  redLineReply,
  rulesInForce,
  type ScanContext,
  type StudentFigures,
  studentHits,
  WEEKLY_KINDS,
} from './red-line';
import { schoolExamAverage } from './school-exam-average';
import { classPlace, classRank, ownWeeks, studentDetail } from './student-detail';
import { type Candidate, pickCount, profile } from './top-students';
import { weekOverWeek } from './week-over-week';

export type { StudentPick };

/** Exam rows with their scores parsed, each as it is taken. */
function* parsedScores(
  rows: Iterable<{ classId: string; scores: string }>,
): Generator<{ classId: string; scores: Record<string, unknown> }> {
  for (const row of rows) yield { classId: row.classId, scores: safeParseObject(row.scores) };
}

const RECENT_INGEST = 10;

/** Weeks of the warning history read in one statement: a bound on what is held at once. */
const HISTORY_CHUNK = 16;

/** Bounds of a SQL read over every week. */
const ALL = [-Number.MAX_VALUE, Number.MAX_VALUE] as const;

const last = <T>(list: readonly T[]): T | undefined => list[list.length - 1];

/** One method per question: the repository reads, a pure function of each question computes. */
@Injectable()
export class AnalysisService {
  constructor(
    private readonly store: AnalysisRepository,
    private readonly settings: SettingsService,
  ) {}

  /** The school's exams in the order the school has set; the last is the latest exam. */
  allExams(): string[] {
    return this.store.allExams(this.settings.examOrder());
  }

  /** A given list stays as it is (order, repeats, unknown ids); an empty one means every class, in class order. */
  resolveClassIds(classIds?: readonly string[] | null): string[] {
    return classIds && classIds.length > 0 ? [...classIds] : this.store.classIds();
  }

  /** Name and teacher of a class; an unknown id fails the request with 404. */
  getClassMeta(classId: string): { name: string; teacher: string } {
    const meta = this.store.classMeta(classId);
    if (!meta) throw new NotFoundException(`班级 ${classId} 不存在`);
    return meta;
  }

  /** `now`: the time the stopped-reporting days are counted back from. */
  getOverview(now = Date.now()): OverviewReply {
    return overview({
      classes: this.store.classes(),
      school: this.store.schoolCounts(),
      studentCounts: this.store.studentCounts(),
      examCount: this.allExams().length,
      weeks: this.store.allWeeks(),
      totals: this.store.classWeekTotals(...ALL),
      recentIngest: this.store.recentIngest(RECENT_INGEST),
      now,
      stoppedReportingDays: this.settings.analysisSettings().stoppedReportingDays,
    });
  }

  getSchoolBoard(range: WeekRangeInput): SchoolBoardReply {
    const normalized = normalizeRange(this.store.allWeeks(), range);
    const { fromWeek, toWeek } = normalized.range;
    return schoolBoard({
      normalized,
      classes: this.store.classes(),
      studentCounts: this.store.studentCounts(),
      totals: this.store.classWeekTotals(fromWeek, toWeek),
      sums: this.store.schoolRowSums(fromWeek, toWeek),
    });
  }

  getClassCompare(classIds: readonly string[], range: WeekRangeInput): ClassCompareReply {
    const ids = this.resolveClassIds(classIds);
    const normalized = normalizeRange(this.store.allWeeks(), range);
    // Every id is checked before any figure is computed: one unknown class fails the whole request.
    const classes = ids.map((classId) => ({ classId, ...this.getClassMeta(classId) }));
    const { fromWeek, toWeek } = normalized.range;
    return classCompare({
      normalized,
      classes,
      totals: this.store.classWeekTotals(fromWeek, toWeek),
      sums: this.store.classRowSums(fromWeek, toWeek),
    });
  }

  /** The class's place among all classes in each school week of the range. */
  getClassWeekRanks(classId: string, range: WeekRangeInput): ClassWeekRanksReply {
    const { name } = this.getClassMeta(classId);
    const normalized = normalizeRange(this.store.allWeeks(), range);
    const { fromWeek, toWeek } = normalized.range;
    const classIds = this.store.classes().map((c) => c.classId);
    return {
      classId,
      name,
      range: normalized.range,
      weeks: classWeekRanks(
        classId,
        classIds,
        normalized.weeks,
        this.store.classWeekTotals(fromWeek, toWeek),
      ),
    };
  }

  getStudentDetail(classId: string, sno: string, range: WeekRangeInput): StudentDetailReply {
    const meta = this.getClassMeta(classId);
    const student = this.store.student(classId, sno);
    if (!student) throw new NotFoundException('学生不存在');
    const rows = this.store.studentScores(classId, sno);
    // The range is clipped to the weeks in which this student has scores, not to the school's weeks.
    const normalized = normalizeRange(ownWeeks(rows), range);
    const { weeks } = normalized;
    const snos = this.store.snosByText(classId);
    const scores =
      weeks.length > 0 ? this.store.classStudentScores(classId, weeks[0], weeks[weeks.length - 1]) : [];
    return studentDetail({
      classId,
      className: meta.name,
      student: studentEntry(student),
      normalized,
      rows,
      classRank: classRank(snos, sno, weeks, scores),
      classSize: snos.length,
      weekOverWeek: this.studentWeekOverWeek(classId, sno, snos),
      exams: this.store.studentExams(classId, sno, this.settings.examOrder()).map((e) => ({
        exam: e.exam,
        scores: safeParseObject(e.scores) as Record<string, number>,
        total: typeof e.total === 'number' ? e.total : null,
      })),
    });
  }

  /**
   * The student's total of the class's latest week and place in the class by it, against the class's week
   * before: each week ranked as the class rank ranks a range of that one week.
   */
  private studentWeekOverWeek(classId: string, sno: string, snos: readonly string[]): WeekOverWeek {
    const [latest, previous] = this.store.lastClassWeeks(classId);
    const placeIn = (week: number | undefined) =>
      week === undefined
        ? classPlace(snos, sno, [], [])
        : classPlace(snos, sno, [week], this.store.classStudentScores(classId, week, week));
    const now = placeIn(latest);
    const before = previous === undefined ? null : placeIn(previous);
    return weekOverWeek(
      { week: latest ?? 0, total: now.total, rank: now.rank, has: now.hasScores },
      before?.hasScores ? { week: previous ?? 0, total: before.total, rank: before.rank } : null,
    );
  }

  getProjectGroups(): Items<ProjectGroup> {
    return { items: [...PROJECT_GROUPS] };
  }

  /** The class series of each category; `read` false gives every class an empty series (no category asked). */
  private seriesOf(categories: readonly string[], classIds: readonly string[], read = true) {
    const ids = this.resolveClassIds(classIds);
    const classes = ids.map((classId) => ({ classId, name: this.getClassMeta(classId).name }));
    const rows = read && ids.length > 0 ? this.store.categorySeries(categories, [...new Set(ids)]) : [];
    return classSeries(categories, classes, rows);
  }

  getDimensionCompare(dimension: string | undefined, classIds: readonly string[]): DimensionReply {
    const weeks = this.store.allWeeks();
    const [classes] = this.seriesOf([dimension ?? ''], classIds, dimension !== undefined);
    return {
      dimension: dimension ?? null,
      dimensionLabel: dimension === undefined ? null : categoryLabel(dimension),
      weeks,
      classes,
    };
  }

  getSubItemCompare(groupKey: string | undefined, classIds: readonly string[]): SubItemReply {
    const group = projectGroup(groupKey);
    const weeks = this.store.allWeeks();
    const series = this.seriesOf(group.children, classIds);
    return {
      groupKey: group.key,
      groupLabel: group.label,
      weeks,
      items: group.children.map((category, i) => ({
        category,
        categoryLabel: categoryLabel(category),
        classes: series[i],
      })),
    };
  }

  getExamCompare(exam: unknown, classIds: readonly string[]): ExamCompareReply {
    const examName = textArg(exam);
    const ids = this.resolveClassIds(classIds);
    const subjects = statsSubjects(this.store.examSubjectAvgs(examName));
    const hasStudentDetail = this.store.examHasScores(examName);
    const classes = ids.map((classId) =>
      examCompareClass(
        classId,
        this.getClassMeta(classId).name,
        subjects,
        this.store.classExamStats(classId, examName),
      ),
    );
    return { exam: examName, subjects, hasStudentDetail, classes };
  }

  /** The exam's averages over every class that reported its statistics. */
  getSchoolExamAverage(exam: unknown): SchoolExamAverageReply {
    const examName = textArg(exam);
    const subjects = statsSubjects(this.store.examSubjectAvgs(examName));
    const rows = this.store
      .classes()
      .map((c) => this.store.classExamStats(c.classId, examName))
      .filter((row) => row !== undefined);
    return schoolExamAverage(examName, subjects, rows);
  }

  getClassStudentExam(classId: string, exam: string | undefined): ClassStudentExamReply {
    const id = textArg(classId);
    this.getClassMeta(id);
    const examName = textArg(exam);
    const places = this.store.placesOfExam(id, examName);
    const rows = this.store
      .classExamScores(id, examName)
      .sort((a, b) => (places.get(a.sno) ?? 0) - (places.get(b.sno) ?? 0));
    return classStudentExam(id, examName, rows);
  }

  getSubjectCompare(exam: unknown, subject: unknown, classIds: readonly string[]): SubjectCompareReply {
    const examName = textArg(exam);
    const ids = this.resolveClassIds(classIds);
    const classes = ids.map((classId) => ({ classId, name: this.getClassMeta(classId).name }));
    return subjectCompare(examName, textArg(subject), classes, parsedScores(this.store.examScores(examName)));
  }

  getExcellentStudentCompare(exam: unknown, picks: unknown): ExcellentStudentReply {
    const examName = textArg(exam);
    const met = new Set<string>();
    for (const row of this.store.examScores(examName)) {
      for (const key of Object.keys(safeParseObject(row.scores))) met.add(key);
    }
    // Each class's rows and places are read once for all its picks.
    const classes = new Map<
      string,
      { className: string; rows: Map<string, { row: RowOf; place: number }> }
    >();
    type RowOf = ReturnType<AnalysisRepository['classExamScores']>[number];
    const classOf = (classId: string) => {
      let entry = classes.get(classId);
      if (!entry) {
        const className = this.getClassMeta(classId).name;
        const places = this.store.placesOfExam(classId, examName);
        const rows = new Map<string, { row: RowOf; place: number }>();
        for (const row of this.store.classExamScores(classId, examName)) {
          rows.set(row.sno, { row, place: places.get(row.sno) ?? 0 });
        }
        entry = { className, rows };
        classes.set(classId, entry);
      }
      return entry;
    };
    const students = (Array.isArray(picks) ? picks : []).map((p) => {
      const fields = asRecord(p);
      const classId = textArg(fields.classId);
      const sno = textArg(fields.sno);
      const { className, rows } = classOf(classId);
      const found = rows.get(sno);
      return excellentEntry(
        { classId, className, sno },
        found && { ...found, name: this.store.studentName(classId, sno) },
      );
    });
    return { exam: examName, subjects: vocabularySubjects(met), students };
  }

  getTopStudents(topN: unknown, basis: unknown, exam: unknown): TopStudentsReply {
    const reply = this.topStudentsOneByOne(topN, basis, exam);
    return { ...reply, classes: [...reply.classes] };
  }

  /**
   * The same reply with its classes made one at a time as the writer takes them: at a school of a thousand
   * classes and a thousand weeks the profiles run to hundreds of megabytes. Everything is read from the
   * store before the first class is made, so the reply is of one state of the store.
   */
  topStudentsOneByOne(
    topN: unknown,
    basis: unknown,
    exam: unknown,
  ): Omit<TopStudentsReply, 'classes'> & { classes: Iterable<TopStudentsReply['classes'][number]> } {
    const count = pickCount(topN);
    const basisUsed = basis === undefined || basis === null || basis === '' ? 'exam' : basis;
    const exams = this.allExams();
    const weeks = this.store.allWeeks();
    const latestExam = last(exams);
    const askedExam = textArg(exam);
    const target = askedExam !== '' ? askedExam : latestExam;
    const latestWeek = last(weeks);
    // the first `count` students of each class by the identifying score: the target exam's ranking total,
    // or the latest week's sum (without a week, nobody has one: the first by number)
    const topOf = (classId: string): Candidate[] =>
      (basisUsed === 'exam' || latestWeek === undefined
        ? this.store.topByExamTotal(classId, basisUsed === 'exam' ? (target ?? '') : '', count)
        : this.store.topByWeekTotal(classId, latestWeek, count)
      ).map(([sno, name]) => ({ sno, name }));
    // The picked students' weekly figures, held as numbers in the school's week order (NaN where a student
    // has no row), and the exams each student has a row in.
    const examAt = new Map(exams.map((e, i) => [e, i]));
    const weekAt = new Map(weeks.map((w, i) => [w, i]));
    const picks = this.store.classIds().map((classId) => {
      const className = this.getClassMeta(classId).name;
      const picked = topOf(classId);
      const snos = picked.map((p) => p.sno);
      const studentAt = new Map(snos.map((sno, i) => [sno, i]));
      const figures = picked.map(() => ({
        examRows: new Float64Array(0),
        weekTotals: new Float64Array(weeks.length).fill(Number.NaN),
      }));
      const latestScores = new Map<string, string | undefined>();
      for (const read of this.store.pickedFigures(classId, latestExam ?? null, snos)) {
        const s = studentAt.get(read.sno);
        if (s === undefined) continue;
        const f = figures[s];
        const own = Object.keys(read.examPlaces);
        const rows = new Float64Array(3 * own.length);
        let n = 0;
        for (const exam of own) {
          const e = examAt.get(exam);
          if (e === undefined) continue;
          const [total, place] = read.examPlaces[exam];
          rows[n++] = e;
          rows[n++] = total;
          rows[n++] = place;
        }
        f.examRows = rows.subarray(0, n);
        for (const week in read.weekTotals) {
          const w = weekAt.get(Number(week));
          // a sum that is no number counts as 0, as a week without rows does
          if (w !== undefined) f.weekTotals[w] = read.weekTotals[week] ?? Number.NaN;
        }
        latestScores.set(read.sno, read.scores);
      }
      return { classId, className, picked, figures, latestScores };
    });
    function* classes() {
      for (const { classId, className, picked, figures, latestScores } of picks) {
        yield {
          classId,
          className,
          students: picked.map((student, i) =>
            profile({
              classId,
              className,
              student,
              rank: i + 1,
              exams,
              weeks,
              ...figures[i],
              latestScores: latestScores.get(student.sno),
            }),
          ),
        };
      }
    }
    return { basis: basisUsed as string, topN: count, classes: classes() };
  }

  getRedLineSummary(rules?: unknown): RedLineReply {
    const inForce = rulesInForce(rules);
    const { latestWeek, previousWeek } = latestWeeks(this.store.allWeeks());
    return redLineReply(
      inForce,
      this.redLineHits(inForce, latestWeek, previousWeek, last(this.allExams()) ?? ''),
    );
  }

  /** The scan with the rules the school has saved (the defaults when it has saved none). */
  getSavedRedLineSummary(): RedLineReply {
    return this.getRedLineSummary(this.settings.redLineRules());
  }

  /**
   * The hits a scan would find with the given rules over the saved ones, counted only: the preview while
   * rules are edited. Rules that could not be saved are refused as a save refuses them.
   */
  getRedLineCounts(rules: unknown): RedLineCountsReply {
    const inForce = parseRedLineRules(rules ?? {}, this.settings.redLineRules());
    const { latestWeek, previousWeek } = latestWeeks(this.store.allWeeks());
    // counted only, as the history counts: no hit is made, so none needs its names or its sentence
    const groups = kindCounts([]);
    const tally: Finding = (type, level) => countHit(groups, type, level);
    this.scanStudents(inForce, latestWeek, previousWeek, last(this.allExams()) ?? '', (_row, figures, ctx) =>
      checkStudent(figures, ctx, tally),
    );
    return { rules: inForce, totalCount: countTotal(groups), groups };
  }

  /**
   * With the saved rules, the weekly kinds of each of the school's latest `count` weeks (all when null),
   * each checked as if it were the latest week, and the exam kind of the latest exam. The kept weeks of
   * every student are read a few weeks at a time, in one statement each.
   */
  getRedLineHistory(count: number | null): RedLineHistoryReply {
    const rules = this.settings.redLineRules();
    const latestExam = last(this.allExams()) ?? '';
    const points = historyWeeks(this.store.allWeeks(), count);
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
      // counted only: no hit is written out, so none needs its student's names or its sentence
      const tallies = counts.map(
        (c): Finding =>
          (type, level) =>
            countHit(c, type, level),
      );
      for (const kept of this.store.keptWeeks(read)) {
        for (let k = 0; k < chunk.length; k++) {
          const at = offset + k;
          const figures = keptFigures(kept[at], at > 0 ? kept[at - 1]?.total : undefined, undefined);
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
      const rows = this.store.listedExamRows(latestExam).map(([scores, total]) => ({
        scores: safeParseObject(scores),
        total,
      }));
      const ctx = this.scanContext(
        rules,
        0,
        0,
        latestExam,
        rows.map((row) => row.scores),
      );
      const tally: Finding = (type, level) => countHit([exam], type, level);
      for (const row of rows) checkStudent(keptFigures(undefined, undefined, row), ctx, tally);
    }
    return { rules, weeks, exam: { exam: latestExam, ...exam } };
  }

  /**
   * What the checks of one scan share. `listed` are the parsed scores of the latest exam's rows of the
   * students on a list; the full marks also count the rows of no listed student.
   */
  private scanContext(
    rules: RedLineRule,
    latestWeek: number,
    previousWeek: number,
    latestExam: string,
    listed: Record<string, unknown>[],
  ): ScanContext {
    // rows of no listed student are rare: they are looked for only when the exam has more rows than the scan
    const unlisted =
      latestExam !== '' && this.store.examRowCount(latestExam) > listed.length
        ? this.store.unlistedExamScores(latestExam).map(safeParseObject)
        : [];
    const fullMarks = subjectFullMap([...listed, ...unlisted]);
    let totalFullMark = 0;
    for (const f of fullMarks.values()) totalFullMark += f;
    return { rules, latestWeek, previousWeek, latestExam, fullMarks, totalFullMark };
  }

  /** The class's name, read once per class for a scan. */
  private classNameOf(classId: string, names: Map<string, string>): string {
    let className = names.get(classId);
    if (className === undefined) {
      className = this.getClassMeta(classId).name;
      names.set(classId, className);
    }
    return className;
  }

  /** Every hit of the scan for the given latest and previous week (0 for none) and latest exam ("" for none). */
  private redLineHits(
    rules: RedLineRule,
    latestWeek: number,
    previousWeek: number,
    latestExam: string,
  ): RedLineHit[] {
    const names = new Map<string, string>();
    const hits: RedLineHit[] = [];
    this.scanStudents(rules, latestWeek, previousWeek, latestExam, ([classId, sno, name], figures, ctx) =>
      studentHits({ classId, className: this.classNameOf(classId, names), sno, name }, figures, ctx, hits),
    );
    return hits;
  }

  /** Hands every student of the scan, in the order of the list, to `each` with its figures. */
  private scanStudents(
    rules: RedLineRule,
    latestWeek: number,
    previousWeek: number,
    latestExam: string,
    each: (row: ScanRow, figures: StudentFigures, ctx: ScanContext) => void,
  ): void {
    const rows = this.store.scanRows(latestWeek, previousWeek, latestExam);
    // each row of the latest exam is parsed once
    const examScores = rows.map((row) => (row[8] === null ? null : safeParseObject(row[8])));
    const listed = examScores.filter((scores) => scores !== null);
    const ctx = this.scanContext(rules, latestWeek, previousWeek, latestExam, listed);
    rows.forEach((row, i) => {
      const [, , , latestTotal, discipline, attendance, homeworkLate, previousTotal] = row;
      const scores = examScores[i];
      // without a row of the latest week the statement gives its total as 0 and the three scores as null
      const figures = keptFigures(
        { total: latestTotal, discipline, attendance, homeworkLate },
        previousTotal,
        scores === null ? undefined : { scores, total: row[9] },
      );
      each(row, figures, ctx);
    });
  }
}
