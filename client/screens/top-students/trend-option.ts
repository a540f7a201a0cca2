import type { WeekPoint } from '../../api';
import { type ChartOption, LABELS_INSIDE } from '../../components/chart-options';

const AMBER = '#F59E0B';

/** "周总分趋势": one smooth amber line of the weekly totals with the area under it, no legend. */
export function trendOption(trend: readonly WeekPoint[]): ChartOption {
  return {
    legend: { show: false },
    grid: { left: 36, right: 12, top: 16, bottom: 24, ...LABELS_INSIDE },
    xAxis: {
      type: 'category',
      data: trend.map((p) => `第${p.week}周`),
      axisLabel: { color: '#475569', fontSize: 10 },
    },
    // a student's weekly totals lie close together: the axis spans them rather than starting at 0
    yAxis: { type: 'value', scale: true, axisLabel: { color: '#94A3B8', fontSize: 10 } },
    series: [
      {
        type: 'line',
        smooth: true,
        symbolSize: 5,
        lineStyle: { width: 2.5, color: AMBER },
        itemStyle: { color: AMBER },
        areaStyle: { color: AMBER, opacity: 0.12 },
        data: trend.map((p) => p.total),
      },
    ],
  };
}
