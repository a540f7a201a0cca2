// The chart description type and the settings that every chart starts from.
import type {
  BarSeriesOption,
  HeatmapSeriesOption,
  LineSeriesOption,
  PieSeriesOption,
  RadarSeriesOption,
} from 'echarts/charts';
import type {
  GridComponentOption,
  LegendComponentOption,
  MarkLineComponentOption,
  RadarComponentOption,
  TooltipComponentOption,
  VisualMapComponentOption,
} from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import { chartPalette } from './chart-palette';

/** A chart description built from the charts and components that ChartPanel registers. */
export type ChartOption = ComposeOption<
  | LineSeriesOption
  | BarSeriesOption
  | RadarSeriesOption
  | PieSeriesOption
  | HeatmapSeriesOption
  | GridComponentOption
  | MarkLineComponentOption
  | VisualMapComponentOption
  | TooltipComponentOption
  | LegendComponentOption
  | RadarComponentOption
>;

/** The id of a series that only puts an entry in the legend (a colour's meaning): figures pass it by. */
export const LEGEND_ONLY_ID = 'legend-only';

export const CHART_FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif';

/**
 * Keeps the axis labels and axis names inside the grid rectangle; spread it into a screen's own `grid`, since a screen
 * grid replaces the common one whole (the chart library's `containLabel` is not registered).
 */
export const LABELS_INSIDE = { outerBoundsMode: 'same', outerBoundsContain: 'all' } as const;

/** The tooltip's look: dark, white text. */
export const TOOLTIP_STYLE = {
  backgroundColor: 'rgba(30, 41, 59, 0.92)',
  borderWidth: 0,
  textStyle: { color: '#fff', fontSize: 12 },
} as const satisfies TooltipComponentOption;

export const COMMON_TOOLTIP: TooltipComponentOption = {
  trigger: 'axis',
  axisPointer: { type: 'shadow' },
  ...TOOLTIP_STYLE,
};

/** Many or long names scroll on one line and are cut with "…"; pointing at one shows it whole. */
export const COMMON_LEGEND: LegendComponentOption = {
  type: 'scroll',
  top: 8,
  icon: 'roundRect',
  itemWidth: 14,
  itemHeight: 8,
  textStyle: { color: '#475569', fontSize: 12, width: 96, overflow: 'truncate', ellipsis: '…' },
  tooltip: { show: true },
};

export const COMMON_CHART_OPTION: ChartOption = {
  color: [...chartPalette],
  textStyle: { fontFamily: CHART_FONT, color: '#1E293B' },
  grid: { left: 48, right: 24, top: 56, bottom: 40, ...LABELS_INSIDE },
  tooltip: COMMON_TOOLTIP,
  legend: COMMON_LEGEND,
};

/**
 * The screen's description laid over the common settings key by key at the top level: a key the screen
 * sets (tooltip, grid, legend, ...) replaces the common one whole.
 */
export function buildChartOption(option: ChartOption): ChartOption {
  return { ...COMMON_CHART_OPTION, ...option };
}

/** Room a legend entry takes on paper: marker, gap, name of at most 96 pixels, gap to the next. */
const PAPER_LEGEND_ENTRY = 14 + 5 + 96 + 10;

/**
 * The description as paper takes it, `width` pixels wide: no entry animation, and a legend that cannot
 * be scrolled on paper laid out on as many lines as its names need, the plot moved down to make room.
 */
export function paperOption(option: ChartOption, width: number): ChartOption {
  const series = Array.isArray(option.series) ? option.series : option.series ? [option.series] : [];
  // a heat map drawn in chunks on screen is drawn whole at once for the sheet
  const whole = series.map((x) => (x.type === 'heatmap' ? { ...x, progressive: 0 } : x));
  const built = { ...buildChartOption(option), animation: false, series: whole };
  const legend = built.legend as LegendComponentOption | undefined;
  if (!legend || Array.isArray(legend) || legend.show === false || legend.type !== 'scroll') return built;
  const names = Array.isArray(legend.data) ? legend.data.length : 0;
  const perLine = Math.max(1, Math.floor((width - 48) / PAPER_LEGEND_ENTRY));
  const extra = (Math.ceil(names / perLine) - 1) * 20;
  const grid = built.grid;
  const moved =
    extra > 0 && grid && !Array.isArray(grid)
      ? { grid: { ...grid, top: (typeof grid.top === 'number' ? grid.top : 56) + extra } }
      : {};
  return { ...built, ...moved, legend: { ...legend, type: 'plain', left: 24, right: 24 } };
}
