/*
 * Checks that the option built by trendOption can be read back as figures and summed up in words.
 */
import { describe, expect, it } from 'vitest';
import { chartFigures, chartSummary } from '../../components/chart-figures';
import { trendOption } from './trend-option';

describe("a student's trend chart as figures", () => {
  it('tells the highest and lowest week and the rise from the first week to the last', () => {
    // The linear trend gains 7.5 a week, 15 from first to last, above the standard deviation of
    // about 12.2, hence 上升.
    const option = trendOption([
      { week: 1, total: 60 },
      { week: 2, total: 90 },
      { week: 3, total: 75 },
    ]);
    const figures = chartFigures(option);
    expect(figures && chartSummary(figures)).toBe(
      '最高：第2周 90；最低：第1周 60；走势：第1周 60 至 第3周 75，上升（按线性趋势，首末变化超过各周数值的标准差才称上升或下降）',
    );
  });
});
