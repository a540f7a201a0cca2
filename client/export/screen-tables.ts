// Each screen's table as an export table: the rows and figures the screen shows, in its order, under its
// own column titles. Nothing here computes a figure anew.
import { auditKindLabel } from '../../shared/accounts';
import type {
  AuditEntry,
  ClassCompareClass,
  ClassCompareReply,
  ClassStudentExamReply,
  DimensionReply,
  ExamCompareReply,
  ExcellentStudentReply,
  FollowUp,
  OverviewClassLine,
  RedLineHit,
  StudentDetailReply,
  SubItemReply,
  SubjectCompareReply,
  TopStudentProfile,
} from '../api';
import { changeText, classesText } from '../components/audit-text';
import { formatDateTime } from '../components/format-time';
import { movementText } from '../components/week-over-week';
import {
  type ColumnKind,
  type ExportCell,
  type ExportColumn,
  type ExportTable,
  rangeScope,
} from './export-table';

const col = (title: string, kind: ColumnKind = 'text'): ExportColumn => ({ title, kind });
const weekCell = (week: number): string => (week > 0 ? `第${week}周` : '—');

function byWeek(record: Record<string, number> | undefined, week: number): number {
  return record && Object.hasOwn(record, String(week)) ? record[String(week)] : 0;
}

function reportState(c: OverviewClassLine): string {
  if (c.lastReportAt && c.latestWeek === 0) return `${formatDateTime(c.lastReportAt)} 上报，未含周分数据`;
  return c.lastReportAt ? formatDateTime(c.lastReportAt) : '未上报';
}

/** The overview's class ranking, as filtered by grade. */
export function overviewRankingTable(
  ranking: readonly OverviewClassLine[],
  grade: string | null,
  latestWeek: number,
): ExportTable {
  return {
    screen: `班级量化排名${grade ? `（${grade}）` : ''}`,
    scope: latestWeek > 0 ? `最新周 第${latestWeek}周` : '最新周',
    columns: [
      col('名次', 'integer'),
      col('班级'),
      col('班主任'),
      col('学生', 'integer'),
      col('最新周'),
      col('周总分', 'number'),
      col('较上周', 'number'),
      col('名次变化'),
      col('上报状态'),
    ],
    rows: ranking.map((c, i) => [
      i + 1,
      c.name,
      c.teacher,
      c.studentCount,
      weekCell(c.latestWeek),
      c.latestWeekTotal,
      c.weekOverWeek.change,
      movementText(c.weekOverWeek),
      reportState(c),
    ]),
  };
}

/** The class comparison's ranking; the best and worst weeks get a column for the week and one for its total. */
export function classRankingTable(
  ranked: readonly ClassCompareClass[],
  reply: ClassCompareReply,
): ExportTable {
  return {
    screen: '区间综合指标',
    scope: rangeScope(reply.range),
    columns: [
      col('排名', 'integer'),
      col('班级'),
      col('区间平均', 'number'),
      col('区间累计', 'number'),
      col('最高周'),
      col('最高周总分', 'number'),
      col('最低周'),
      col('最低周总分', 'number'),
      col('波动（标准差）', 'number'),
      col('加分合计', 'number'),
      col('扣分合计', 'number'),
    ],
    rows: ranked.map((c, i) => [
      i + 1,
      c.name,
      c.intervalAvg,
      c.intervalTotal,
      weekCell(c.maxWeek),
      c.maxTotal,
      weekCell(c.minWeek),
      c.minTotal,
      c.stdDev,
      c.bonusTotal,
      c.penaltyTotal,
    ]),
  };
}

/** The class comparison's weekly totals, classes in reply order, 0 for a week without a score. */
export function classWeeksTable(reply: ClassCompareReply): ExportTable {
  return {
    screen: '周分明细',
    scope: rangeScope(reply.range),
    columns: [col('班级'), ...reply.weeks.map((w) => col(`第${w}周`, 'number'))],
    rows: reply.classes.map((c) => [c.name, ...reply.weeks.map((w) => byWeek(c.weeklyTotal, w))]),
  };
}

