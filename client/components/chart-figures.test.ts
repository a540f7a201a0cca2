import { describe, expect, it } from 'vitest';
import type { SchoolBoardReply } from '../api';
import { categoryOption, trendOption } from '../screens/school-overview';
import { trendOption as studentTrendOption } from '../screens/top-students/trend-option';
import { chartFigures, chartSummary } from './chart-figures';
import type { ChartOption } from './chart-options';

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

describe('chart figures', () => {
  it('reads one row per category and one column per series from a line chart', () => {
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

  it('reads a radar as one column per shape over its axes', () => {
    const option: ChartOption = {
      radar: { indicator: [{ name: '出勤率' }, { name: '卫生评比' }] },
      series: [
        {
          type: 'radar',
          data: [
            { name: '601班', value: [9, 3] },
            { name: '602班', value: [10, 2] },
          ],
        },
      ],
    };
    const figures = chartFigures(option);
    expect(figures?.heads).toEqual(['项目', '601班', '602班']);
    expect(figures?.rows).toEqual([
      { label: '出勤率', values: [9, 10] },
      { label: '卫生评比', values: [3, 2] },
    ]);
    expect(figures && chartSummary(figures)).toBe('最高：602班 · 出勤率 10；最低：602班 · 卫生评比 2');
  });

  it('knows no figures of a chart without a category axis or series it reads', () => {
    expect(chartFigures({ xAxis: { type: 'value' }, yAxis: { type: 'value' }, series: [] })).toBeNull();
    expect(chartFigures({ xAxis: { type: 'category', data: ['a'] }, series: [] })).toBeNull();
  });
});

describe('chart summaries', () => {
  const bars = (data: unknown[], name?: string): ChartOption => ({
    xAxis: { type: 'category', data: ['601班', '602班', '603班'] },
    yAxis: { type: 'value' },
    series: [{ type: 'bar', name, data: data as number[] }],
  });

  it.each([
    ['one series of bars', bars([85, 92.5, 70], '周总分'), '最高：602班 92.5；最低：603班 70'],
    ['a hole in the data, ties at the first', bars([null, 5, 5]), '最高：602班 5；最低：602班 5'],
    ['nothing to tell', bars([null, '-', undefined]), '暂无数据'],
    [
      'one line, rising',
      studentTrendOption([
        { week: 1, total: 60 },
        { week: 2, total: 90 },
        { week: 3, total: 75 },
      ]),
      '最高：第2周 90；最低：第1周 60；走势：第1周 60 至 第3周 75，上升',
    ],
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
      '最高：六年级 · 第1周 90；最低：六年级 · 第2周 60；走势：全校 持平，六年级 下降',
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
      '最高：丁 · 第1周 3；最低：甲 · 第1周 1；走势：2 条上升，1 条下降，1 条持平',
    ],
  ])('%s', (_name, option, summary) => {
    const figures = chartFigures(option);
    expect(figures && chartSummary(figures)).toBe(summary);
  });
});
