// Pure parts of the project comparison: the bar and line descriptions of both views.
import type { ClassSeries } from '../../api';
import { type ChartOption, COMMON_LEGEND, LABELS_INSIDE } from '../../components/chart-options';
import { paletteColor } from '../../components/chart-palette';
import { BARS_IN_VIEW, barOrder, barZoom, drawnSeries, nameAxisLabel } from '../../components/chart-scale';

/** Bars that stand for classes cycle through the first eight palette colours by position. */
export const POSITION_COLOURS = 8;

function weekValue(series: ClassSeries, week: number): number {
  const key = String(week);
  return Object.hasOwn(series.byWeek, key) ? series.byWeek[key] : 0;
}

/** One bar per class with its average, in its position colour, the value above it. */
export function averageBarOption(
  classes: readonly ClassSeries[],
  {
    barWidth,
    yName,
    fontSize,
    labelLimit,
    inView = BARS_IN_VIEW,
  }: {
    barWidth: number;
    yName: string;
    fontSize?: number;
    /** With more classes than this the figures would pile over the bars, so they are left to the tooltip. */
    labelLimit: number;
    /** Bars shown at once before the chart scrolls. */
    inView?: number;
  },
): ChartOption {
  // past 20 classes the bars go from the highest average down and scroll
  const order = barOrder(classes, (c) => c.average, inView);
  return {
    legend: { show: false },
    // no legend above the bars, so the plot may start higher than the common grid lets it
    ...barZoom(order.length, { left: 48, right: 24, top: 32, bottom: 24, ...LABELS_INSIDE }, inView),
    xAxis: {
      type: 'category',
      data: order.map((i) => classes[i].name),
      axisLabel: nameAxisLabel(order.length, fontSize, inView),
    },
    yAxis: {
      type: 'value',
      name: yName,
      // a whole step of room below the lowest negative bar, for its figure above the class names
      min: (extent: { min: number }) => (extent.min < 0 ? Math.floor(extent.min * 1.1 - 0.2) : 0),
    },
    series: [
      {
        type: 'bar',
        name: '平均',
        // the given width while it fits; narrower when many classes share the axis
        barMaxWidth: barWidth,
        label: { show: Math.min(order.length, inView) <= labelLimit, position: 'top' },
        // long class names or figures may still meet below the limit: those labels give way to the tooltip
        labelLayout: { hideOverlap: true },
        data: order
          .map((i) => classes[i])
          .map((c, k) => ({
            value: c.average,
            // beyond the free end, so a negative average's figure stays clear of the axis name at 0
            ...(c.average < 0 ? { label: { position: 'bottom' as const } } : {}),
            itemStyle: {
              color: paletteColor(order[k], POSITION_COLOURS),
              // the rounded end is the free one: downward for a negative average
              borderRadius: c.average < 0 ? [0, 0, 6, 6] : [6, 6, 0, 0],
            },
          })),
      },
    ],
  };
}

/** One smoothed line per class over every week; a week without a stored score reads 0. */
export function weeklyLineOption(
  weeks: readonly number[],
  classes: readonly ClassSeries[],
  {
    xName,
    yName,
    symbolSize,
    lineWidth,
    fontSize,
  }: { xName?: string; yName?: string; symbolSize: number; lineWidth: number; fontSize?: number },
): ChartOption {
  const axisLabel = fontSize ? { fontSize } : {};
  // one line per class for the first ten; the bars beside hold every class
  const drawn = drawnSeries(classes);
  return {
    legend: { ...COMMON_LEGEND, data: drawn.map((c) => c.name) },
    xAxis: {
      type: 'category',
      ...(xName ? { name: xName } : {}),
      data: weeks.map((w) => `第${w}周`),
      axisLabel,
    },
    yAxis: { type: 'value', ...(yName ? { name: yName } : {}), axisLabel },
    series: drawn.map((c) => ({
      type: 'line',
      name: c.name,
      smooth: true,
      symbolSize,
      lineStyle: { width: lineWidth },
      data: weeks.map((w) => weekValue(c, w)),
    })),
  };
}
