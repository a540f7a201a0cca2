// Chart descriptions of the score comparison views, pure over the service's replies.
import type { ExamCompareReply, ExcellentStudentReply, SubjectCompareReply } from '../../api';
import { type ChartOption, COMMON_LEGEND, LABELS_INSIDE } from '../../components/chart-options';
import { chartPalette, paletteColor } from '../../components/chart-palette';
import { barOrder, barZoom, drawnSeries, HALF_WIDTH_BARS, nameAxisLabel } from '../../components/chart-scale';

/** Bars that stand for classes cycle through the first five palette colours by position. */
export const classBarColor = (index: number): string => paletteColor(index, 5);

export const PASS_COLOR = '#5AAD70';
export const EXCELLENT_COLOR = '#F59E0B';
export const MIN_COLOR = '#EF4444';

const TOP_CORNERS = [6, 6, 0, 0];

const GRID = { left: 48, right: 24, top: 56, bottom: 40, ...LABELS_INSIDE };

/** Without a legend the plot takes the room the legend row would have, short of the axis name. */
const NO_LEGEND_GRID = { ...GRID, top: 44 };

/** Figures above bars; those that would overlap their neighbours are left to the tooltip. */
const valueLabel = (formatter?: (p: { value?: unknown }) => string) => ({
  show: true,
  position: 'top' as const,
  ...(formatter ? { formatter } : {}),
});
const HIDE_OVERLAP = { hideOverlap: true };

/** "12.5%"; a rate of 0 writes nothing, so two zero bars do not print "0%0%". */
const percent = (p: { value?: unknown }) => (Number(p.value) === 0 ? '' : `${p.value}%`);

/** "各班总分平均分": past 20 classes the bars go from the highest average down and scroll. */
export function totalAvgOption(reply: ExamCompareReply): ChartOption {
  const order = barOrder(reply.classes, (c) => c.totalAvg);
  return {
    legend: { show: false },
    ...barZoom(order.length, NO_LEGEND_GRID),
    xAxis: {
      type: 'category',
      data: order.map((i) => reply.classes[i].name),
      axisLabel: nameAxisLabel(order.length),
    },
    yAxis: { type: 'value', name: '总分平均' },
    series: [
      {
        type: 'bar',
        name: '总分平均',
        barMaxWidth: 42,
        label: valueLabel(),
        labelLayout: HIDE_OVERLAP,
        data: order.map((i) => ({
          value: reply.classes[i].totalAvg,
          itemStyle: { color: classBarColor(i), borderRadius: TOP_CORNERS },
        })),
      },
    ],
  };
}

/** "及格率 / 优秀率": past 20 classes sorted by pass rate and scrolled. */
export function ratesOption(reply: ExamCompareReply): ChartOption {
  const order = barOrder(reply.classes, (c) => c.passRate, HALF_WIDTH_BARS);
  const classes = order.map((i) => reply.classes[i]);
  return {
    ...barZoom(order.length, GRID, HALF_WIDTH_BARS),
    xAxis: {
      type: 'category',
      data: classes.map((c) => c.name),
      axisLabel: nameAxisLabel(order.length, 11, HALF_WIDTH_BARS),
    },
    yAxis: { type: 'value', name: '%', max: 100 },
    series: [
      {
        type: 'bar',
        name: '及格率',
        itemStyle: { color: PASS_COLOR },
        label: valueLabel(percent),
        labelLayout: HIDE_OVERLAP,
        data: classes.map((c) => c.passRate),
      },
      {
        type: 'bar',
        name: '优秀率',
        itemStyle: { color: EXCELLENT_COLOR },
        label: valueLabel(percent),
        labelLayout: HIDE_OVERLAP,
        data: classes.map((c) => c.excellentRate),
      },
    ],
  };
}

/**
 * "相同学科 · 不同班级平均分对比": one series per class over the reply's subjects, for the first ten
 * classes; the table below holds them all.
 */