/** A student's weeks as the student analysis shows them: one row per week, a cell per category. */
export interface WeekTable {
  categories: { key: string; label: string }[];
  rows: { week: number; cells: number[]; total: number }[];
}

/** A student's exams as the student analysis shows them: one row per exam, a cell per subject. */
export interface ExamTable {
  subjects: { key: string; label: string }[];
  rows: { exam: string; cells: (number | string)[]; total: number | string }[];
}

const studentName = (d: StudentDetailReply) => `${d.className} ${d.student.name}（${d.student.sno}）`;

/** The state of a student's latest follow-up as an export shows it; "—" when none was recorded. */
const followUpText = (latest: FollowUp | undefined): string => latest?.state ?? '—';

const followUpFacts = (latest: FollowUp | undefined) => [`最新跟进 ${followUpText(latest)}`];

/** `latest`: the student's latest follow-up, if any. */
export function studentWeeksTable(
  detail: StudentDetailReply,
  table: WeekTable,
  latest: FollowUp | undefined,
): ExportTable {
  return {
    screen: `每周各栏目明细 ${studentName(detail)}`,
    scope: rangeScope(detail.range),
    facts: followUpFacts(latest),
    columns: [col('周'), ...table.categories.map((c) => col(c.label, 'number')), col('周总分', 'number')],
    rows: table.rows.map((r) => [`第${r.week}周`, ...r.cells, r.total]),
  };
}

export function studentExamsTable(
  detail: StudentDetailReply,
  table: ExamTable,
  latest: FollowUp | undefined,
): ExportTable {
  return {
    screen: `历次考试成绩 ${studentName(detail)}`,
    scope: '全部考试',
    facts: followUpFacts(latest),
    columns: [col('考试'), ...table.subjects.map((s) => col(s.label, 'number')), col('总分', 'number')],
    rows: table.rows.map((r) => [r.exam, ...r.cells, r.total]),
  };
}

function seriesColumns(weeks: readonly number[]): ExportColumn[] {
  return [col('班级'), col('区间平均', 'number'), ...weeks.map((w) => col(`第${w}周`, 'number'))];
}

/** A category's classes: the average over all stored weeks, then each week's value (0 when absent). */
export function dimensionTable(reply: DimensionReply): ExportTable {
  return {
    screen: `单栏目对比 ${reply.dimensionLabel ?? ''}`.trim(),
    scope: '全部周',
    columns: seriesColumns(reply.weeks),
    rows: reply.classes.map((c) => [c.name, c.average, ...reply.weeks.map((w) => byWeek(c.byWeek, w))]),
  };
}

/** A project group's member categories one after another, each with its classes. */
export function subItemTable(reply: SubItemReply): ExportTable {
  return {
    screen: `子项目下钻 ${reply.groupLabel}`,
    scope: '全部周',
    columns: [col('子项目'), ...seriesColumns(reply.weeks)],
    rows: reply.items.flatMap((item) =>
      item.classes.map((c) => [
        item.categoryLabel,
        c.name,
        c.average,
        ...reply.weeks.map((w) => byWeek(c.byWeek, w)),
      ]),
    ),
  };
}

const scoreOrDash = (scores: Record<string, number> | undefined, key: string): ExportCell =>
  scores && Object.hasOwn(scores, key) ? scores[key] : '—';

export function examCompareTable(reply: ExamCompareReply): ExportTable {
  return {
    screen: '各班平均分明细',
    scope: reply.exam,
    columns: [
      col('班级'),
      ...reply.subjects.map((s) => col(s.label, 'number')),
      col('总分平均', 'number'),
      col('及格率', 'percent'),
      col('优秀率', 'percent'),
    ],
    rows: reply.classes.map((c) => [
      c.name,
      ...reply.subjects.map((s) => scoreOrDash(c.subjectAvg, s.key)),
      c.totalAvg,
      c.passRate,
      c.excellentRate,
    ]),
  };
}

