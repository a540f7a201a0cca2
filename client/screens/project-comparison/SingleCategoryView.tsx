/*
 * Compares the selected classes in one scoring category, as weekly lines, bars of averages and,
 * above MANY_CLASSES classes, a heat map. The category and the selection make up a loader, and its
 * reply feeds the memoised chart options and the links that open a class from a chart. The
 * category is local state, while the selection and the highlighted classes belong to the parent.
 * The charts and their links are built from the same reply and the same `lined` list, which keeps
 * a click and the class it opens in step.
 */
import { useMemo, useState } from 'react';
import { SCORE_CATEGORIES } from '../../../shared/api.interface';
import { analysisApi } from '../../api';
import { ChartCard } from '../../components/ChartCard';
import { MANY_CLASSES } from '../../components/chart-scale';
import { PAPER_CHART_HEIGHT, weekHeatmapHeight } from '../../components/class-charts';
import { classLinks, useOpenClass } from '../../components/DrillLinks';
import { HighlightPicker } from '../../components/HighlightPicker';
import { Busy } from '../../components/ui/Busy';
import { Card } from '../../components/ui/Card';
import { Select } from '../../components/ui/Select';
import { ExportButton } from '../../export/ExportButton';
import { useLatestReply } from '../../hooks/use-latest-reply';
import {
  averageBarOption,
  chartClassIds,
  linedClasses,
  rankByAverage,
  weeklyHeatmapOption,
  weeklyLineOption,
} from './project-charts';

/** The classes the line charts draw, kept by the screen across its views. */
export interface LineChoice {
  /** null: the best and weakest three */
  highlight: string[] | null;
  /**
   * Takes the new list of class ids, or null to return to the default choice. The parent holds the
   * value, so a change made here also applies to the other view.
   */
  onHighlight: (highlight: string[] | null) => void;
}

const CATEGORY_OPTIONS = SCORE_CATEGORIES.map((c) => ({ value: c.key, label: c.label }));

/** One category compared across the selected classes. */
export function SingleCategoryView({
  selection,
  highlight,
  onHighlight,
}: { selection: readonly string[] } & LineChoice) {
  // Starting on the first category means that selecting a class is enough to send a request.
  const [category, setCategory] = useState(SCORE_CATEGORIES[0].key);
  // With no class selected the loader is null, so there is nothing to ask. The memo hands the hook
  // a new function just when the category or the selection changes; a new highlight redraws from
  // the reply already held.
  const load = useMemo(
    () => (selection.length === 0 ? null : () => analysisApi.dimension(category, [...selection])),
    [category, selection],
  );
  const { reply: result, loading } = useLatestReply(load, '加载失败');

  // Counts the classes in the reply, and a missing reply counts as 0. `linedClasses` applies the
  // same limit to the same list, so the picker and the heat map appear exactly when the line chart
  // may leave classes out.
  const many = (result?.classes.length ?? 0) > MANY_CLASSES;
  // Up to the limit this is the whole list and `highlight` has no effect. Above it, the
  // highlighted classes are taken in order of average.
  const lined = useMemo(() => (result ? linedClasses(result.classes, highlight) : []), [result, highlight]);
  // Gets all the classes as well as the drawn ones, because the dashed mean covers the whole
  // reply: with 6 of 120 classes drawn, it is still the mean of 120.
  const lineChart = useMemo(
    () =>
      result &&
      weeklyLineOption(
        result.weeks,
        result.classes,
        { xName: '周', yName: '班级均分', symbolSize: 7, lineWidth: 2.5 },
        lined,
      ),
    [result, lined],
  );
  // Stays null for a few classes, whose lines are then all drawn, and the card is left out.
  const heatChart = useMemo(
    () => (result && many ? weeklyHeatmapOption(result.weeks, result.classes) : null),
    [result, many],
  );
  // Depends on the reply alone: each class has a bar, so a new highlight changes nothing here.
  const barChart = useMemo(
    () => result && averageBarOption(result.classes, { barWidth: 42, yName: '平均' }),
    [result],
  );
  // Best average first, the order in which the picker receives the classes.
  const ranked = useMemo(() => (result ? rankByAverage(result.classes) : []), [result]);
  const openClass = useOpenClass();
  // The id lists follow the order of what is drawn: bars, drawn lines, and heat map rows by
  // average. They must be rebuilt whenever `lined` changes, or the line links would still describe
  // the previous lines. Classes are the rows of the heat map, hence the y axis.
  const links = useMemo(() => {
    const ids = chartClassIds(result?.classes ?? [], lined);
    return {
      lines: classLinks(openClass, { series: ids.lines }),
      rows: classLinks(openClass, { categories: ids.rows, axis: 'y', gridIndex: 1 }),
      bars: classLinks(openClass, { categories: ids.bars }),
    };
  }, [result, lined, openClass]);

  // The selection is tested next to the reply, so clearing it brings back the prompt even if an
  // earlier reply is still held. While loading, neither the charts nor the prompt is shown.
  return (
    <div className="space-y-5">
      <Card className="flex flex-wrap items-center gap-2 px-5 py-3 text-sm">
        <span className="font-medium text-slate-700">评分项目：</span>
        <Select
          ariaLabel="评分项目"
          value={category}
          onChange={setCategory}
          options={CATEGORY_OPTIONS}
          placeholder="选择评分项目"
          className="min-w-44"
        />
        {!loading && result && selection.length > 0 && (
          <ExportButton className="ml-auto" table={(t) => t.dimensionTable(result)} />
        )}
      </Card>

      {loading && <Busy>正在统计…</Busy>}

      {!loading && result && selection.length > 0 && lineChart && barChart ? (
        <>
          {many && (
            <Card className="px-5 py-3">
              <HighlightPicker classes={ranked} chosen={highlight} onChange={onHighlight} />
            </Card>
          )}
          <ChartCard
            title={`${result.dimensionLabel} · 各班每周表现`}
            caption={
              many
                ? `突出显示 ${lined.length} 个班级（共 ${result.classes.length} 个），虚线为所选班级平均`
                : undefined
            }
            option={lineChart}
            height={330}
            links={links.lines}
          />
          {heatChart && (
            <ChartCard
              title={`${result.dimensionLabel} · 各班各周热力图`}
              caption={`全部 ${result.classes.length} 个班级，按区间平均从高到低；上方为所选班级平均`}
              option={heatChart}
              links={links.rows}
              height={weekHeatmapHeight(result.classes.length)}
              printHeight={Math.min(PAPER_CHART_HEIGHT, weekHeatmapHeight(result.classes.length))}
            />
          )}
          <ChartCard
            title={`${result.dimensionLabel} · 各班区间平均`}
            option={barChart}
            height={320}
            links={links.bars}
          />
        </>
      ) : (
        !loading && (
          <Card className="p-10 text-center text-sm text-slate-400">请先选择评分项目并勾选班级</Card>
        )
      )}
    </div>
  );
}
