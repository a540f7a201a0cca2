// Pure parts of the school overview: the three chart descriptions.
import type { CategoryPoint, OverviewClassLine, SchoolBoardReply } from '../../api';
import { type ChartOption, COMMON_LEGEND, LABELS_INSIDE } from '../../components/chart-options';
import { barOrder, barZoom, nameAxisLabel } from '../../components/chart-scale';

export const CATEGORY_TYPE_COLOR = { penalty: '#EF4444', bonus: '#F59E0B', neutral: '#1E293B' } as const;

/** Category points by average, highest first; equal averages keep vocabulary order. */
export function sortCategoryPoints(points: readonly CategoryPoint[]): CategoryPoint[] {
  return [...points].sort((a, b) => b.avg - a.avg);
}

export function trendOption(board: SchoolBoardReply): ChartOption {
  return {
    tooltip: { trigger: 'axis' },
    legend: { ...COMMON_LEGEND, data: board.trendSeries.map((s) => s.label) },
    xAxis: { type: 'category', name: '周', data: board.weeks.map((w) => `第${w}周`) },
    yAxis: { type: 'value', name: '周均分' },
    series: board.trendSeries.map((s, i) => ({
      type: 'line',
      name: s.label,
      smooth: true,
      symbolSize: 7,
      lineStyle: { width: i === 0 ? 3.5 : 2 },
      data: s.data,
    })),
  };
}

export function categoryOption(board: SchoolBoardReply): ChartOption {
  const points = sortCategoryPoints(board.categoryPoints);
  return {
    tooltip: { trigger: 'axis' },
    grid: { left: 90, right: 24, top: 24, bottom: 24, ...LABELS_INSIDE },
    // the first point of a category axis stands at the origin, so the strongest category is at the bottom
    yAxis: { type: 'category', data: points.map((p) => p.label) },
    xAxis: { type: 'value', name: '区间周平均' },
    series: [
      {
        type: 'bar',
        barMaxWidth: 20,
        label: { show: true, position: 'right' },
        data: points.map((p) => ({
          value: p.avg,
          itemStyle: {
            color: CATEGORY_TYPE_COLOR[p.type] ?? CATEGORY_TYPE_COLOR.neutral,
            borderRadius: p.avg < 0 ? [4, 0, 0, 4] : [0, 4, 4, 0],
          },
        })),
      },
    ],
  };
}

/**
 * One bar per class, the first class (in class order) amber. Past 20 classes the bars go from the highest
 * total down and scroll; their figures give way where they would overlap.
 */
export function latestWeekOption(classes: readonly OverviewClassLine[]): ChartOption {
  const order = barOrder(classes, (c) => c.latestWeekTotal);
  return {
    legend: { show: false },
    ...barZoom(classes.length, { left: 48, right: 24, top: 56, bottom: 40, ...LABELS_INSIDE }),
    xAxis: {
      type: 'category',
      data: order.map((i) => classes[i].name),
      axisLabel: nameAxisLabel(classes.length),
    },
    yAxis: { type: 'value', name: '周总分' },
    series: [
      {
        type: 'bar',
        name: '周总分',
        barMaxWidth: 42,
        label: { show: true, position: 'top' },
        labelLayout: { hideOverlap: true },
        data: order.map((i) => ({
          value: classes[i].latestWeekTotal,
          itemStyle: { color: i === 0 ? '#F59E0B' : '#CBD5E1', borderRadius: [6, 6, 0, 0] },
        })),
      },
    ],
  };
}
