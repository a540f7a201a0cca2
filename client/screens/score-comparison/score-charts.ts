// Chart descriptions of the score comparison views, pure over the service's replies.
import type { ExamCompareReply, ExcellentStudentReply, SubjectCompareReply } from '../../api';
import { type ChartOption, COMMON_TOOLTIP, LABELS_INSIDE } from '../../components/chart-options';
import { chartPalette, paletteColor } from '../../components/chart-palette';
import { escapeHtml } from '../../components/escape-html';

/** Bars that stand for classes cycle through the first five palette colours by position. */
export const classBarColor = (index: number): string => paletteColor(index, 5);

export const PASS_COLOR = '#5AAD70';
export const EXCELLENT_COLOR = '#F59E0B';
export const MIN_COLOR = '#EF4444';

/** Beyond this many series a legend would bury the plot: it is hidden and the tooltip lists them in columns. */
export const LEGEND_LIMIT = 12;

const TOP_CORNERS = [6, 6, 0, 0];

/** Without a legend the plot takes the room the legend row would have. */
const NO_LEGEND = {
  legend: { show: false },
  grid: { left: 48, right: 24, top: 36, bottom: 40, ...LABELS_INSIDE },
};

/** Category labels of many classes are slanted; those that still collide are left out by the library. */
function categoryLabels(count: number) {
  return count > 8 ? { rotate: 35, fontSize: 11 } : {};
}

interface AxisTooltipItem {
  marker?: unknown;
  seriesName?: string;
  value?: unknown;
  axisValueLabel?: string;
}

/** Axis tooltip for many series: the dark common style, entries in columns, every name escaped. */
function columnTooltip() {
  return {
    ...COMMON_TOOLTIP,
    confine: true,
    formatter: (raw: unknown) => {
      const items = (Array.isArray(raw) ? raw : [raw]) as AxisTooltipItem[];
      const columns = Math.max(1, Math.ceil(items.length / 20));
      const lines = items
        .map(
          (p) =>
            `<div style="break-inside:avoid;white-space:nowrap">${typeof p.marker === 'string' ? p.marker : ''}${escapeHtml(p.seriesName)}：<b>${escapeHtml(p.value)}</b></div>`,
        )
        .join('');
      const head = escapeHtml(items[0]?.axisValueLabel ?? '');
      return `<div style="font-weight:600;margin-bottom:4px">${head}</div><div style="columns:${columns};column-gap:16px">${lines}</div>`;
    },
  };
}

/**
 * Values written above the bars; with more bars than this they would pile into each other, so they are
 * left to the tooltip.
 */
export const VALUE_LABEL_LIMIT = 16;

const valueLabel = (bars: number, formatter?: string) => ({
  show: bars <= VALUE_LABEL_LIMIT,
  position: 'top' as const,
  ...(formatter ? { formatter } : {}),
});

/** "各班总分平均分". */
export function totalAvgOption(reply: ExamCompareReply): ChartOption {
  const names = reply.classes.map((c) => c.name);
  return {
    ...NO_LEGEND,
    xAxis: { type: 'category', data: names, axisLabel: categoryLabels(names.length) },
    yAxis: { type: 'value', name: '总分平均' },
    series: [
      {
        type: 'bar',
        name: '总分平均',
        barMaxWidth: 42,
        label: valueLabel(names.length),
        data: reply.classes.map((c, i) => ({
          value: c.totalAvg,
          itemStyle: { color: classBarColor(i), borderRadius: TOP_CORNERS },
        })),
      },
    ],
  };
}

/** "及格率 / 优秀率". */
export function ratesOption(reply: ExamCompareReply): ChartOption {
  const names = reply.classes.map((c) => c.name);
  const percent = valueLabel(names.length * 2, '{c}%');
  return {
    xAxis: { type: 'category', data: names, axisLabel: categoryLabels(names.length) },
    yAxis: { type: 'value', name: '%', max: 100 },
    series: [
      {
        type: 'bar',
        name: '及格率',
        itemStyle: { color: PASS_COLOR },
        label: percent,
        data: reply.classes.map((c) => c.passRate),
      },
      {
        type: 'bar',
        name: '优秀率',
        itemStyle: { color: EXCELLENT_COLOR },
        label: percent,
        data: reply.classes.map((c) => c.excellentRate),
      },
    ],
  };
}

