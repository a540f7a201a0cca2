/*
 * Builds small chart descriptions by hand, turns each into a table with chartFigures and the table
 * into words with chartSummary, and compares the results with expected values. No chart is drawn.
 * An unexpected null table reaches the assertion as null or an empty string, so the case fails
 * there instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { chartFigures, chartSummary } from './chart-figures';
import type { ChartOption } from './chart-options';

describe('chart figures', () => {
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
    // The data is turned on its side: each entry lists its values by axis, and row k takes
    // position k of every entry, so 出勤率 gathers 9 and 10.
    expect(figures?.rows).toEqual([
      { label: '出勤率', values: [9, 10] },
      { label: '卫生评比', values: [3, 2] },
    ]);
    expect(figures && chartSummary(figures)).toBe('最高：602班 · 出勤率 10；最低：602班 · 卫生评比 2');
  });

  it('knows no figures of a chart without a category axis or series it reads', () => {
    // Two value axes give no categories to label rows with; the next case has categories but no
    // series to read.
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

  // Comparison is strict, so of two equal 5s the first stays both highest and lowest. Null, '-'
  // and undefined give no figure.
  it.each([
    ['one series of bars', bars([85, 92.5, 70], '周总分'), '最高：602班 92.5；最低：603班 70'],
    ['a hole in the data, ties at the first', bars([null, 5, 5]), '最高：602班 5；最低：602班 5'],
    ['nothing to tell', bars([null, '-', undefined]), '暂无数据'],
  ])('%s', (_name, option, summary) => {
    const figures = chartFigures(option);
    expect(figures && chartSummary(figures)).toBe(summary);
  });
});

describe('trend words in the summary', () => {
  const line = (data: number[]): ChartOption => ({
    xAxis: { type: 'category', data: data.map((_, i) => `第${i + 1}周`) },
    yAxis: { type: 'value' },
    series: [{ type: 'line', name: '周总分', data }],
  });

  it.each([
    ['a drift of 0.04 in weeks that wander by 2', [26, 28, 24, 27, 25, 26.04], '基本持平'],
    ['a climb past the weeks’ wandering', [20, 22, 24, 26, 28, 30], '上升'],
  ])('%s', (_name, data, word) => {
    const figures = chartFigures(line(data));
    const summary = figures ? chartSummary(figures) : '';
    // Index 5 is the last week only while each case holds exactly six values.
    expect(summary).toContain(`第6周 ${data[5]}，${word}`);
    // the rule is stated where the word is used
    expect(summary).toContain('超过各周数值的标准差');
  });
});
