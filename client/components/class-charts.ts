// The chart descriptions that every screen draws its classes with: a bar per class against the mean,
// highlighted lines over reference lines, classes × weeks as a heat map, and classes × categories as a
// table coloured by the distance from the mean.
import {
  type ChartOption,
  COMMON_LEGEND,
  COMMON_TOOLTIP,
  LABELS_INSIDE,
  LEGEND_ONLY_ID,
  TOOLTIP_STYLE,
} from './chart-options';
import { chartPalette } from './chart-palette';
import {
  ABOVE_MEAN,
  BELOW_MEAN,
  barOrder,
  fitAxis,
  GRADE_COLORS,
  LABELLED_BARS,
  meanOf,
  nameAxisLabel,
  REFERENCE_COLORS,
} from './chart-scale';
import { escapeHtml } from './escape-html';

const legendEntry = (name: string, color: string) => ({
  id: `${LEGEND_ONLY_ID}:${name}`,
  type: 'line' as const,
  name,
  data: [],
  itemStyle: { color },
  lineStyle: { color },
});

const fmt = (n: number) => String(Math.round(n * 100) / 100);
const signed = (n: number) => (n > 0 ? `+${fmt(n)}` : fmt(n));

export interface ClassBar {
  name: string;
  value: number;
  /** the grade group, when bars are coloured by grade */
  grade?: string;
  /** what a click on the bar opens (a class id), for `classBarKeys` */
  key?: string;
}

/** The bars' keys in the order `classBarsOption` draws them: the keys of its categories' links. */
export function classBarKeys(bars: readonly ClassBar[]): string[] {
  return barOrder(bars, (b) => b.value).map((i) => bars[i].key ?? '');
}

export interface ClassBarsOptions {
  /** name of the value axis and of the series */
  valueName: string;
  /** colour by where the class stands against the mean, or by its grade */
  colourBy?: 'mean' | 'grade';
  /** grade groups in school order, for `colourBy: 'grade'` */
  grades?: readonly string[];
  barMaxWidth?: number;
  /** top of the value axis (a full mark, 100 %) */
  max?: number;
  /** written after each figure ("%") */
  unit?: string;
  /** the mean line's name ("全校平均"); "平均" when not given */
  meanName?: string;
  fontSize?: number;
}

/**
 * One bar per class. A few keep their order and carry their figures; past `LABELLED_BARS` every class is
 * drawn, best first, names as many as fit. The mean is a dashed line across, each bar coloured by where
 * it stands against it (or by its grade), with a legend saying so. When the figures lie close together
 * (`fitAxis`) the bars stand for the distance from the mean, up or down from its line, so that the
 * differences fill the plot; their labels, tooltip and figures table still give the figures themselves.
 */
