/*
 * Builds heat map descriptions from small class tables and checks the cells, the colour scale and
 * the figures read back through chartFigures. The cells and the scale must agree, since the
 * scale's ends come from the same values the cells hold. Reading the figures back shows that the
 * table and summary follow the drawn data.
 */
import { describe, expect, it } from 'vitest';
import { chartFigures, chartSummary } from './chart-figures';
import { deviationTableOption, weekHeatmapOption } from './class-charts';

describe('classes against the mean by category', () => {
  // Both columns average 80, so the distances are 10, 0 and -10. The cases below share this one
  // description and only read it.
  const option = deviationTableOption(
    ['语文', '数学'],
    [
      { name: '601班', values: [90, 70] },
      { name: '602班', values: [80, 80] },
      { name: '603班', values: [70, 90] },
    ],
    '所选班级平均',
  );

  it('colours each cell by its distance from the column’s mean, the scale even about 0', () => {
    const heat = (option.series as { data: number[][] }[])[0].data;
    // x, y, the figure, its distance from the mean of the column
    expect(heat).toEqual([
      [0, 0, 90, 10],
      [1, 0, 70, -10],
      [0, 1, 80, 0],
      [1, 1, 80, 0],
      [0, 2, 70, -10],
      [1, 2, 90, 10],
    ]);
    // Dimension 3 is the cell's fourth number, the distance; the farthest one, 10, sets both ends.
    expect(option.visualMap).toMatchObject({ dimension: 3, min: -10, max: 10 });
  });

  it('tells its figures, not the distances, in the table and the summary', () => {
    const figures = chartFigures(option);
    expect(figures?.heads).toEqual(['班级', '语文', '数学']);
    expect(figures?.rows.map((r) => r.values)).toEqual([
      [90, 70],
      [80, 80],
      [70, 90],
    ]);
    // 90 and 70 each occur twice; points run row by row, so 601班 is met first for both.
    expect(figures && chartSummary(figures)).toBe('最高：语文 · 601班 90；最低：数学 · 601班 70');
  });
});

describe('classes over weeks as a heat map', () => {
  it('keeps a week without a figure blank and draws the school line in the strip above', () => {
    const option = weekHeatmapOption({
      weekLabels: ['第1周', '第2周'],
      rows: [
        { name: '601班', data: [3, null] },
        { name: '602班', data: [1, 2] },
      ],
      school: { name: '全校平均', data: [2, 2] },
      valueName: '周总分',
    });
    const [line, heat] = option.series as { type: string; data: unknown[] }[];
    expect(line.type).toBe('line');
    expect(heat.data).toEqual([
      [0, 0, 3],
      [0, 1, 1],
      [1, 1, 2],
    ]);
    // The range comes from the class cells alone. The school line takes series 0, which moves the
    // map to index 1.
    expect(option.visualMap).toMatchObject({ min: 1, max: 3, seriesIndex: 1 });
    // The skipped cell comes back as null because the table starts out filled with nulls.
    expect(chartFigures(option)?.rows).toEqual([
      { label: '601班', values: [3, null] },
      { label: '602班', values: [1, 2] },
    ]);
  });
});
