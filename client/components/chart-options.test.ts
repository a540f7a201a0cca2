/*
 * Checks the settings charts start from: the shallow merge over the common description, the
 * cycling palette, HTML escaping for tooltips, and the layout for paper. Each case calls plain
 * functions and inspects the returned values, without rendering.
 */
import { describe, expect, it } from 'vitest';
import { buildChartOption, COMMON_CHART_OPTION, COMMON_LEGEND, paperOption } from './chart-options';
import { chartPalette, paletteColor } from './chart-palette';
import { escapeHtml } from './escape-html';

describe('chart settings', () => {
  it('replaces a common key whole and keeps the others', () => {
    const built = buildChartOption({ tooltip: { trigger: 'item' }, series: [] });
    // The merge does not reach inside a key, so the common axisPointer and tooltip style are gone
    // here.
    expect(built.tooltip).toEqual({ trigger: 'item' });
    expect(built.legend).toBe(COMMON_CHART_OPTION.legend);
    expect(built.color).toEqual(chartPalette);
    expect(built.series).toEqual([]);
  });

  it('cycles the palette', () => {
    expect(paletteColor(0)).toBe('#F59E0B');
    expect(paletteColor(10)).toBe('#F59E0B');
    // The second argument shortens the cycle: 5 % 5 and 8 % 8 give the first colour, 7 % 8 the
    // eighth.
    expect(paletteColor(5, 5)).toBe('#F59E0B');
    expect(paletteColor(8, 8)).toBe('#F59E0B');
    expect(paletteColor(7, 8)).toBe('#14B8A6');
  });

  it('escapes text put into tooltip HTML', () => {
    expect(escapeHtml('<img src=x onerror=alert(1)>')).toBe('&lt;img src=x onerror=alert(1)&gt;');
    expect(escapeHtml(`a&"b'`)).toBe('a&amp;&quot;b&#39;');
    expect(escapeHtml(null)).toBe('');
  });

  it('lays a scrolling legend out on paper on as many lines as its names need, the plot moved down', () => {
    const names = Array.from({ length: 8 }, (_, i) => `高二（${i + 1}）班`);
    // Only the number of names counts, not their length: floor((500 - 48) / 125) = 3 to a line.
    const paper = paperOption({ legend: { ...COMMON_LEGEND, data: names }, grid: { top: 56 } }, 500);
    expect(paper.animation).toBe(false);
    expect(paper.legend).toMatchObject({ type: 'plain' });
    // three names to a line of 500 pixels: three lines, two more than the screen's one
    expect(paper.grid).toEqual({ top: 96 });
    const hidden = paperOption({ legend: { show: false } }, 500);
    expect(hidden.legend).toEqual({ show: false });
  });
});