export function classBarsOption(bars: readonly ClassBar[], options: ClassBarsOptions): ChartOption {
  const { valueName, colourBy = 'mean', barMaxWidth = 42, max, unit = '', fontSize } = options;
  const order = barOrder(bars, (b) => b.value);
  const sorted = order.map((i) => bars[i]);
  const values = sorted.map((b) => b.value);
  const mean = meanOf(values);
  const fromMean = fitAxis(values);
  const grades = options.grades ?? [];
  const gradeColor = (grade = '') => GRADE_COLORS[Math.max(0, grades.indexOf(grade)) % GRADE_COLORS.length];
  const colorOf = (b: ClassBar) =>
    colourBy === 'grade' ? gradeColor(b.grade) : b.value >= mean ? ABOVE_MEAN.color : BELOW_MEAN.color;
  const legend =
    colourBy === 'grade'
      ? grades.map((g) => legendEntry(g, gradeColor(g)))
      : [legendEntry(ABOVE_MEAN.name, ABOVE_MEAN.color), legendEntry(BELOW_MEAN.name, BELOW_MEAN.color)];
  const labelled = sorted.length <= LABELLED_BARS;
  const meanName = options.meanName ?? '平均';
  const figureOf = (p: { data?: unknown; value?: unknown }) => {
    const item = p.data as { figure?: number } | undefined;
    return Number(item && typeof item === 'object' && 'figure' in item ? item.figure : p.value);
  };
  return {
    legend: { ...COMMON_LEGEND, data: legend.map((l) => l.name) },
    grid: { left: 48, right: 24, top: 56, bottom: 32, ...LABELS_INSIDE },
    tooltip: {
      ...COMMON_TOOLTIP,
      confine: true,
      formatter: (params: unknown) => {
        const p = (Array.isArray(params) ? params : [params]).find(
          (x: { seriesId?: string }) => !String(x.seriesId ?? '').startsWith(LEGEND_ONLY_ID),
        ) as { name?: string; value?: unknown; data?: unknown } | undefined;
        if (!p) return '';
        const v = figureOf(p);
        return `${escapeHtml(String(p.name ?? ''))}<br/>${escapeHtml(valueName)} ${fmt(v)}${escapeHtml(unit)}（较${escapeHtml(meanName)} ${signed(v - mean)}）`;
      },
    },
    xAxis: {
      type: 'category',
      data: sorted.map((b) => b.name),
      axisLabel: nameAxisLabel(sorted.length, fontSize),
      axisTick: { alignWithLabel: true },
    },
    yAxis: fromMean
      ? {
          type: 'value',
          name: `${valueName}较${meanName}`,
          axisLabel: { formatter: (v: number) => signed(v) },
        }
      : { type: 'value', name: valueName, ...(max === undefined ? {} : { max }) },
    series: [
      {
        type: 'bar',
        name: valueName,
        barMaxWidth,
        label: {
          show: labelled,
          position: 'top',
          formatter: (p: { data?: unknown; value?: unknown }) => `${fmt(figureOf(p))}${unit}`,
        },
        labelLayout: { hideOverlap: true },
        data: sorted.map((b) => {
          const drawn = fromMean ? Math.round((b.value - mean) * 100) / 100 : b.value;
          return {
            value: drawn,
            ...(fromMean ? { figure: b.value } : {}),
            itemStyle: { color: colorOf(b), borderRadius: drawn < 0 ? [0, 0, 4, 4] : [4, 4, 0, 0] },
            ...(drawn < 0 ? { label: { position: 'bottom' as const } } : {}),
          };
        }),
        markLine: {
          silent: true,
          symbol: 'none',
          lineStyle: { type: 'dashed', color: '#475569', width: 1.5 },
          label: { position: 'insideEndTop', color: '#334155', formatter: `${meanName} ${fmt(mean)}${unit}` },
          data: [{ yAxis: fromMean ? 0 : mean }],
        },
      },
      ...legend,
    ],
  };
}

export interface WeekLine {
  name: string;
  /** one value per week; null where the class has none */
  data: (number | null)[];
}

export interface HighlightLinesOptions {
  weekLabels: readonly string[];
  lines: readonly WeekLine[];
  /** the school's and grades' lines, drawn dashed beneath */
  references?: readonly WeekLine[];
  xName?: string;
  yName?: string;
  symbolSize?: number;
  lineWidth?: number;
  fontSize?: number;
}

/**
 * The highlighted classes as smooth lines over the reference lines (the school, the grades) drawn
 * dashed; the value axis spans the lines, not from 0.
 */
export function highlightLinesOption({
  weekLabels,
  lines,
  references = [],
  xName,
  yName,
  symbolSize = 7,
  lineWidth = 2.5,
  fontSize,
}: HighlightLinesOptions): ChartOption {
  const axisLabel = fontSize ? { fontSize } : {};
  // over many weeks points and curves would only add noise to noise
  const dense = weekLabels.length > 16;
  return {
    tooltip: { trigger: 'axis', confine: true },
    legend: { ...COMMON_LEGEND, data: [...lines.map((l) => l.name), ...references.map((r) => r.name)] },
    xAxis: { type: 'category', ...(xName ? { name: xName } : {}), data: [...weekLabels], axisLabel },
    yAxis: { type: 'value', ...(yName ? { name: yName } : {}), scale: true, axisLabel },
    series: [
      ...lines.map((l, i) => {
        const color = chartPalette[i % chartPalette.length];
        return {
          type: 'line' as const,
          name: l.name,
          smooth: !dense,
          showSymbol: !dense,
          // a click on the line itself, not only on its points, picks its class
          triggerLineEvent: true,
          symbolSize,
          itemStyle: { color },
          lineStyle: { width: lineWidth, color },
          data: [...l.data],
        };
      }),
      ...references.map((r, i) => {
        const color = REFERENCE_COLORS[i % REFERENCE_COLORS.length];
        return {
          type: 'line' as const,
          name: r.name,
          symbol: 'none',
          z: 1,
          itemStyle: { color },
          lineStyle: { width: i === 0 ? 2 : 1.5, type: 'dashed' as const, color },
          data: [...r.data],
        };
      }),
    ],
  };
}

