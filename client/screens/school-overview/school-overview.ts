// Pure parts of the school overview: the three chart descriptions.
import type { CategoryPoint, OverviewClassLine, SchoolBoardReply } from '../../api';
import { type ChartOption, COMMON_LEGEND, LABELS_INSIDE } from '../../components/chart-options';
import { type ClassBar, classBarsOption } from '../../components/class-charts';
import { compareGrades, normalizeGrade } from '../../components/class-filter';

export const CATEGORY_TYPE_COLOR = { penalty: '#EF4444', bonus: '#F59E0B', neutral: '#1E293B' } as const;

/** Category points by average, highest first; equal averages keep vocabulary order. */
export function sortCategoryPoints(points: readonly CategoryPoint[]): CategoryPoint[] {
  return [...points].sort((a, b) => b.avg - a.avg);
}

/** The school's series first, then the grades' in school order. */
export function orderedTrendSeries(board: SchoolBoardReply): SchoolBoardReply['trendSeries'] {
  const [school, ...grades] = board.trendSeries;
  if (!school) return [];
  return [school, ...grades.sort((a, b) => compareGrades(a.key, b.key))];
}

/** The board's grade summaries in school order. */
export function orderedGradeSummaries(board: SchoolBoardReply): SchoolBoardReply['gradeSummaries'] {
  return [...board.gradeSummaries].sort((a, b) => compareGrades(a.grade, b.grade));
}

export function trendOption(board: SchoolBoardReply): ChartOption {
  const series = orderedTrendSeries(board);
  return {
    tooltip: { trigger: 'axis' },
    legend: { ...COMMON_LEGEND, data: series.map((s) => s.label) },
    xAxis: { type: 'category', name: '周', data: board.weeks.map((w) => `第${w}周`) },
    // weekly averages of a school lie close together: the axis spans them rather than starting at 0
    yAxis: { type: 'value', name: '周均分', scale: true },
    series: series.map((s, i) => ({
      type: 'line',
      name: s.label,
      smooth: true,
      symbolSize: 7,
      lineStyle: { width: i === 0 ? 3.5 : 2 },
      data: s.data,
    })),
  };
}

export function categoryOption(board: SchoolBoardReply): ChartOption {
  const points = sortCategoryPoints(board.categoryPoints);
  return {
    tooltip: { trigger: 'axis' },
    grid: { left: 90, right: 24, top: 24, bottom: 24, ...LABELS_INSIDE },
    // the first point of a category axis stands at the origin, so the strongest category is at the bottom
    yAxis: { type: 'category', data: points.map((p) => p.label) },
    xAxis: { type: 'value', name: '区间周平均' },
    series: [
      {
        type: 'bar',
        barMaxWidth: 20,
        label: { show: true, position: 'right' },
        data: points.map((p) => ({
          value: p.avg,
          itemStyle: {
            color: CATEGORY_TYPE_COLOR[p.type] ?? CATEGORY_TYPE_COLOR.neutral,
            borderRadius: p.avg < 0 ? [4, 0, 0, 4] : [0, 4, 4, 0],
          },
        })),
      },
    ],
  };
}

/**
 * One bar per class, every class drawn, past twelve from the highest total down; the school's mean as a
 * dashed line, bars coloured by grade when the school has more than one, else by where they stand
 * against the mean.
 */
export function latestWeekOption(classes: readonly OverviewClassLine[]): ChartOption {
  const grades = [...new Set(classes.map((c) => normalizeGrade(c.grade)))].sort(compareGrades);
  return classBarsOption(latestWeekBars(classes), {
    valueName: '周总分',
    meanName: '全校平均',
    colourBy: grades.length > 1 ? 'grade' : 'mean',
    grades,
  });
}

/** The bars of `latestWeekOption`, each keyed by its class. */
export function latestWeekBars(classes: readonly OverviewClassLine[]): ClassBar[] {
  return classes.map((c) => ({
    name: c.name,
    value: c.latestWeekTotal,
    grade: normalizeGrade(c.grade),
    key: c.classId,
  }));
}
