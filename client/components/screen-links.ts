// The addresses that open a screen or a report on given choices, for the links of other places: a
// red-line hit and a search result open a student, a ranking row or a class's bar its class page, the
// class comparison its class's report.
import type { RedLineType, WeekRange } from '../api';
import {
  type AddressChoices,
  listChoice,
  oneOfChoice,
  textChoice,
  WEEK_RANGE_CHOICES,
  weekChoice,
  writeChoices,
} from '../hooks/use-address-choices';

export interface StudentChoice {
  classId: string;
  /** '' for the class's first student */
  sno: string;
  /** the kind of the warning the student was opened from; '' for none */
  warning: string;
  /** that warning's week; null when it has none */
  week: number | null;
}

/** The student analysis keeps the chosen class and student, and the warning it came from, under these names. */
export const STUDENT_CHOICES: AddressChoices<StudentChoice> = {
  classId: textChoice('class'),
  sno: textChoice('sno'),
  warning: textChoice('warning'),
  week: weekChoice('week'),
};

/** A warning a student is opened from: its kind, and its week when the hit has one. */
export interface StudentWarning {
  kind: RedLineType;
  week?: number;
}

/** The student analysis of a class and, when given, one of its students and the warning that led there. */
export const studentPath = (classId: string, sno = '', warning?: StudentWarning): string =>
  `/student?${writeChoices(STUDENT_CHOICES, {
    classId,
    sno,
    warning: warning?.kind ?? '',
    week: warning?.week ?? null,
  }).toString()}`;

/** The week of a hit of the scan whose latest week is `latestWeek`: the exam kind has none. */
export const hitWeek = (type: RedLineType, latestWeek: number): number | undefined =>
  type === 'exam' || latestWeek === 0 ? undefined : latestWeek;

export interface ClassChoice extends WeekRange {
  /** '' until a class is chosen: the page then offers the classes to choose from */
  classId: string;
}

/** The class page keeps its class and weeks in its address under these names. */
export const CLASS_CHOICES: AddressChoices<ClassChoice> = {
  classId: textChoice('class'),
  ...WEEK_RANGE_CHOICES,
};

/** The class page of a class, over the weeks given (every week when none). */
export function classPath(classId: string, range?: Partial<WeekRange> | null): string {
  const query = writeChoices(CLASS_CHOICES, {
    classId,
    fromWeek: range?.fromWeek ?? null,
    toWeek: range?.toWeek ?? null,
  }).toString();
  return query ? `/class?${query}` : '/class';
}

/** The score comparison's views, in the order of its tabs. */
export const SCORE_TABS = ['classes', 'subject', 'excellent', 'students'] as const;

export interface ScoreComparisonChoice {
  /** '' for the first exam */
  exam: string;
  tab: (typeof SCORE_TABS)[number];
  /** the class of "学生成绩明细"; '' for the first class chosen */
  classId: string;
}

/** The score comparison keeps its exam, its tab and the class of its score list in its address. */
export const SCORE_COMPARISON_CHOICES: AddressChoices<ScoreComparisonChoice> = {
  exam: textChoice('exam'),
  tab: oneOfChoice('tab', SCORE_TABS, SCORE_TABS[0]),
  classId: textChoice('class'),
};

/** The score comparison's list of a class's student scores ("学生成绩明细"), on the exam given. */
export function classScoresPath(classId: string, exam: string): string {
  const query = writeChoices<ScoreComparisonChoice>(SCORE_COMPARISON_CHOICES, {
    exam,
    tab: 'students',
    classId,
  });
  return `/exam?${query.toString()}`;
}

export interface ClassCompareChoice extends WeekRange {
  /** empty until classes are chosen: the picker then ticks every class */
  classIds: readonly string[];
}

/** The class comparison keeps its classes and weeks in its address under these names. */
export const CLASS_COMPARE_CHOICES: AddressChoices<ClassCompareChoice> = {
  classIds: listChoice('classes'),
  ...WEEK_RANGE_CHOICES,
};

/** The class comparison of the classes given, over every week. */
export const classComparePath = (classIds: readonly string[]): string =>
  `/class-compare?${writeChoices(CLASS_COMPARE_CHOICES, { classIds, fromWeek: null, toWeek: null }).toString()}`;

export interface ClassReportChoice extends WeekRange {
  /** '' for the first class */
  classId: string;
}

/** The class report keeps its class and weeks in its address under these names. */
export const CLASS_REPORT_CHOICES: AddressChoices<ClassReportChoice> = {
  classId: textChoice('class'),
  ...WEEK_RANGE_CHOICES,
};

/** The class report of the first chosen class over the chosen weeks (the page offers every class). */
export function classReportPath(selection: readonly string[], range: WeekRange): string {
  const query = writeChoices(CLASS_REPORT_CHOICES, {
    classId: selection[0] ?? '',
    fromWeek: range.fromWeek,
    toWeek: range.toWeek,
  }).toString();
  return query ? `/report/class?${query}` : '/report/class';
}

/** The data intake screen opens at its stopped-reporting days setting when its address ends in this. */
export const STOPPED_DAYS_TARGET = 'stopped-reporting-days';

/** "调整天数" of the overview's stopped-reporting card: the setting itself, not the top of its screen. */
export const stoppedDaysPath = `/ingest#${STOPPED_DAYS_TARGET}`;
