/*
 * Checks the chart descriptions of the project comparison without drawing them: each test builds
 * classes with `series`, calls one of the pure functions and reads the returned option. Covered
 * are the colours and labels of the bars, the handling of weeks without a score, the choice of
 * drawn lines and the row order of the heat map.
 */
import { describe, expect, it } from 'vitest';
import type { ClassSeries } from '../../api';
import { averageBarOption, linedClasses, weeklyHeatmapOption, weeklyLineOption } from './project-charts';

/**
 * The second class, 602, has the average -2 and so ranks last, while the others fall by 0.01 each
 * from 12.5. Rank and list order therefore differ, which shows whether a function sorts. Scores by
 * week exist for 601 alone.
 */
const series = (n: number): ClassSeries[] =>
  Array.from({ length: n }, (_, i) => ({
    classId: String(601 + i),
    name: `${601 + i}班`,
    byWeek: (i === 0 ? { 1: 2.5, 3: -1 } : {}) as Record<string, number>,
    average: i === 1 ? -2 : 12.5 - i / 100,
  }));

/**
 * Names just the parts of the bar series that the tests read; the option's own type is cast to it.
 */
type Bars = {
  label: { show: boolean };
  data: {
    value: number;
    label?: { position: string };
    itemStyle: { color: string; borderRadius: number[] };
  }[];
}[];

describe('project comparison charts', () => {
  it('colours bars green above the mean and red below, a negative one rounded and labelled at its free end', () => {
    // The mean of 12.5, -2 and 12.48 is 7.66, so the first and third bars lie above it and the
    // second below.
    const bar = averageBarOption(series(3), { barWidth: 42, yName: '平均' }).series as Bars;
    expect(bar[0].data.map((d) => [d.value, d.itemStyle.color])).toEqual([
      [12.5, '#5AAD70'],
      [-2, '#EF4444'],
      [12.48, '#5AAD70'],
    ]);
    expect(bar[0].data[1].itemStyle.borderRadius).toEqual([0, 0, 4, 4]);
    expect(bar[0].data[1].label).toEqual({ position: 'bottom' });
    expect(bar[0].data[0].label).toBeUndefined();
  });

  // 12 and 13 stand on either side of the limit up to which figures are written on the bars.
  it.each([
    [12, true, '601班'],
    [13, false, '601班'],
  ])('with %i classes writes the figures on the bars: %s, and the best stands first', (n, shown, first) => {
    const option = averageBarOption(series(n), { barWidth: 36, yName: '平均' });
    expect((option.series as Bars)[0].label.show).toBe(shown);
    expect((option.xAxis as { data: string[] }).data[0]).toBe(first);
  });

  it('draws a week without a stored score at 0, with the classes’ mean dashed beneath', () => {
    const line = weeklyLineOption([1, 2, 3], series(2), { symbolSize: 5, lineWidth: 2 }).series as {
      name: string;
      data: number[];
      lineStyle: { type?: string };
    }[];
    // The mean counts a missing score as 0 too: week 1 gives (2.5 + 0) / 2 = 1.25 and week 3 gives
    // (-1 + 0) / 2 = -0.5.
    expect(line.map((l) => [l.name, l.data])).toEqual([
      ['601班', [2.5, 0, -1]],
      ['602班', [0, 0, 0]],
      ['所选班级平均', [1.25, 0, -0.5]],
    ]);
    expect(line[2].lineStyle.type).toBe('dashed');
  });

  it('draws the best and the weakest three of 120 classes unless others are highlighted', () => {
    const many = series(120);
    // The weakest three keep their rank order: 719 at 11.32, 720 at 11.31, then 602 at -2.
    expect(linedClasses(many, null).map((c) => c.classId)).toEqual([
      '601',
      '603',
      '604',
      '719',
      '720',
      '602',
    ]);
    // The result follows the averages, not the order asked for: 610 has 12.41 and 650 has 12.01.
    expect(linedClasses(many, ['650', '610']).map((c) => c.classId)).toEqual(['610', '650']);
    // Four classes are few enough to draw them all, so the highlight is ignored and the list order
    // stays.
    expect(linedClasses(series(4), ['602']).map((c) => c.classId)).toEqual(['601', '602', '603', '604']);
  });

  it('puts 120 classes over the weeks as a heat map, best average on top, a week without a score blank', () => {
    const option = weeklyHeatmapOption([1, 2, 3], series(120));
    // Looked up by type, so the test does not depend on its place among the series. A cell is week
    // index, row index, score: [2, 0, -1] is week 3 of the top row.
    const heat = (option.series as { type: string; data: number[][] }[]).find((s) => s.type === 'heatmap');
    const yAxis = (option.yAxis as { type: string; data?: string[]; inverse?: boolean }[]).find(
      (a) => a.type === 'category',
    );
    expect(yAxis?.data).toHaveLength(120);
    expect(yAxis?.data?.[0]).toBe('601班');
    expect(yAxis?.inverse).toBe(true);
    // only the first class has scores: weeks 1 and 3
    expect(heat?.data).toEqual([
      [0, 0, 2.5],
      [2, 0, -1],
    ]);
  });
});
