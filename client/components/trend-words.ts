// The word a chart summary uses for how a line went over its weeks. Weekly totals wander from week to
// week; a line is called rising or falling only when the change over its span is larger than that
// wandering, so a drift of 0.04 in a line that moves by 2 every week reads as level.

export type TrendWord = '上升' | '下降' | '基本持平';

/** The rule in words, as the chart summaries state it. */
export const TREND_RULE = '按线性趋势，首末变化超过各周数值的标准差才称上升或下降';

/** Change over the span by the least-squares line through the points (0 for fewer than two). */
export function fittedChange(values: readonly number[]): number {
  const n = values.length;
  if (n < 2) return 0;
  const meanX = (n - 1) / 2;
  const meanY = values.reduce((a, b) => a + b, 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (let i = 0; i < n; i++) {
    sxy += (i - meanX) * (values[i] - meanY);
    sxx += (i - meanX) ** 2;
  }
  return (sxy / sxx) * (n - 1);
}

/** Population standard deviation of the values: the weeks' own spread. */
export function spreadOf(values: readonly number[]): number {
  const n = values.length;
  if (n === 0) return 0;
  const mean = values.reduce((a, b) => a + b, 0) / n;
  return Math.sqrt(values.reduce((a, v) => a + (v - mean) ** 2, 0) / n);
}

/**
 * "上升" or "下降" when the fitted change over the span is larger than the standard deviation of the
 * values themselves; "基本持平" otherwise (and for fewer than two values). Tiny floating remainders of an
 * exactly level line count as no change.
 */
export function trendWord(values: readonly number[]): TrendWord {
  const change = fittedChange(values);
  const spread = spreadOf(values);
  if (Math.abs(change) < 1e-9 || Math.abs(change) <= spread) return '基本持平';
  return change > 0 ? '上升' : '下降';
}
