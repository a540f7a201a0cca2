import { describe, expect, it } from 'vitest';
import type { ClassSeries } from '../../api';
import { averageBarOption, weeklyLineOption } from './project-charts';

const series = (n: number): ClassSeries[] =>
  Array.from({ length: n }, (_, i) => ({
    classId: String(601 + i),
    name: `${601 + i}班`,
    byWeek: (i === 0 ? { 1: 2.5, 3: -1 } : {}) as Record<string, number>,
    average: i === 1 ? -2 : 12.5,
  }));

describe('project comparison charts', () => {
  it('colours bars by position through eight colours, the ninth taking the first again', () => {
    const bar = averageBarOption(series(9), { barWidth: 42, yName: '平均', labelLimit: 9 }).series as {
      label: { show: boolean };
      data: {
        value: number;
        label?: { position: string };
        itemStyle: { color: string; borderRadius: number[] };
      }[];
    }[];
    const colours = bar[0].data.map((d) => d.itemStyle.color);
    expect(colours).toEqual([
      '#F59E0B',
      '#1E293B',
      '#F97316',
      '#5AAD70',
      '#3B82F6',
      '#A855F7',
      '#EF4444',
      '#14B8A6',
      '#F59E0B',
    ]);
    expect(bar[0].data[0].value).toBe(12.5);
    // a negative average is rounded and labelled at its free end, below the bar
    expect(bar[0].data[1].itemStyle.borderRadius).toEqual([0, 0, 6, 6]);
    expect(bar[0].data[1].label).toEqual({ position: 'bottom' });
    expect(bar[0].data[0].label).toBeUndefined();
  });

  it.each([
    [-3.63, -5],
    [-0.05, -1],
    [2.5, 0],
  ])(
    'with the lowest average %s starts the value axis at %s, leaving room for a figure below',
    (low, start) => {
      const option = averageBarOption(series(2), { barWidth: 42, yName: '平均', labelLimit: 20 });
      const yAxis = option.yAxis as { min: (extent: { min: number }) => number };
      expect(yAxis.min({ min: low })).toBe(start);
    },
  );

  it.each([
    [9, 9, true],
    [10, 9, false],
  ])('with %i classes and a limit of %i writes the figures on the bars: %s', (n, labelLimit, shown) => {
    const bar = averageBarOption(series(n), { barWidth: 36, yName: '平均', labelLimit }).series as {
      label: { show: boolean };
    }[];
    expect(bar[0].label.show).toBe(shown);
  });

  it('draws a week without a stored score at 0, one line per class in the given order', () => {
    const line = weeklyLineOption([1, 2, 3], series(2), { symbolSize: 5, lineWidth: 2 }).series as {
      name: string;
      data: number[];
    }[];
    expect(line.map((l) => [l.name, l.data])).toEqual([
      ['601班', [2.5, 0, -1]],
      ['602班', [0, 0, 0]],
    ]);
  });
});