export function subjectCompareTable(reply: SubjectCompareReply): ExportTable {
  return {
    screen: `单科统计明细 ${reply.subjectLabel}`,
    scope: reply.exam,
    columns: [
      col('班级'),
      col('平均分', 'number'),
      col('最高分', 'number'),
      col('最低分', 'number'),
      col('及格率', 'percent'),
    ],
    rows: reply.classes.map((c) => [c.name, c.avg, c.max, c.min, c.passRate]),
  };
}

/** `latest`: each student's latest follow-up (those of other classes are passed over). */
export function classScoreListTable(
  list: ClassStudentExamReply,
  className: string,
  latest: readonly FollowUp[],
): ExportTable {
  const stateOf = new Map(latest.filter((f) => f.classId === list.classId).map((f) => [f.sno, f]));
  return {
    screen: `学生成绩明细 ${className}`,
    scope: list.exam,
    columns: [
      col('学号'),
      col('姓名'),
      ...list.subjects.map((s) => col(s.label, 'number')),
      col('总分', 'number'),
      col('最新跟进'),
    ],
    rows: list.rows.map((r) => [
      r.sno,
      r.name,
      ...list.subjects.map((s) => scoreOrDash(r.scores, s.key)),
      r.total ?? '—',
      followUpText(stateOf.get(r.sno)),
    ]),
  };
}

export function excellentStudentTable(reply: ExcellentStudentReply): ExportTable {
  return {
    screen: '各科成绩班际对比',
    scope: reply.exam,
    columns: [
      col('学生'),
      col('班级'),
      ...reply.subjects.map((s) => col(s.label, 'number')),
      col('总分', 'number'),
      col('班排名', 'integer'),
    ],
    rows: reply.students.map((s) => [
      s.name,
      s.className,
      ...reply.subjects.map((sub) => scoreOrDash(s.scores, sub.key)),
      s.total,
      s.classRank,
    ]),
  };
}

/**
 * The profiles shown, one row each, with the total and the class rank of each exam the profiles list: in
 * the order of the school's exams (each profile lists only the exams its student sat), any exam that list
 * lacks after them.
 */
export function topStudentsTable(
  profiles: readonly TopStudentProfile[],
  basis: string,
  exam: string,
  schoolExams: readonly string[],
): ExportTable {
  const listed = new Set(profiles.flatMap((s) => s.examTotals.map((e) => e.exam)));
  const exams = [...schoolExams.filter((e) => listed.delete(e)), ...listed];
  return {
    screen: '尖子生分析',
    scope: basis === 'weekly' ? '按最新周分' : exam || '最新考试',
    columns: [
      col('班级'),
      col('班内名次', 'integer'),
      col('学号'),
      col('姓名'),
      col('波动', 'number'),
      col('优势学科'),
      ...exams.flatMap((e) => [col(e, 'number'), col(`${e} 班内排名`, 'integer')]),
    ],
    rows: profiles.map((s) => [
      s.className,
      s.rank,
      s.sno,
      s.name,
      s.stability,
      s.strongSubjects.map((x) => `${x.subjectLabel} ${x.score}`).join('、'),
      ...exams.flatMap((e) => {
        const sat = s.examTotals.find((t) => t.exam === e);
        return [sat?.total ?? null, sat?.classRank ?? null];
      }),
    ]),
  };
}

const LEVEL_TEXT: Record<RedLineHit['level'], string> = { high: '高', medium: '中' };

