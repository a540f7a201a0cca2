// The warning history as a chart: one line per weekly kind over the latest weeks.
import type { RedLineHistoryReply } from '../../api';
import { type ChartOption, COMMON_LEGEND, LABELS_INSIDE } from '../../components/chart-options';
import { kindColor } from './red-line-chart';

/** How many of the latest weeks the history shows; "all" for every stored week. */
export type HistorySpan = number | 'all';

export const HISTORY_SPANS: readonly { value: HistorySpan; label: string }[] = [
  { value: 4, label: '最近4周' },
  { value: 8, label: '最近8周' },
  { value: 12, label: '最近12周' },
  { value: 20, label: '最近20周' },
  { value: 'all', label: '全部周' },
];

export const DEFAULT_HISTORY_SPAN: HistorySpan = 8;

/** Hits of each weekly kind per week, and their sum as a dashed grey line (hidden at first). */
export function redLineHistoryOption(reply: RedLineHistoryReply): ChartOption {
  const kinds = reply.weeks[0]?.groups ?? [];
  const lines = kinds.map((kind, k) => ({
    type: 'line' as const,
    name: kind.typeLabel,
    symbolSize: 7,
    itemStyle: { color: kindColor(kind.type) },
    lineStyle: { width: 2.5 },
    data: reply.weeks.map((w) => w.groups[k]?.count ?? 0),
  }));
  return {
    tooltip: { trigger: 'axis' },
    // the sum dwarfs the kinds, so it waits for a click on its legend entry
    legend: { ...COMMON_LEGEND, data: [...kinds.map((k) => k.typeLabel), '合计'], selected: { 合计: false } },
    grid: { left: 48, right: 24, top: 48, bottom: 32, ...LABELS_INSIDE },
    xAxis: { type: 'category', data: reply.weeks.map((w) => `第${w.week}周`) },
    yAxis: { type: 'value', name: '人次', minInterval: 1, axisLabel: { color: '#94A3B8' } },
    series: [
      ...lines,
      {
        type: 'line',
        name: '合计',
        symbolSize: 5,
        itemStyle: { color: '#94A3B8' },
        lineStyle: { width: 1.5, type: 'dashed' },
        data: reply.weeks.map((w) => w.totalCount),
      },
    ],
  };
}

/** The line under the chart for the exam kind, which only the latest exam has. */
export function examHistoryText(exam: RedLineHistoryReply['exam']): string {
  if (exam.exam === '') return `${exam.typeLabel}：暂无考试成绩`;
  return `${exam.typeLabel}（${exam.exam}，最新一次考试）：${exam.count} 人次（高 ${exam.high} · 中 ${exam.medium}）`;
}
