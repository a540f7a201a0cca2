// What keeps a chart readable at the size of a real school: a bar per class sorted and scrolled 20 at a
// time, at most ten series per chart, names cut with an ellipsis (the full name stays in the tooltip).
import type { DataZoomComponentOption } from 'echarts/components';

/** Bars shown at once; a chart of more classes scrolls through them. */
export const BARS_IN_VIEW = 20;

/** Lines, radar shapes and bar groups drawn per chart; the table beside it holds every class. */
export const SERIES_LIMIT = 10;

/** The first `SERIES_LIMIT` items, which the chart draws. */
export const drawnSeries = <T>(items: readonly T[]): T[] => items.slice(0, SERIES_LIMIT);

/** The note under a chart that draws fewer classes than were chosen; null when it draws them all. */
export function seriesNote(total: number, where = '下表'): string | null {
  if (total <= SERIES_LIMIT) return null;
  return `图中仅画出所选的前 ${SERIES_LIMIT} 个班级（共 ${total} 个），其余见${where}；取消全选后勾选要看的班级即可换一批。`;
}

/**
 * Labels of a category axis of `count` names, `inView` of them shown at once: every one shown, slanted
 * when many, cut to a width with "…".
 */
export function nameAxisLabel(count: number, fontSize = 11, inView = BARS_IN_VIEW) {
  const shown = Math.min(count, inView);
  const slanted = shown > 8;
  return {
    interval: 0,
    fontSize: slanted ? Math.min(fontSize, 10) : fontSize,
    rotate: slanted ? 45 : 0,
    width: slanted ? 80 : 96,
    overflow: 'truncate' as const,
    ellipsis: '…',
  };
}

/** Bars shown at once in a chart half a card wide. */
export const HALF_WIDTH_BARS = 12;

/**
 * A slider under the plot (and the mouse wheel inside it) that scrolls the bars when there are more than
 * `inView`; nothing otherwise. `grid` is the chart's grid, given room below for the slider.
 */
export function barZoom<G extends { bottom?: number; left?: number; right?: number }>(
  count: number,
  grid: G,
  inView = BARS_IN_VIEW,
): { dataZoom?: DataZoomComponentOption[]; grid: G } {
  if (count <= inView) return { grid };
  return {
    grid: { ...grid, bottom: (grid.bottom ?? 40) + 28 },
    dataZoom: [
      {
        type: 'slider',
        xAxisIndex: 0,
        startValue: 0,
        endValue: inView - 1,
        height: 16,
        bottom: 8,
        left: (grid.left ?? 48) + 8,
        right: (grid.right ?? 24) + 8,
        brushSelect: false,
        showDetail: false,
      },
      { type: 'inside', xAxisIndex: 0, zoomOnMouseWheel: false, moveOnMouseWheel: true },
    ],
  };
}

/**
 * Positions of the items by `value`, highest first, when a chart has more items than fit at once (so the
 * first screen of bars shows the best); their own order otherwise. Equal values keep their order.
 */
export function barOrder<T>(
  items: readonly T[],
  value: (item: T) => number,
  inView = BARS_IN_VIEW,
): number[] {
  const order = items.map((_, i) => i);
  if (items.length <= inView) return order;
  return order.sort((a, b) => value(items[b]) - value(items[a]));
}
