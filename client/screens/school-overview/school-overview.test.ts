/*
 * Checks the overview's chart descriptions without rendering anything: grade names and ordering
 * first, then the options turned into figures and a spoken-style summary by the shared chart
 * helpers. Two builders, `line` and `board`, supply complete replies so that each test states only
 * the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryPoint, OverviewClassLine, SchoolBoardReply } from '../../api';
import { chartFigures, chartSummary } from '../../components/chart-figures';
import { normalizeGrade } from '../../components/class-filter';
import { categoryOption, latestWeekOption, sortCategoryPoints, trendOption } from './school-overview';

/**
 * A class line in which only id, grade and total vary; the weighted total and the week-over-week
 * total repeat the latter, so the line agrees with itself.
 */
const line = (classId: string, grade: string, latestWeekTotal: number): OverviewClassLine => ({
  classId,
  name: `${classId}班`,
  teacher: '',
  grade,
  studentCount: 0,
  lastReportAt: null,
  latestWeek: 0,
  latestWeekTotal,
  latestWeekWeighted: latestWeekTotal,
  trend: [],
  online: false,
  weekOverWeek: {
    week: 0,
    previousWeek: 0,
    total: latestWeekTotal,
    previousTotal: null,
    change: null,
    rank: 1,
    previousRank: null,
    movement: 'none',
    places: 0,
  },
});

describe('school overview', () => {
  // Covers the three outcomes: a missing "年级" is added, surrounding blanks are trimmed, and a
  // blank grade goes to "未分组". A name already ending in "年级" stays as it is, even "年级年级".
  it.each([
    ['高二', '高二年级'],
    ['高二年级', '高二年级'],
    ['  七年级 ', '七年级'],
    ['', '未分组'],
    ['   ', '未分组'],
    ['年级年级', '年级年级'],
  ])('grade %j groups as %j', (grade, group) => {
    expect(normalizeGrade(grade)).toBe(group);
  });

  it('orders the category profile by average, ties in vocabulary order, coloured by type', () => {
    const point = (key: string, type: CategoryPoint['type'], avg: number): CategoryPoint => ({
      key,
      label: key,
      type,
      avg,
      total: 0,
    });
    // `a` and `d` tie at 1 with `a` listed first, so a stable sort gives b (3), a (1), d (1), c
    // (-2).
    const points = [
      point('a', 'neutral', 1),
      point('b', 'bonus', 3),
      point('c', 'penalty', -2),
      point('d', 'bonus', 1),
    ];
    expect(sortCategoryPoints(points).map((p) => p.key)).toEqual(['b', 'a', 'd', 'c']);
    // The cast works because `categoryOption` reads nothing but `categoryPoints`. The colours are
    // expected in sorted order, hence bonus, neutral, bonus, penalty.
    const option = categoryOption({ categoryPoints: points } as never);
    const series = (option.series as { data: { itemStyle: { color: string } }[] }[])[0];
    expect(series.data.map((d) => d.itemStyle.color)).toEqual(['#F59E0B', '#1E293B', '#F59E0B', '#EF4444']);
  });

  it('colours the latest-week bars by where they stand against the mean, or by grade in a school of several', () => {
    type Bar = { value: number; itemStyle: { color: string } };
    const bars = (o: ReturnType<typeof latestWeekOption>) =>
      (o.series as { data: Bar[]; markLine?: { data: { yAxis: number }[] } }[])[0];
    // One grade, so colour goes by the mean, (10 + 30) / 2 = 20: the bar at 10 is below it and the
    // one at 30 above.
    const one = bars(latestWeekOption([line('601', '高二', 10), line('602', '高二', 30)]));
    expect(one.data.map((d) => [d.value, d.itemStyle.color])).toEqual([
      [10, '#EF4444'],
      [30, '#5AAD70'],
    ]);
    expect(one.markLine?.data[0].yAxis).toBe(20);
    // Two grades among three classes switch the colouring to grades: two distinct colours for
    // three bars, with the legend in school order under the normalized names.
    const two = latestWeekOption([line('701', '初一', 5), line('601', '高二', 9), line('702', '初一', 7)]);
    expect((two.legend as { data: string[] }).data).toEqual(['初一年级', '高二年级']);
    expect(new Set(bars(two).data.map((d) => d.itemStyle.color)).size).toBe(2);
  });

  it('draws every one of 120 close totals, best first and with no slider, as their distance from the mean', () => {
    // Totals climb from 22.9 to 29.5 and start over at the 68th class, so the input is unsorted
    // and contains ties; an option that kept the input order would fail the check below.
    const many = Array.from({ length: 120 }, (_, i) => line(String(601 + i), '高二', 22.9 + (i % 67) / 10));
    const option = latestWeekOption(many);
    const data = (option.series as { data: { value: number; figure: number }[] }[])[0].data;
    expect(data).toHaveLength(120);
    const totals = data.map((d) => d.figure);
    expect(totals).toEqual([...totals].sort((x, y) => y - x));
    expect(option).not.toHaveProperty('dataZoom');
    expect((option.yAxis as { name: string }).name).toBe('周总分较全校平均');
    const mean = many.reduce((a, c) => a + c.latestWeekTotal, 0) / 120;
    // One digit of precision accepts a difference below 0.05, which leaves room for a distance
    // rounded to one decimal.
    expect(data[0].value).toBeCloseTo(totals[0] - mean, 1);
    // the figures under the chart are the totals, not the distances
    const figures = chartFigures(option);
    expect(figures?.rows[0].values).toEqual([totals[0]]);
  });
});

