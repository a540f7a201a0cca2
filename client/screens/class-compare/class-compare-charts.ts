// Pure parts of the class comparison: ranking rows, week cells and the chart descriptions.
import type { ClassCompareClass, ClassCompareReply, SchoolBoardReply } from '../../api';
import { type ChartOption, COMMON_LEGEND } from '../../components/chart-options';
import {
  deviationTableOption,
  highlightLinesOption,
  type WeekLine,
  weekHeatmapOption,
} from '../../components/class-charts';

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

const weekLabels = (reply: ClassCompareReply) => reply.weeks.map((w) => `第${w}周`);

/** The board's school and grade lines over the reply's weeks; null where the board has no such week. */
export function referenceLines(reply: ClassCompareReply, board: SchoolBoardReply | null): WeekLine[] {
  if (!board) return [];
  const at = new Map(board.weeks.map((w, i) => [w, i]));
  return board.trendSeries.map((s) => ({
    name: s.label,
    data: reply.weeks.map((w) => {
      const i = at.get(w);
      return i === undefined ? null : (s.data[i] ?? null);
    }),
  }));
}

/**
 * "各周量化总分趋势": a line per given class (every class of a few, else the highlighted ones), the
 * school's and grades' averages dashed beneath; a week without a score reads 0.
 */
export function trendOption(
  reply: ClassCompareReply,
  classes: readonly ClassCompareClass[] = reply.classes,
  references: readonly WeekLine[] = [],
): ChartOption {
  return highlightLinesOption({
    weekLabels: weekLabels(reply),
    lines: classes.map((c) => ({ name: c.name, data: reply.weeks.map((w) => weekTotal(c, w)) })),
    references,
    xName: '周',
    yName: '班级总均分',
    symbolSize: 8,
    lineWidth: 2.5,
  });
}

/** "各班各周总分": every class a row (best first), each week a cell coloured by its total. */
export function weekHeatmap(
  reply: ClassCompareReply,
  ranked: readonly ClassCompareClass[],
  school: WeekLine | undefined,
): ChartOption {
  const has = (c: ClassCompareClass, w: number) => Object.hasOwn(c.weeklyTotal, String(w));
  return weekHeatmapOption({
    weekLabels: weekLabels(reply),
    rows: ranked.map((c) => ({
      name: c.name,
      data: reply.weeks.map((w) => (has(c, w) ? weekTotal(c, w) : null)),
    })),
    school,
    valueName: '周总分',
  });
}

/** Beyond five classes the radar gives way to a table of classes × categories coloured against the mean. */
export function categoryDeviationOption(
  reply: ClassCompareReply,
  ranked: readonly ClassCompareClass[],
  meanName: string,
): ChartOption {
  return deviationTableOption(
    reply.categories.map((c) => c.label),
    ranked.map((c) => ({ name: c.name, values: reply.categories.map((cat) => own(c.categoryAvg, cat.key)) })),
    meanName,
  );
}

/** The radar of a few classes (up to five). */
export function radarOption(reply: ClassCompareReply): ChartOption {
  const bounds = radarAxisBounds(reply);
  const classes = reply.classes;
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

/** "各栏目区间累计对比": grouped bars of the given classes (every class of a few, else the highlighted). */
export function categoryTotalOption(
  reply: ClassCompareReply,
  classes: readonly ClassCompareClass[] = reply.classes,
): ChartOption {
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
