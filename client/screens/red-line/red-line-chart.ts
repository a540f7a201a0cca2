/*
 * Turns the groups of a reply into the option of a bar chart, and holds the table of colours by
 * kind. redLineCountOption maps the groups twice, once for the axis names and once for the bars,
 * so a bar and its name belong together by position alone.
 */
import type { RedLineKindCount, RedLineType } from '../../api';
import { type ChartOption, LABELS_INSIDE } from '../../components/chart-options';

/** One colour per kind: its bar and the dot before its card title. */
export const RED_LINE_COLOR: Record<RedLineType, string> = {
  discipline: '#EF4444',
  attendance: '#F97316',
  homework: '#F59E0B',
  exam: '#A855F7',
  decline: '#3B82F6',
};

/**
 * The cast only quiets the type check: a kind missing from the table reads as undefined, and the
 * fallback then paints it grey.
 */
export const kindColor = (type: string): string => RED_LINE_COLOR[type as RedLineType] ?? '#94A3B8';

/** "各类红线人次": one bar per kind, in the reply's order. */
export function redLineCountOption(reply: {
  groups: readonly Pick<RedLineKindCount, 'type' | 'typeLabel' | 'count'>[];
}): ChartOption {
  return {
    legend: { show: false },
    grid: { left: 48, right: 24, top: 40, bottom: 32, ...LABELS_INSIDE },
    xAxis: {
      type: 'category',
      data: reply.groups.map((g) => g.typeLabel),
      axisLabel: { color: '#475569', fontSize: 11, interval: 0 },
    },
    yAxis: { type: 'value', name: '人次', axisLabel: { color: '#94A3B8' } },
    series: [
      {
        type: 'bar',
        name: '人次',
        barWidth: 40,
        label: { show: true, position: 'top', color: '#1E293B' },
        data: reply.groups.map((g) => ({
          value: g.count,
          itemStyle: { color: kindColor(g.type), borderRadius: [6, 6, 0, 0] },
        })),
      },
    ],
  };
}
