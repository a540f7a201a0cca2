// Names from class assistants go into chart descriptions unchecked: any formatter that builds tooltip or
// label HTML must escape them. Every builder that puts a class or student name into a chart is run with a
// hostile name, and every formatter found in its description is called with that name.
import { describe, expect, it } from 'vitest';
import type {
  ClassCompareReply,
  DimensionReply,
  ExamCompareReply,
  ExcellentStudentReply,
  OverviewClassLine,
  SubjectCompareReply,
} from '../api';
import type { ChartOption } from '../components/chart-options';
import {
  categoryDeviationOption,
  categoryTotalOption,
  radarOption,
  trendOption,
  weekHeatmap,
} from './class-compare/class-compare-charts';
import { averageBarOption, weeklyHeatmapOption, weeklyLineOption } from './project-comparison/project-charts';
import { latestWeekOption } from './school-overview/school-overview';
import {
  bandOption,
  excellentTotalsOption,
  ratesOption,
  subjectAvgOption,
  subjectDeviationOption,
  subjectRadarOption,
  subjectSpreadOption,
  totalAvgOption,
} from './score-comparison/score-charts';

const HOSTILE = '<img src=x onerror=alert(1)>';
// more classes than the charts draw as series or show at once, so every form of each chart is built
const IDS = Array.from({ length: 25 }, (_, i) => String(601 + i));
const nameOf = (i: number) => (i === 0 ? HOSTILE : `${IDS[i]}班`);

const examCompare: ExamCompareReply = {
  exam: '期中',
  subjects: [{ key: 'math', label: '数学' }],
  classes: IDS.map((classId, i) => ({
    classId,
    name: nameOf(i),
    subjectAvg: { math: 80 + i },
    totalAvg: 500 + i,
    passRate: i,
    excellentRate: 0,
  })),
} as unknown as ExamCompareReply;

const subjectCompare = {
  exam: '期中',
  subject: 'math',
  subjectLabel: '数学',
  fullScore: 150,
  classes: IDS.map((classId, i) => ({
    classId,
    name: nameOf(i),
    avg: 90,
    max: 140,
    min: 30,
    passRate: 50,
    distribution: [{ label: '优秀', count: 3 }],
  })),
} as unknown as SubjectCompareReply;

const classCompare = {
  weeks: [1, 2],
  range: { fromWeek: 1, toWeek: 2 },
  categories: [{ key: 'discipline', label: '纪律评分' }],
  classes: IDS.map((classId, i) => ({
    classId,
    name: nameOf(i),
    weeklyTotal: { '1': 3 },
    categoryAvg: { discipline: 1 },
    categoryTotal: { discipline: 2 },
    intervalAvg: 1,
  })),
} as unknown as ClassCompareReply;

const series = IDS.map((classId, i) => ({ classId, name: nameOf(i), byWeek: { '1': 2 }, average: i - 3 }));
const excellent = {
  exam: '期中',
  subjects: [{ key: 'math', label: '数学' }],
  students: IDS.map((classId, i) => ({ classId, className: nameOf(i), sno: '1', name: HOSTILE, total: i })),
} as unknown as ExcellentStudentReply;
const overviewLines = IDS.map((classId, i) => ({
  classId,
  name: nameOf(i),
  latestWeekTotal: i,
})) as unknown as OverviewClassLine[];

const BUILDERS: [string, () => ChartOption][] = [
  ['subjectAvgOption', () => subjectAvgOption(examCompare)],
  [
    'subjectAvgOption of 12 classes',
    () => subjectAvgOption({ ...examCompare, classes: examCompare.classes.slice(0, 12) }),
  ],
  ['totalAvgOption', () => totalAvgOption(examCompare)],
  ['ratesOption', () => ratesOption(examCompare)],
  ['subjectRadarOption', () => subjectRadarOption(examCompare)],
  ['subjectSpreadOption', () => subjectSpreadOption(subjectCompare)],
  ['bandOption', () => bandOption(subjectCompare)],
  ['excellentTotalsOption', () => excellentTotalsOption(excellent)],
  ['trendOption', () => trendOption(classCompare)],
  ['radarOption', () => radarOption(classCompare)],
  ['categoryTotalOption', () => categoryTotalOption(classCompare)],
  [
    'averageBarOption',
    () => averageBarOption(series as DimensionReply['classes'], { barWidth: 42, yName: '平均' }),
  ],
  [
    'weeklyLineOption',
    () => weeklyLineOption([1, 2], series as DimensionReply['classes'], { symbolSize: 5, lineWidth: 2 }),
  ],
  ['latestWeekOption', () => latestWeekOption(overviewLines)],
  ['weekHeatmap', () => weekHeatmap(classCompare, classCompare.classes, { name: '全校平均', data: [1, 2] })],
  ['categoryDeviationOption', () => categoryDeviationOption(classCompare, classCompare.classes, '平均')],
  ['subjectDeviationOption', () => subjectDeviationOption(examCompare)],
  ['weeklyHeatmapOption', () => weeklyHeatmapOption([1, 2], series as DimensionReply['classes'])],
];

/** Every formatter function anywhere in the description. */
function formatters(value: unknown, found: ((...args: unknown[]) => unknown)[] = []) {
  if (Array.isArray(value)) for (const v of value) formatters(v, found);
  else if (value && typeof value === 'object') {
    for (const [key, v] of Object.entries(value)) {
      if (key === 'formatter' && typeof v === 'function') found.push(v as (...args: unknown[]) => unknown);
      else formatters(v, found);
    }
  }
  return found;
}

/** What the chart library hands a formatter, for one item and for a whole axis. */
const item = {
  name: HOSTILE,
  seriesName: HOSTILE,
  value: 7,
  marker: '<span></span>',
  axisValueLabel: HOSTILE,
};
const CALLS: unknown[] = [item, [item, { ...item, seriesName: '602班' }]];

describe('names in chart descriptions', () => {
  it.each(BUILDERS)('%s puts no name into HTML unescaped', (_name, buildOption) => {
    const option = buildOption();
    // the name reaches the chart as data, where the library writes it as text
    expect(JSON.stringify(option)).toContain(JSON.stringify(HOSTILE).slice(1, -1));
    for (const formatter of formatters(option)) {
      for (const params of CALLS) {
        const out = formatter(params);
        if (typeof out !== 'string') continue;
        expect(out).not.toContain('<img');
      }
    }
  });
});