/** "相同学科 · 不同班级平均分对比": one series per class over the reply's subjects. */
export function subjectAvgOption(reply: ExamCompareReply): ChartOption {
  const many = reply.classes.length > LEGEND_LIMIT;
  return {
    ...(many ? { ...NO_LEGEND, tooltip: columnTooltip() } : {}),
    xAxis: { type: 'category', data: reply.subjects.map((s) => s.label) },
    yAxis: { type: 'value', name: '平均分' },
    series: reply.classes.map((c) => ({
      type: 'bar',
      name: c.name,
      data: reply.subjects.map((s) => c.subjectAvg[s.key] ?? 0),
    })),
  };
}

/** "学科均衡画像（雷达）": one polygon per class; its own item tooltip shows the polygon under the pointer. */
export function subjectRadarOption(reply: ExamCompareReply): ChartOption {
  const many = reply.classes.length > LEGEND_LIMIT;
  return {
    tooltip: { trigger: 'item', confine: true },
    legend: many ? { show: false } : { top: 8, data: reply.classes.map((c) => c.name) },
    radar: {
      radius: '62%',
      center: ['50%', '55%'],
      indicator: reply.subjects.map((s) => ({ name: s.label })),
      axisName: { fontSize: 11, color: '#475569' },
    },
    series: [
      {
        type: 'radar',
        data: reply.classes.map((c, i) => {
          const color = chartPalette[i % chartPalette.length];
          return {
            name: c.name,
            value: reply.subjects.map((s) => c.subjectAvg[s.key] ?? 0),
            itemStyle: { color },
            lineStyle: { width: 2, color },
            areaStyle: { opacity: 0.08, color },
          };
        }),
      },
    ],
  };
}

/** "{subject} · 平均分 / 最高分 / 最低分". */
export function subjectSpreadOption(reply: SubjectCompareReply): ChartOption {
  const names = reply.classes.map((c) => c.name);
  return {
    xAxis: { type: 'category', data: names, axisLabel: categoryLabels(names.length) },
    yAxis: { type: 'value', name: '分数', max: reply.fullScore },
    series: [
      {
        type: 'bar',
        name: '平均分',
        barMaxWidth: 34,
        label: valueLabel(names.length),
        data: reply.classes.map((c, i) => ({
          value: c.avg,
          itemStyle: { color: classBarColor(i), borderRadius: TOP_CORNERS },
        })),
      },
      {
        type: 'line',
        name: '最高分',
        symbolSize: 8,
        itemStyle: { color: PASS_COLOR },
        lineStyle: { color: PASS_COLOR },
        data: reply.classes.map((c) => c.max),
      },
      {
        type: 'line',
        name: '最低分',
        symbolSize: 8,
        itemStyle: { color: MIN_COLOR },
        lineStyle: { color: MIN_COLOR },
        data: reply.classes.map((c) => c.min),
      },
    ],
  };
}

/** The band series of "分数段人数分布": in the order of the first class's bands, a count per class. */
export function bandSeries(reply: SubjectCompareReply): { name: string; data: number[] }[] {
  const labels = (reply.classes[0]?.distribution ?? []).map((b) => b.label);
  return labels.map((label) => ({
    name: label,
    data: reply.classes.map((c) => c.distribution.find((b) => b.label === label)?.count ?? 0),
  }));
}

/** "分数段人数分布": the bands stacked per class. */
export function bandOption(reply: SubjectCompareReply): ChartOption {
  const names = reply.classes.map((c) => c.name);
  return {
    xAxis: { type: 'category', data: names, axisLabel: categoryLabels(names.length) },
    yAxis: { type: 'value', name: '人数' },
    series: bandSeries(reply).map((s) => ({ type: 'bar', stack: 'bands', name: s.name, data: s.data })),
  };
}

/** Colours of the excellent students' bars, cycled by position. */
export const STUDENT_BAR_COLORS = chartPalette;

/** "优秀学生总分对比": one bar per compared student, in result order. */
export function excellentTotalsOption(result: ExcellentStudentReply): ChartOption {
  return {
    ...NO_LEGEND,
    xAxis: {
      type: 'category',
      data: result.students.map((s) => `${s.name}（${s.className}）`),
      axisLabel: { rotate: 20, fontSize: 10 },
    },
    yAxis: { type: 'value', name: '总分' },
    series: [
      {
        type: 'bar',
        name: '总分',
        barMaxWidth: 30,
        label: valueLabel(result.students.length),
        data: result.students.map((s, i) => ({
          value: s.total,
          itemStyle: {
            color: STUDENT_BAR_COLORS[i % STUDENT_BAR_COLORS.length],
            borderRadius: TOP_CORNERS,
          },
        })),
      },
    ],
  };
}