/**
 * An empty three-week board. Overrides are spread last and replace whole fields, so a test that
 * passes `coverage` must give all of it.
 */
const board = (over: Partial<SchoolBoardReply>): SchoolBoardReply => ({
  range: { fromWeek: 1, toWeek: 3 },
  weeks: [1, 2, 3],
  gradeSummaries: [],
  trendSeries: [],
  categoryPoints: [],
  coverage: { total: 0, reported: 0, missing: 0, missingClasses: [] },
  schoolIntervalAvg: 0,
  trendChanges: [],
  ...over,
});

describe("the overview's charts as figures", () => {
  it('reads one row per category and one column per series from a line chart', () => {
    // The school's series comes first in the input because `orderedTrendSeries` takes the first
    // one as the school's and sorts only the rest.
    const option = trendOption(
      board({
        trendSeries: [
          { key: 'all', label: '全校', data: [80, 82.5, 79] },
          { key: 'g6', label: '六年级', data: [70, 75, 90] },
        ],
      }),
    );
    expect(chartFigures(option)).toEqual({
      heads: ['周', '全校', '六年级'],
      rows: [
        { label: '第1周', values: [80, 70] },
        { label: '第2周', values: [82.5, 75] },
        { label: '第3周', values: [79, 90] },
      ],
      lines: [true, true],
    });
  });

  it('reads horizontal bars of `{ value }` items, the value axis naming an unnamed series', () => {
    // The averages differ from the totals (4.5 against 9), so the expected rows also prove which
    // of the two is charted.
    const option = categoryOption(
      board({
        categoryPoints: [
          { key: 'hygiene', label: '卫生评比', type: 'bonus', avg: 4.5, total: 9 },
          { key: 'late', label: '迟到扣分', type: 'penalty', avg: -1.25, total: -2.5 },
        ],
      }),
    );
    expect(chartFigures(option)).toEqual({
      heads: ['项目', '区间周平均'],
      rows: [
        { label: '卫生评比', values: [4.5] },
        { label: '迟到扣分', values: [-1.25] },
      ],
      lines: [false],
    });
  });

  // For 90, 60, 70 the fitted line falls by 20 from first to last week, more than the standard
  // deviation (about 12.5, or 15.3 as a sample), so it counts as falling. In the second case 3 and
  // 1 each occur several times, and the summary names the first found going week by week, then
  // series by series.
  it.each([
    [
      'lines of several series, each with its own trend',
      trendOption(
        board({
          trendSeries: [
            { key: 'all', label: '全校', data: [80, 80, 80] },
            { key: 'g6', label: '六年级', data: [90, 60, 70] },
          ],
        }),
      ),
      '最高：六年级 · 第1周 90；最低：六年级 · 第2周 60；走势：全校 基本持平，六年级 下降（按线性趋势，首末变化超过各周数值的标准差才称上升或下降）',
    ],
    [
      'past three lines, how many went each way',
      trendOption(
        board({
          trendSeries: [
            { key: 'a', label: '甲', data: [1, 2] },
            { key: 'b', label: '乙', data: [2, 1] },
            { key: 'c', label: '丙', data: [1, 3] },
            { key: 'd', label: '丁', data: [3, 3] },
          ],
        }),
      ),
      '最高：丁 · 第1周 3；最低：甲 · 第1周 1；走势：2 条上升，1 条下降，1 条基本持平（按线性趋势，首末变化超过各周数值的标准差才称上升或下降）',
    ],
  ])('%s', (_name, option, summary) => {
    // Figures that come back null would skip `chartSummary` and fail the comparison, so a chart
    // that can't be read doesn't pass unnoticed.
    const figures = chartFigures(option);
    expect(figures && chartSummary(figures)).toBe(summary);
  });
});