/**
 * Labels of the class axis of a table of `rows` rows: every name while rows are tall enough for one,
 * else every n-th, chosen here rather than by the chart library laying out hundreds of names to drop.
 */
function rowAxisLabel(rows: number) {
  const every = Math.max(1, Math.ceil(13 / heatRowHeight(rows)));
  return { fontSize: 10, width: 84, overflow: 'truncate' as const, ellipsis: '…', interval: every - 1 };
}

/** Row height of a heat map of `rows` rows, so that a school's worth stays within one screen. */
export function heatRowHeight(rows: number): number {
  if (rows <= 20) return 18;
  return Math.max(1.5, Math.min(10, 720 / rows));
}

const HEAT_COLORS = ['#EF4444', '#FDE68A', '#5AAD70'];
const DEVIATION_COLORS = ['#DC2626', '#FCA5A5', '#F8FAFC', '#86EFAC', '#16A34A'];

/** Most pixels a chart stands on paper, so that it keeps to one sheet across (A4 less its margins and title). */
export const PAPER_CHART_HEIGHT = 600;

/** Height in pixels of the class × week heat map of `rows` classes, with the school's line above it. */
export function weekHeatmapHeight(rows: number): number {
  return 170 + Math.round(rows * heatRowHeight(rows));
}

export interface WeekHeatmapOptions {
  weekLabels: readonly string[];
  /** best first: the first row stands at the top */
  rows: readonly WeekLine[];
  /** the school's line, drawn over the same weeks above the map */
  school?: WeekLine;
  /** what a cell holds, for its tooltip and the colour scale ("周总分") */
  valueName: string;
}

/**
 * Classes × weeks, each cell coloured by the class's figure of the week (red low, green high, the scale
 * as its legend), the classes in the given order from the top, and the school's line over the same weeks
 * in a strip above. A week without a figure stays blank.
 */
export function weekHeatmapOption({ weekLabels, rows, school, valueName }: WeekHeatmapOptions): ChartOption {
  const data: [number, number, number][] = [];
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  rows.forEach((r, y) => {
    r.data.forEach((v, x) => {
      if (v === null) return;
      data.push([x, y, v]);
      if (v < min) min = v;
      if (v > max) max = v;
    });
  });
  if (data.length === 0) [min, max] = [0, 1];
  if (min === max) max = min + 1;
  const labels = [...weekLabels];
  const strip = school ? 56 : 0;
  const top = 44;
  return {
    legend: { show: false },
    grid: [
      ...(school ? [{ left: 96, right: 24, top, height: strip - 12 }] : []),
      { left: 96, right: 24, top: top + strip, bottom: 28 },
    ],
    tooltip: {
      trigger: 'item',
      confine: true,
      ...TOOLTIP_STYLE,
      formatter: (params: unknown) => {
        const p = params as { seriesType?: string; name?: string; seriesName?: string; value?: unknown };
        if (p.seriesType === 'line') {
          return `${escapeHtml(String(p.seriesName ?? ''))} · ${escapeHtml(String(p.name ?? ''))} ${p.value}`;
        }
        const [x, y, v] = (Array.isArray(p.value) ? p.value : []) as number[];
        const row = rows[y];
        return `${escapeHtml(row?.name ?? '')} · ${escapeHtml(labels[x] ?? '')}<br/>${escapeHtml(valueName)} ${v}`;
      },
    },
    visualMap: {
      type: 'continuous',
      min,
      max,
      seriesIndex: school ? 1 : 0,
      orient: 'horizontal',
      right: 24,
      top: 4,
      itemWidth: 10,
      itemHeight: 120,
      text: [`${valueName}高 ${fmt(max)}`, `${fmt(min)} 低`],
      textStyle: { color: '#475569', fontSize: 11 },
      calculable: false,
      inRange: { color: HEAT_COLORS },
    },
    xAxis: [
      ...(school
        ? [
            {
              type: 'category' as const,
              gridIndex: 0,
              data: labels,
              axisLabel: { show: false },
              axisTick: { show: false },
            },
          ]
        : []),
      {
        type: 'category',
        gridIndex: school ? 1 : 0,
        data: labels,
        splitArea: { show: false },
        axisLabel: { fontSize: 10, hideOverlap: true },
      },
    ],
    yAxis: [
      ...(school
        ? [
            {
              type: 'value' as const,
              gridIndex: 0,
              scale: true,
              splitNumber: 2,
              name: school.name,
              nameTextStyle: { fontSize: 11, color: '#475569', align: 'left' as const },
              axisLabel: { fontSize: 10 },
            },
          ]
        : []),
      {
        type: 'category',
        gridIndex: school ? 1 : 0,
        inverse: true,
        data: rows.map((r) => r.name),
        axisLabel: rowAxisLabel(rows.length),
        axisTick: { show: false },
      },
    ],
    series: [
      ...(school
        ? [
            {
              type: 'line' as const,
              name: school.name,
              xAxisIndex: 0,
              yAxisIndex: 0,
              symbol: 'none',
              itemStyle: { color: REFERENCE_COLORS[0] },
              lineStyle: { width: 2, color: REFERENCE_COLORS[0] },
              data: [...school.data],
            },
          ]
        : []),
      {
        type: 'heatmap',
        name: valueName,
        xAxisIndex: school ? 1 : 0,
        yAxisIndex: school ? 1 : 0,
        data,
        emphasis: { itemStyle: { borderColor: '#1E293B', borderWidth: 1 } },
      },
    ],
  };
}

