// What keeps a chart of a whole school readable: every class drawn (no slider, so paper shows them all),
// value axes fitted where the classes lie close together, names that fit, colours that mean something.

/** Beyond this many classes a radar or a line per class turns into a tangle: other forms take over. */
export const MANY_CLASSES = 5;

/** Bars up to this many keep the order they were chosen in and carry their figure; beyond, they are sorted. */
export const LABELLED_BARS = 12;

/** Lines a user may highlight at once. */
export const HIGHLIGHT_LIMIT = 10;

/** Colours that say where a class stands against the mean, as their legend names them. */
export const ABOVE_MEAN = { name: '高于平均', color: '#5AAD70' } as const;
export const BELOW_MEAN = { name: '低于平均', color: '#EF4444' } as const;

/** Grade colours in school order. */
export const GRADE_COLORS = ['#3B82F6', '#F59E0B', '#A855F7', '#14B8A6', '#EC4899', '#84CC16', '#1E293B'];

/** Colours of reference lines: the school, then each grade. */
export const REFERENCE_COLORS = ['#475569', '#94A3B8', '#A8A29E', '#CBD5E1'];

/** The mean of the values, rounded to two decimals; 0 for none. */
export function meanOf(values: readonly number[]): number {
  if (values.length === 0) return 0;
  return Math.round((values.reduce((a, b) => a + b, 0) / values.length) * 100) / 100;
}

/**
 * Whether a value axis over these values should start near them rather than at 0: when they are all of
 * one sign and lie within half of their largest size of each other (weekly totals of 22.9 to 29.6 then
 * fill the plot instead of standing as bars of nearly one height).
 */
export function fitAxis(values: readonly number[]): boolean {
  if (values.length < 2) return false;
  const min = Math.min(...values);
  const max = Math.max(...values);
  if (min === max) return false;
  if (min > 0) return max - min < 0.5 * max;
  if (max < 0) return max - min < 0.5 * -min;
  return false;
}

/**
 * Labels of a category axis of `count` names side by side: all of them while they fit, else as many as
 * fit without overlapping (the chart library leaves out the ones between); never slanted, cut with "…".
 */
export function nameAxisLabel(count: number, fontSize = 11) {
  return {
    interval: count <= LABELLED_BARS ? 0 : ('auto' as const),
    fontSize,
    width: count <= 6 ? 120 : 80,
    overflow: 'truncate' as const,
    ellipsis: '…',
  };
}

/** Positions of the items by `value`, highest first, past `LABELLED_BARS` items; their own order otherwise. */
export function barOrder<T>(items: readonly T[], value: (item: T) => number): number[] {
  const order = items.map((_, i) => i);
  if (items.length <= LABELLED_BARS) return order;
  return order.sort((a, b) => value(items[b]) - value(items[a]));
}

/**
 * The classes a line chart draws by default: every one of a few, else the best three and the weakest
 * three of `ranked` (best first).
 */
export function defaultHighlight(ranked: readonly string[]): string[] {
  if (ranked.length <= 6) return [...ranked];
  return [...ranked.slice(0, 3), ...ranked.slice(-3)];
}

/**
 * The highlighted classes that the reply holds, in the order of `ranked`; the default when none of the
 * chosen is there (or nothing was chosen).
 */
export function shownHighlight(ranked: readonly string[], chosen: readonly string[] | null): string[] {
  if (chosen) {
    const wanted = new Set(chosen);
    const kept = ranked.filter((id) => wanted.has(id));
    if (kept.length > 0) return kept;
  }
  return defaultHighlight(ranked);
}
