// The text side of a chart: its figures as a table and a short summary of them, read from the same
// description that draws it, so that the words never tell another story than the picture.
import { type ChartOption, LEGEND_ONLY_ID } from './chart-options';
import { TREND_RULE, type TrendWord, trendWord } from './trend-words';

export interface ChartFigures {
  /** Head of the label column, then one head per series. */
  heads: string[];
  /** One row per category (a week, a class, a subject ...), one value per series; null where none. */
  rows: { label: string; values: (number | null)[] }[];
  /** Per series: drawn as a line over categories in order, so that it has a trend. */
  lines: boolean[];
}

type Loose = Record<string, unknown>;

const first = (v: unknown): Loose | undefined => (Array.isArray(v) ? v[0] : v) as Loose | undefined;
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : v == null ? [] : [v]);

/**
 * A data item's number: a plain number, an item `{ value }` (or its `figure`, where the bar stands for
 * something derived from it, such as its distance from the mean), or the last of a pair; null otherwise.
 */
function figureOf(item: unknown): number | null {
  if (typeof item === 'number') return Number.isFinite(item) ? item : null;
  if (Array.isArray(item)) return figureOf(item.at(-1));
  if (item && typeof item === 'object' && 'figure' in item) return figureOf((item as Loose).figure);
  if (item && typeof item === 'object' && 'value' in item) return figureOf((item as Loose).value);
  return null;
}

const labelOf = (item: unknown): string =>
  String(item && typeof item === 'object' && 'value' in item ? (item as Loose).value : item);

/** A heat map's cells as a table: one row per category of its y axis, one column per category of its x axis. */
function heatmapFigures(option: ChartOption, heat: Loose): ChartFigures {
  const x = list(option.xAxis)[Number(heat.xAxisIndex ?? 0)] as Loose | undefined;
  const y = list(option.yAxis)[Number(heat.yAxisIndex ?? 0)] as Loose | undefined;
  const columns = list(x?.data).map(labelOf);
  const rows = list(y?.data).map(labelOf);
  const cells: (number | null)[][] = rows.map(() => columns.map(() => null));
  for (const item of list(heat.data)) {
    if (!Array.isArray(item)) continue;
    const [cx, cy, v] = item as unknown[];
    const row = cells[Number(cy)];
    if (row && Number(cx) < columns.length) row[Number(cx)] = figureOf(v);
  }
  return {
    heads: [typeof y?.name === 'string' && y.name ? y.name : '班级', ...columns],
    rows: rows.map((label, k) => ({ label, values: cells[k] })),
    lines: columns.map(() => false),
  };
}

/** The figures of a bar, line, radar or heat map chart; null for a description of any other kind. */
export function chartFigures(option: ChartOption): ChartFigures | null {
  const series = (list(option.series) as Loose[]).filter(
    (s) => !String(s.id ?? '').startsWith(LEGEND_ONLY_ID),
  );
  const heat = series.find((s) => s.type === 'heatmap');
  if (heat) return heatmapFigures(option, heat);
  const radar = series.find((s) => s.type === 'radar');
  if (radar) {
    const indicator = list(first(option.radar)?.indicator) as Loose[];
    const entries = list(radar.data) as Loose[];
    return {
      heads: ['项目', ...entries.map((e, i) => String(e.name ?? `系列${i + 1}`))],
      rows: indicator.map((ind, k) => ({
        label: String(ind.name ?? ''),
        values: entries.map((e) => figureOf(list(e.value)[k])),
      })),
      lines: entries.map(() => false),
    };
  }
  const x = first(option.xAxis);
  const y = first(option.yAxis);
  const category = x?.type === 'category' ? x : y?.type === 'category' ? y : undefined;
  const valueAxis = category === x ? y : x;
  const drawn = series.filter((s) => s.type === 'line' || s.type === 'bar');
  if (!category || drawn.length === 0) return null;
  const fallback = typeof valueAxis?.name === 'string' && valueAxis.name ? valueAxis.name : '数值';
  return {
    heads: [
      typeof category.name === 'string' && category.name ? category.name : '项目',
      ...drawn.map((s) => (typeof s.name === 'string' && s.name ? s.name : fallback)),
    ],
    rows: list(category.data).map((c, k) => ({
      label: labelOf(c),
      values: drawn.map((s) => figureOf(list(s.data)[k])),
    })),
    lines: drawn.map((s) => s.type === 'line'),
  };
}

interface Point {
  series: number;
  row: number;
  value: number;
}

const TREND_WORDS: readonly TrendWord[] = ['上升', '下降', '基本持平'];

/** "3 条上升，7 条下降": past three lines their names would drown the summary. */
function countTrends(trends: readonly string[]): string {
  return TREND_WORDS.flatMap((word) => {
    const n = trends.filter((t) => t.endsWith(` ${word}`)).length;
    return n > 0 ? [`${n} 条${word}`] : [];
  }).join('，');
}

/**
 * "最高：…；最低：…；走势：…": the highest and lowest figure with where they stand, and for lines how they
 * went from the first to the last category.
 */
export function chartSummary({ heads, rows, lines }: ChartFigures): string {
  const points: Point[] = rows.flatMap((r, row) =>
    r.values.flatMap((value, series) => (value === null ? [] : [{ series, row, value }])),
  );
  if (points.length === 0) return '暂无数据';
  const single = heads.length === 2;
  const where = (p: Point) =>
    single ? `${rows[p.row].label} ${p.value}` : `${heads[p.series + 1]} · ${rows[p.row].label} ${p.value}`;
  const high = points.reduce((a, b) => (b.value > a.value ? b : a));
  const low = points.reduce((a, b) => (b.value < a.value ? b : a));
  const parts = [`最高：${where(high)}`, `最低：${where(low)}`];

  const trends = lines.flatMap((line, series) => {
    const own = points.filter((p) => p.series === series);
    if (!line || own.length < 2) return [];
    const [a, b] = [own[0], own[own.length - 1]];
    const word = trendWord(own.map((p) => p.value));
    if (single) {
      return [`${rows[a.row].label} ${a.value} 至 ${rows[b.row].label} ${b.value}，${word}`];
    }
    return [`${heads[series + 1]} ${word}`];
  });
  if (trends.length > 0) {
    parts.push(`走势：${trends.length > 3 ? countTrends(trends) : trends.join('，')}（${TREND_RULE}）`);
  }
  return parts.join('；');
}