/** The filters that are set, as the file and title name them ("高一年级 纪律红线 高"). */
export function redLineScope(parts: {
  grade: string;
  className: string;
  kindLabel: string;
  level: string;
  /** the follow-up filter's label; '' or "全部跟进状态" for none */
  followUp?: string;
  /** the name searched for */
  name?: string;
}) {
  const level = parts.level === 'high' || parts.level === 'medium' ? `${LEVEL_TEXT[parts.level]}等级` : '';
  const followUp = parts.followUp && parts.followUp !== '全部跟进状态' ? parts.followUp : '';
  const name = parts.name ? `姓名含“${parts.name}”` : '';
  return [parts.grade, parts.className, parts.kindLabel, level, followUp, name].filter(Boolean).join(' ');
}

/** What the lists put beside a warned student: the weeks in a row and the latest follow-up. */
interface WarnedFigures {
  weeks: number | null;
  followUp: { state: string; createdAt: number } | null;
}

const weeksCell = (s: WarnedFigures | null) => s?.weeks ?? '';
const followUpCells = (s: WarnedFigures | null) => [
  s?.followUp?.state ?? '未跟进',
  s?.followUp ? formatDateTime(s.followUp.createdAt) : '',
];
const warnedColumns = () => [col('连续预警周数', 'number'), col('最新跟进'), col('跟进时间')];

/**
 * The hits the screen's filters leave, in its order; `filterText` says which filters are set and
 * `studentOf` gives the weeks in a row and latest follow-up of a hit's student.
 */
export function redLineTable(
  hits: readonly RedLineHit[],
  typeLabel: (type: string) => string,
  filterText: string,
  studentOf: (hit: RedLineHit) => WarnedFigures | null = () => null,
): ExportTable {
  return {
    screen: '红线预警',
    scope: filterText || '全部',
    columns: [
      col('类型'),
      col('等级'),
      col('班级'),
      col('学号'),
      col('姓名'),
      col('数值', 'number'),
      col('阈值', 'number'),
      col('说明'),
      ...warnedColumns(),
    ],
    rows: hits.map((h) => {
      const student = studentOf(h);
      return [
        typeLabel(h.type),
        LEVEL_TEXT[h.level],
        h.className,
        h.sno,
        h.name,
        h.value,
        h.threshold,
        h.detail,
        weeksCell(student),
        ...followUpCells(student),
      ];
    }),
  };
}

/** The list by student as the screen shows it: one row per student, its warnings high level first. */
export function redLineStudentsTable(
  students: readonly (WarnedFigures & {
    classId: string;
    className: string;
    sno: string;
    name: string;
    level: RedLineHit['level'];
    hits: readonly RedLineHit[];
  })[],
  typeLabel: (type: string) => string,
  filterText: string,
): ExportTable {
  return {
    screen: '红线预警',
    scope: filterText ? `按学生 ${filterText}` : '按学生',
    columns: [
      col('等级'),
      col('班级'),
      col('学号'),
      col('姓名'),
      col('红线数', 'number'),
      col('红线'),
      col('说明'),
      ...warnedColumns(),
    ],
    rows: students.map((s) => [
      LEVEL_TEXT[s.level],
      s.className,
      s.sno,
      s.name,
      s.hits.length,
      s.hits.map((h) => `${LEVEL_TEXT[h.level]}·${typeLabel(h.type)}`).join('、'),
      s.hits.map((h) => h.detail).join('；'),
      weeksCell(s),
      ...followUpCells(s),
    ]),
  };
}

/** The record of actions as filtered: one row per entry, newest first. */
export function auditTable(entries: readonly AuditEntry[], filterText: string): ExportTable {
  return {
    screen: '操作记录',
    scope: filterText || '全部',
    columns: [col('时间'), col('账号'), col('类型'), col('内容'), col('改动'), col('班级'), col('来源地址')],
    rows: entries.map((e) => [
      formatDateTime(e.at),
      e.username,
      auditKindLabel(e.kind),
      e.summary,
      e.changes.map(changeText).join('；'),
      classesText(e.classes),
      e.sender,
    ]),
  };
}