export interface DeviationRow {
  name: string;
  values: readonly number[];
}

/** Height of a class × category table of `rows` classes. */
export function deviationTableHeight(rows: number): number {
  return 110 + Math.round(rows * Math.max(heatRowHeight(rows), rows <= 20 ? 24 : 0));
}

/**
 * Classes × categories as a table whose cells are coloured by how far the class stands from the mean of
 * the rows in that category (red below, green above, the scale as its legend). A few rows carry their
 * figures in the cells.
 */
export function deviationTableOption(
  columns: readonly string[],
  rows: readonly DeviationRow[],
  meanName: string,
): ChartOption {
  const means = columns.map((_, k) => meanOf(rows.map((r) => r.values[k] ?? 0)));
  const data: [number, number, number, number][] = [];
  let far = 0;
  rows.forEach((r, y) => {
    columns.forEach((_, x) => {
      const v = r.values[x] ?? 0;
      const d = Math.round((v - means[x]) * 100) / 100;
      far = Math.max(far, Math.abs(d));
      data.push([x, y, v, d]);
    });
  });
  const spread = far || 1;
  const labelled = rows.length <= 20;
  return {
    legend: { show: false },
    grid: { left: 96, right: 24, top: 44, bottom: 56 },
    tooltip: {
      trigger: 'item',
      confine: true,
      ...TOOLTIP_STYLE,
      formatter: (params: unknown) => {
        const value = (params as { value?: unknown }).value;
        const [x, y, v, d] = (Array.isArray(value) ? value : []) as number[];
        return `${escapeHtml(rows[y]?.name ?? '')} · ${escapeHtml(columns[x] ?? '')}<br/>${v}（较${escapeHtml(meanName)} ${signed(d)}）`;
      },
    },
    visualMap: {
      type: 'continuous',
      dimension: 3,
      min: -spread,
      max: spread,
      orient: 'horizontal',
      right: 24,
      top: 4,
      itemWidth: 10,
      itemHeight: 120,
      text: [`高于${meanName}`, `低于${meanName}`],
      textStyle: { color: '#475569', fontSize: 11 },
      calculable: false,
      inRange: { color: DEVIATION_COLORS },
    },
    xAxis: {
      type: 'category',
      data: [...columns],
      position: 'bottom',
      axisLabel: { interval: 0, fontSize: 11, rotate: columns.length > 9 ? 30 : 0 },
      axisTick: { show: false },
    },
    yAxis: {
      type: 'category',
      inverse: true,
      data: rows.map((r) => r.name),
      axisLabel: rowAxisLabel(rows.length),
      axisTick: { show: false },
    },
    series: [
      {
        type: 'heatmap',
        name: meanName,
        data,
        label: {
          show: labelled,
          fontSize: 10,
          color: '#1E293B',
          formatter: (p: { value?: unknown }) => (Array.isArray(p.value) ? String(p.value[2]) : ''),
        },
        itemStyle: { borderColor: '#fff', borderWidth: labelled ? 1 : 0 },
      },
    ],
  };
}
