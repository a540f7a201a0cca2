// Pure parts of the class comparison: ranking rows, week cells and the three chart descriptions.
import type { ClassCompareClass, ClassCompareReply } from '../../api';
import { type ChartOption, COMMON_LEGEND } from '../../components/chart-options';
import { drawnSeries } from '../../components/chart-scale';

/** A legend of class names that scrolls instead of covering the chart when many classes are ticked. */
export function classLegend(names: string[]): ChartOption['legend'] {
  return { ...COMMON_LEGEND, data: names };
}

/** A class's total of a week; 0 when it has no rows in that week. */
export function weekTotal(c: ClassCompareClass, week: number): number {
  const key = String(week);
  return Object.hasOwn(c.weeklyTotal, key) ? c.weeklyTotal[key] : 0;
}

function own(record: Record<string, number>, key: string): number {
  return Object.hasOwn(record, key) ? record[key] : 0;
}

/** Classes by interval average, highest first; equal averages keep the reply's order. */
export function rankByAverage(classes: readonly ClassCompareClass[]): ClassCompareClass[] {
  return [...classes].sort((a, b) => b.intervalAvg - a.intervalAvg);
}

/**
 * Bounds of each radar axis. The top is 1.15 × the greatest of 1 and the classes' averages of that
 * category. Penalty and attendance averages are negative, and a radar axis starting at 0 would draw
 * them through the centre and out the other side, so the bottom reaches 1.15 × the lowest negative one.
 */
export function radarAxisBounds(reply: ClassCompareReply): { min: number; max: number }[] {
  return reply.categories.map((cat) => {
    const values = reply.classes.map((c) => own(c.categoryAvg, cat.key));
    return { min: 1.15 * Math.min(0, ...values), max: 1.15 * Math.max(1, ...values) };
  });
}

/** Charts of one series per class draw the first ten; the tables hold every class. */
export function trendOption(reply: ClassCompareReply): ChartOption {
  const classes = drawnSeries(reply.classes);
  return {
    tooltip: { trigger: 'axis', confine: true },
    legend: classLegend(classes.map((c) => c.name)),
    xAxis: { type: 'category', name: '周', data: reply.weeks.map((w) => `第${w}周`) },
    // the classes' weekly totals lie close together: the axis spans them rather than starting at 0
    yAxis: { type: 'value', name: '班级总均分', scale: true },
    series: classes.map((c) => ({
      type: 'line',
      name: c.name,
      smooth: true,
      symbolSize: 8,
      lineStyle: { width: 2.5 },
      data: reply.weeks.map((w) => weekTotal(c, w)),
    })),
  };
}

export function radarOption(reply: ClassCompareReply): ChartOption {
  const bounds = radarAxisBounds(reply);
  const classes = drawnSeries(reply.classes);
  return {
    tooltip: { trigger: 'item', confine: true },
    legend: classLegend(classes.map((c) => c.name)),
    radar: {
      radius: '62%',
      // a little below the middle, so that the top axis name stays clear of the legend
      center: ['50%', '56%'],
      indicator: reply.categories.map((cat, i) => ({ name: cat.label, ...bounds[i] })),
      axisName: { color: '#475569', fontSize: 11 },
    },
    series: [
      {
        type: 'radar',
        data: classes.map((c) => ({
          name: c.name,
          value: reply.categories.map((cat) => own(c.categoryAvg, cat.key)),
          areaStyle: { opacity: 0.08 },
        })),
      },
    ],
  };
}

export function categoryTotalOption(reply: ClassCompareReply): ChartOption {
  const classes = drawnSeries(reply.classes);
  return {
    tooltip: { trigger: 'axis', confine: true },
    legend: classLegend(classes.map((c) => c.name)),
    xAxis: {
      type: 'category',
      data: reply.categories.map((cat) => cat.label),
      axisLabel: { interval: 0, rotate: 30, fontSize: 11 },
    },
    yAxis: { type: 'value', name: '区间累计' },
    series: classes.map((c) => ({
      type: 'bar',
      name: c.name,
      barMaxWidth: 22,
      data: reply.categories.map((cat) => own(c.categoryTotal, cat.key)),
    })),
  };
}
