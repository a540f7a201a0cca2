import { describe, expect, it } from 'vitest';
import { buildChartOption, COMMON_CHART_OPTION } from './chart-options';
import { chartPalette, paletteColor } from './chart-palette';
import { escapeHtml } from './escape-html';

describe('chart settings', () => {
  it('replaces a common key whole and keeps the others', () => {
    const built = buildChartOption({ tooltip: { trigger: 'item' }, series: [] });
    expect(built.tooltip).toEqual({ trigger: 'item' });
    expect(built.legend).toBe(COMMON_CHART_OPTION.legend);
    expect(built.color).toEqual(chartPalette);
    expect(built.series).toEqual([]);
  });

  it('cycles the palette', () => {
    expect(paletteColor(0)).toBe('#F59E0B');
    expect(paletteColor(10)).toBe('#F59E0B');
    expect(paletteColor(5, 5)).toBe('#F59E0B');
    expect(paletteColor(8, 8)).toBe('#F59E0B');
    expect(paletteColor(7, 8)).toBe('#14B8A6');
  });

  it('escapes text put into tooltip HTML', () => {
    expect(escapeHtml('<img src=x onerror=alert(1)>')).toBe('&lt;img src=x onerror=alert(1)&gt;');
    expect(escapeHtml(`a&"b'`)).toBe('a&amp;&quot;b&#39;');
    expect(escapeHtml(null)).toBe('');
  });
});
