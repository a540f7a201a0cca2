/** Series colours in order; after the tenth the list starts over. */
export const chartPalette: readonly string[] = [
  '#F59E0B',
  '#1E293B',
  '#F97316',
  '#5AAD70',
  '#3B82F6',
  '#A855F7',
  '#EF4444',
  '#14B8A6',
  '#EC4899',
  '#84CC16',
];

/** Colour of the n-th item (0-based) cycling through the first `cycle` palette colours. */
export function paletteColor(index: number, cycle = chartPalette.length): string {
  const n = Math.max(1, Math.min(cycle, chartPalette.length));
  return chartPalette[((index % n) + n) % n];
}