export function subjectAvgOption(reply: ExamCompareReply): ChartOption {
  const classes = drawnSeries(reply.classes);
  return {
    legend: { ...COMMON_LEGEND, data: classes.map((c) => c.name) },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' }, confine: true },
    xAxis: { type: 'category', data: reply.subjects.map((s) => s.label), axisLabel: { interval: 0 } },
    yAxis: { type: 'value', name: '平均分' },
    series: classes.map((c) => ({
      type: 'bar',
      name: c.name,
      data: reply.subjects.map((s) => c.subjectAvg[s.key] ?? 0),
    })),
  };
}

/** "学科均衡画像（雷达）": one polygon per class, the first ten; its own item tooltip shows the polygon under the pointer. */
export function subjectRadarOption(reply: ExamCompareReply): ChartOption {
  const classes = drawnSeries(reply.classes);
  return {
    tooltip: { trigger: 'item', confine: true },
    legend: { ...COMMON_LEGEND, data: classes.map((c) => c.name) },
    radar: {
      radius: '62%',
      center: ['50%', '55%'],
      indicator: reply.subjects.map((s) => ({ name: s.label })),
      axisName: { fontSize: 11, color: '#475569' },
    },
    series: [
      {
        type: 'radar',
        data: classes.map((c, i) => {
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
  const order = barOrder(reply.classes, (c) => c.avg);
  const classes = order.map((i) => reply.classes[i]);
  return {
    ...barZoom(order.length, GRID),
    xAxis: { type: 'category', data: classes.map((c) => c.name), axisLabel: nameAxisLabel(order.length) },
    yAxis: { type: 'value', name: '分数', max: reply.fullScore },
    series: [
      {
        type: 'bar',
        name: '平均分',
        barMaxWidth: 34,
        label: valueLabel(),
        labelLayout: HIDE_OVERLAP,
        data: order.map((i) => ({
          value: reply.classes[i].avg,
          itemStyle: { color: classBarColor(i), borderRadius: TOP_CORNERS },
        })),
      },
      {
        type: 'line',
        name: '最高分',
        symbolSize: 8,
        itemStyle: { color: PASS_COLOR },
        lineStyle: { color: PASS_COLOR },
        data: classes.map((c) => c.max),
      },
      {
        type: 'line',
        name: '最低分',
        symbolSize: 8,
        itemStyle: { color: MIN_COLOR },
        lineStyle: { color: MIN_COLOR },
        data: classes.map((c) => c.min),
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
    ...barZoom(names.length, GRID),
    xAxis: { type: 'category', data: names, axisLabel: nameAxisLabel(names.length) },
    yAxis: { type: 'value', name: '人数' },
    series: bandSeries(reply).map((s) => ({ type: 'bar', stack: 'bands', name: s.name, data: s.data })),
  };
}

/** Colours of the excellent students' bars, cycled by position. */
export const STUDENT_BAR_COLORS = chartPalette;

/** "优秀学生总分对比": one bar per compared student, in result order. */
export function excellentTotalsOption(result: ExcellentStudentReply): ChartOption {
  const order = barOrder(result.students, (s) => s.total);
  return {
    legend: { show: false },
    ...barZoom(order.length, NO_LEGEND_GRID),
    xAxis: {
      type: 'category',
      data: order.map((i) => `${result.students[i].name}（${result.students[i].className}）`),
      axisLabel: { interval: 0, rotate: 20, fontSize: 10, width: 110, overflow: 'truncate', ellipsis: '…' },
    },
    yAxis: { type: 'value', name: '总分' },
    series: [
      {
        type: 'bar',
        name: '总分',
        barMaxWidth: 30,
        label: valueLabel(),
        labelLayout: HIDE_OVERLAP,
        data: order.map((i) => ({
          value: result.students[i].total,
          itemStyle: {
            color: STUDENT_BAR_COLORS[i % STUDENT_BAR_COLORS.length],
            borderRadius: TOP_CORNERS,
          },
        })),
      },
    ],
  };
}
