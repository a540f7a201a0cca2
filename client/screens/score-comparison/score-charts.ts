// Chart descriptions of the score comparison views, pure over the service's replies.
import type { ExamCompareReply, ExcellentStudentReply, SubjectCompareReply } from '../../api';
import { type ChartOption, COMMON_LEGEND, LABELS_INSIDE } from '../../components/chart-options';
import { chartPalette, paletteColor } from '../../components/chart-palette';
import {
  ABOVE_MEAN,
  BELOW_MEAN,
  barOrder,
  LABELLED_BARS,
  meanOf,
  nameAxisLabel,
} from '../../components/chart-scale';
import {
  type ClassBar,
  classBarKeys,
  classBarsOption,
  deviationTableOption,
} from '../../components/class-charts';

/** Bars that stand for classes cycle through the first five palette colours by position. */
export const classBarColor = (index: number): string => paletteColor(index, 5);

export const PASS_COLOR = '#5AAD70';
export const EXCELLENT_COLOR = '#F59E0B';
export const MIN_COLOR = '#EF4444';

const TOP_CORNERS = [6, 6, 0, 0];

const GRID = { left: 48, right: 24, top: 56, bottom: 40, ...LABELS_INSIDE };

/** Figures above bars; those that would overlap their neighbours are left to the tooltip. */
const valueLabel = (formatter?: (p: { value?: unknown }) => string) => ({
  show: true,
  position: 'top' as const,
  ...(formatter ? { formatter } : {}),
});
const HIDE_OVERLAP = { hideOverlap: true };

/** "12.5%"; a rate of 0 writes nothing, so two zero bars do not print "0%0%". */
const percent = (p: { value?: unknown }) => (Number(p.value) === 0 ? '' : `${p.value}%`);

/** The mean line of these charts: the classes chosen, which is the school when every class is. */
export const SELECTED_MEAN = '所选班级平均';

/** "各班总分平均分": every class against the mean of the classes; past twelve from the highest down. */
export function totalAvgOption(reply: ExamCompareReply): ChartOption {
  return classBarsOption(totalAvgBars(reply), { valueName: '总分平均', meanName: SELECTED_MEAN });
}

const totalAvgBars = (reply: ExamCompareReply): ClassBar[] =>
  reply.classes.map((c) => ({ name: c.name, value: c.totalAvg, key: c.classId }));

/** Classes by pass rate as "及格率 / 优秀率" draws them (their order while few). */
const byPassRate = (reply: ExamCompareReply) =>
  barOrder(reply.classes, (c) => c.passRate).map((i) => reply.classes[i]);

/** Classes by total average, best first: the rows of "学科均衡画像". */
const byTotalAvg = (reply: ExamCompareReply) => [...reply.classes].sort((a, b) => b.totalAvg - a.totalAvg);

/** The class ids of the exam comparison's charts, in the order of each one's categories. */
export function examChartClassIds(reply: ExamCompareReply) {
  return {
    totals: classBarKeys(totalAvgBars(reply)),
    rates: byPassRate(reply).map((c) => c.classId),
    deviation: byTotalAvg(reply).map((c) => c.classId),
  };
}

/** "及格率 / 优秀率": every class, past twelve sorted by pass rate; figures written while they fit. */
export function ratesOption(reply: ExamCompareReply): ChartOption {
  const classes = byPassRate(reply);
  const labelled = classes.length <= LABELLED_BARS;
  const label = { ...valueLabel(percent), show: labelled };
  return {
    grid: GRID,
    xAxis: {
      type: 'category',
      data: classes.map((c) => c.name),
      axisLabel: nameAxisLabel(classes.length),
    },
    yAxis: { type: 'value', name: '%', max: 100 },
    series: [
      {
        type: 'bar',
        name: '及格率',
        itemStyle: { color: PASS_COLOR },
        label,
        labelLayout: HIDE_OVERLAP,
        data: classes.map((c) => c.passRate),
      },
      {
        type: 'bar',
        name: '优秀率',
        itemStyle: { color: EXCELLENT_COLOR },
        label,
        labelLayout: HIDE_OVERLAP,
        data: classes.map((c) => c.excellentRate),
      },
    ],
  };
}

/**
 * "相同学科 · 不同班级平均分对比": one series per given class over the reply's subjects (every class of a
 * few, else the highlighted ones); the table below holds them all.
 */
