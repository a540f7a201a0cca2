// Pure parts of the project comparison: the bar, line and heat map descriptions of both views.
import type { ClassSeries } from '../../api';
import type { ChartOption } from '../../components/chart-options';
import { MANY_CLASSES, meanOf, shownHighlight } from '../../components/chart-scale';
import {
  type ClassBar,
  classBarKeys,
  classBarsOption,
  highlightLinesOption,
  weekHeatmapOption,
} from '../../components/class-charts';

/** The mean line of these charts: the classes chosen, which is the school when every class is. */
export const SELECTED_MEAN = '所选班级平均';

function weekValue(series: ClassSeries, week: number): number {
  const key = String(week);
  return Object.hasOwn(series.byWeek, key) ? series.byWeek[key] : 0;
}

/** Classes by average, best first; equal averages keep the reply's order. */
export function rankByAverage(classes: readonly ClassSeries[]): ClassSeries[] {
  return [...classes].sort((a, b) => b.average - a.average);
}

/**
 * The classes a line chart draws: every one of a few, else the highlighted ones (by default the best
 * and weakest three by average).
 */
export function linedClasses(
  classes: readonly ClassSeries[],
  highlight: readonly string[] | null,
): ClassSeries[] {
  if (classes.length <= MANY_CLASSES) return [...classes];
  const ranked = rankByAverage(classes);
  const ids = shownHighlight(
    ranked.map((c) => c.classId),
    highlight,
  );
  return ids.flatMap((id) => ranked.filter((c) => c.classId === id));
}

/** One bar per class with its average against the mean of the classes; every class drawn. */
export function averageBarOption(
  classes: readonly ClassSeries[],
  { barWidth, yName, fontSize }: { barWidth: number; yName: string; fontSize?: number },
): ChartOption {
  return classBarsOption(averageBars(classes), {
    valueName: yName,
    barMaxWidth: barWidth,
    meanName: SELECTED_MEAN,
    fontSize,
  });
}

/** The bars of `averageBarOption`, each keyed by its class. */
function averageBars(classes: readonly ClassSeries[]): ClassBar[] {
  return classes.map((c) => ({ name: c.name, value: c.average, key: c.classId }));
}

/** The classes of the views' charts, as a click picks them: the bars', the drawn lines', the heat map rows'. */
export function chartClassIds(classes: readonly ClassSeries[], lined: readonly ClassSeries[]) {
  return {
    bars: classBarKeys(averageBars(classes)),
    lines: lined.map((c) => c.classId),
    rows: rankByAverage(classes).map((c) => c.classId),
  };
}

/**
 * A smoothed line per drawn class over every week (a week without a stored score reads 0), over the
 * dashed mean of all the classes of the reply.
 */
export function weeklyLineOption(
  weeks: readonly number[],
  classes: readonly ClassSeries[],
  {
    xName,
    yName,
    symbolSize,
    lineWidth,
    fontSize,
  }: { xName?: string; yName?: string; symbolSize: number; lineWidth: number; fontSize?: number },
  drawn: readonly ClassSeries[] = classes,
): ChartOption {
  return highlightLinesOption({
    weekLabels: weeks.map((w) => `第${w}周`),
    lines: drawn.map((c) => ({ name: c.name, data: weeks.map((w) => weekValue(c, w)) })),
    references: [
      { name: SELECTED_MEAN, data: weeks.map((w) => meanOf(classes.map((c) => weekValue(c, w)))) },
    ],
    xName,
    yName,
    symbolSize,
    lineWidth,
    fontSize,
  });
}

/** Every class a row (best average first), every week a cell coloured by the class's score. */
export function weeklyHeatmapOption(weeks: readonly number[], classes: readonly ClassSeries[]): ChartOption {
  const has = (c: ClassSeries, w: number) => Object.hasOwn(c.byWeek, String(w));
  return weekHeatmapOption({
    weekLabels: weeks.map((w) => `第${w}周`),
    rows: rankByAverage(classes).map((c) => ({
      name: c.name,
      data: weeks.map((w) => (has(c, w) ? weekValue(c, w) : null)),
    })),
    school: { name: SELECTED_MEAN, data: weeks.map((w) => meanOf(classes.map((c) => weekValue(c, w)))) },
    valueName: '班级均分',
  });
}