export function subjectAvgOption(
  reply: ExamCompareReply,
  classes: readonly ExamCompareReply['classes'][number][] = reply.classes,
): ChartOption {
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

/** Beyond five classes the radar gives way to classes × subjects coloured against the mean, best first. */
export function subjectDeviationOption(reply: ExamCompareReply): ChartOption {
  const ranked = byTotalAvg(reply);
  return deviationTableOption(
    reply.subjects.map((s) => s.label),
    ranked.map((c) => ({ name: c.name, values: reply.subjects.map((s) => c.subjectAvg[s.key] ?? 0) })),
    SELECTED_MEAN,
  );
}

/** "学科均衡画像（雷达）": one polygon per class (up to five); its own item tooltip shows the polygon under the pointer. */
export function subjectRadarOption(reply: ExamCompareReply): ChartOption {
  const classes = reply.classes;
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

/** Classes as the subject's charts draw them: by average while many. */
const bySubjectAvg = (reply: SubjectCompareReply) =>
  barOrder(reply.classes, (c) => c.avg).map((i) => reply.classes[i]);

/** The class ids of the subject's two charts, in the order of their categories. */
export const subjectChartClassIds = (reply: SubjectCompareReply): string[] =>
  bySubjectAvg(reply).map((c) => c.classId);

/** "{subject} · 平均分 / 最高分 / 最低分". */
export function subjectSpreadOption(reply: SubjectCompareReply): ChartOption {
  const classes = bySubjectAvg(reply);
  const mean = meanOf(classes.map((c) => c.avg));
  return {
    grid: GRID,
    xAxis: { type: 'category', data: classes.map((c) => c.name), axisLabel: nameAxisLabel(classes.length) },
    yAxis: { type: 'value', name: '分数', max: reply.fullScore },
    legend: { ...COMMON_LEGEND, data: ['平均分', '最高分', '最低分'] },
    series: [
      {
        type: 'bar',
        name: '平均分',
        barMaxWidth: 34,
        label: { ...valueLabel(), show: classes.length <= LABELLED_BARS },
        labelLayout: HIDE_OVERLAP,
        itemStyle: { color: ABOVE_MEAN.color },
        data: classes.map((c) => ({
          value: c.avg,
          // the bar says where the class stands against the classes' mean, the dashed line
          itemStyle: {
            color: c.avg >= mean ? ABOVE_MEAN.color : BELOW_MEAN.color,
            borderRadius: TOP_CORNERS,
          },
        })),
        markLine: {
          silent: true,
          symbol: 'none',
          lineStyle: { type: 'dashed', color: '#475569' },
          label: { position: 'insideEndTop', formatter: `${SELECTED_MEAN} ${mean}（绿高于、红低于）` },
          data: [{ yAxis: mean }],
        },
      },
      {
        type: 'line',
        name: '最高分',
        symbolSize: classes.length > LABELLED_BARS ? 4 : 8,
        itemStyle: { color: '#1E293B' },
        lineStyle: { color: '#1E293B' },
        data: classes.map((c) => c.max),
      },
      {
        type: 'line',
        name: '最低分',
        symbolSize: classes.length > LABELLED_BARS ? 4 : 8,
        itemStyle: { color: MIN_COLOR },
        lineStyle: { color: MIN_COLOR },
        data: classes.map((c) => c.min),
      },
    ],
  };
}

/**
 * The band series of "分数段人数分布": in the order of the first class's bands, a count per class, the
 * classes in the order of the average chart above.
 */
export function bandSeries(reply: SubjectCompareReply): { name: string; data: number[] }[] {
  const labels = (reply.classes[0]?.distribution ?? []).map((b) => b.label);
  const classes = bySubjectAvg(reply);
  return labels.map((label) => ({
    name: label,
    data: classes.map((c) => c.distribution.find((b) => b.label === label)?.count ?? 0),
  }));
}

/** "分数段人数分布": the bands stacked per class, every class drawn. */
export function bandOption(reply: SubjectCompareReply): ChartOption {
  const names = bySubjectAvg(reply).map((c) => c.name);
  return {
    grid: GRID,
    xAxis: { type: 'category', data: names, axisLabel: nameAxisLabel(names.length) },
    yAxis: { type: 'value', name: '人数' },
    series: bandSeries(reply).map((s) => ({ type: 'bar', stack: 'bands', name: s.name, data: s.data })),
  };
}

/** "优秀学生总分对比": one bar per compared student against their mean; past twelve from the highest down. */
export function excellentTotalsOption(result: ExcellentStudentReply): ChartOption {
  return classBarsOption(excellentBars(result), { valueName: '总分', barMaxWidth: 30, fontSize: 10 });
}

/** Each bar of "优秀学生总分对比" keyed by its student's place in the result. */
const excellentBars = (result: ExcellentStudentReply): ClassBar[] =>
  result.students.map((s, i) => ({ name: `${s.name}（${s.className}）`, value: s.total, key: String(i) }));

/** The students of "优秀学生总分对比" in the order of its bars. */
export const excellentChartStudents = (result: ExcellentStudentReply) =>
  classBarKeys(excellentBars(result)).map((i) => result.students[Number(i)]);
