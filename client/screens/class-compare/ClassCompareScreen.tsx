/*
 * Compares the chosen classes over a range of weeks and draws the reply as a ranking table, charts
 * and a table of weekly totals. The choice drives two requests: one for the classes' comparison,
 * which the results wait for, and one for the school board, which only adds reference lines. The
 * reply then passes through a chain of memos: the ranked order, the classes to highlight, the
 * chart options, and last the links from a chart back to a class. When the reply holds more than
 * MANY_CLASSES classes, the radar gives way to a deviation table, a heat map is added and the
 * lines and bars are limited to the highlighted classes.
 */
import { useMemo, useState } from 'react';
import { analysisApi } from '../../api';
import { ChartCard } from '../../components/ChartCard';
import { ClassPicker } from '../../components/ClassPicker';
import { MANY_CLASSES, shownHighlight } from '../../components/chart-scale';
import { deviationTableHeight, PAPER_CHART_HEIGHT, weekHeatmapHeight } from '../../components/class-charts';
import { classLinks, useOpenClass } from '../../components/DrillLinks';
import { HighlightPicker } from '../../components/HighlightPicker';
import { RankedTable } from '../../components/RankedTable';
import { ReportLink } from '../../components/ReportLink';
import { CLASS_COMPARE_CHOICES as CHOICES, classPath, classReportPath } from '../../components/screen-links';
import { TextCell } from '../../components/TextCell';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { VirtualTable } from '../../components/VirtualList';
import { WeekRangePicker } from '../../components/WeekRangePicker';
import { ExportButton } from '../../export/ExportButton';
import { useAddressChoices } from '../../hooks/use-address-choices';
import { useLatestReply } from '../../hooks/use-latest-reply';
import { usePickerWeeks } from '../../hooks/use-picker-weeks';
import {
  categoryDeviationOption,
  categoryTotalOption,
  radarOption,
  rankByAverage,
  referenceLines,
  trendOption,
  weekHeatmap,
  weekTotal,
} from './class-compare-charts';

/**
 * The order must match the table's cells below. The cells supply eight columns for these nine
 * headings, because the rank in front is not among them; a new column needs an entry both here and
 * there.
 */
const RANK_HEADS = [
  '排名',
  '班级',
  '区间平均',
  '区间累计',
  '最高周',
  '最低周',
  '波动（标准差）',
  '加分合计',
  '扣分合计',
];

/**
 * The hooks run on each render, with or without a reply, so each memo below has to cope with a
 * null result. What is chosen lives in the address; only the highlight is state of this component.
 */
export function ClassCompareScreen() {
  // the classes and weeks chosen replace the address, so the back button leaves the screen
  const [choice, choose] = useAddressChoices(CHOICES, 'replace');
  // This array is a dependency of the load below and is compared by identity, so a new array makes
  // a new request function even when it holds the same ids.
  const selection = choice.classIds;
  const { fromWeek, toWeek } = choice;
  // Keeps one object for as long as both weeks stay the same. The range goes into other hooks, and
  // a fresh object on each render would look like a new range to whatever compares it by identity.
  const range = useMemo(() => ({ fromWeek, toWeek }), [fromWeek, toWeek]);
  // The weeks offered to the picker come from the replies, through the offer call below. Until
  // some are there, the picker is left out of the page.
  const pickerWeeks = usePickerWeeks(range);

  // Null stands for nothing to ask, which is the case while no class is ticked. Otherwise the
  // function changes only with the classes or the weeks, so redrawing for another reason, such as
  // a new highlight, does not hand the hook a new request.
  const load = useMemo(
    () =>
      selection.length === 0 ? null : () => analysisApi.classCompare([...selection], { fromWeek, toWeek }),
    [selection, fromWeek, toWeek],
  );
  // The reply's weeks are passed on together with the range that was asked for, so that the
  // picker's hook can tell which request they belong to.
  const { reply: result, loading } = useLatestReply(load, '加载对比失败', (reply) =>
    pickerWeeks.offer({ fromWeek, toWeek }, reply.weeks),
  );

  // the school's and grades' weekly averages of the same weeks, drawn beneath the classes' lines
  const chosen = selection.length > 0;
  // Depends on whether any class is chosen, not on which ones. Going from two ticked classes to
  // three leaves this function as it was, while a change of weeks, or ticking the first class,
  // makes a new one.
  const loadBoard = useMemo(
    () => (chosen ? () => analysisApi.schoolBoard({ fromWeek, toWeek }) : null),
    [chosen, fromWeek, toWeek],
  );
  // The loading flag is not taken here, so the page does not wait for the board. The charts are
  // drawn without reference lines first and drawn again when it arrives.
  const { reply: board } = useLatestReply(loadBoard, '加载全校平均失败');
  // null: the best and the weakest three
  const [highlight, setHighlight] = useState<string[] | null>(null);

  // rankByAverage sorts a copy, so result.classes keeps the reply's order, which the radar and the
  // weekly table still rely on.
  const ranked = useMemo(() => (result ? rankByAverage(result.classes) : []), [result]);
  // Counts the classes of the reply, not the ticked ones, so the layout fits the data being drawn.
  // The comparison is strict: exactly MANY_CLASSES classes still get the radar.
  const many = (result?.classes.length ?? 0) > MANY_CLASSES;
  // The classes that get a line and bars. A few classes are all drawn, in the reply's order; with
  // many, only the highlighted ones are, in the order shownHighlight returns them.
  const lined = useMemo(() => {
    if (!many) return result?.classes ?? [];
    // The ids are passed best first, because the default highlight is picked by place in the
    // ranking.
    const ids = shownHighlight(
      ranked.map((c) => c.classId),
      highlight,
    );
    // Looks the classes up in the order of the ids. An id without a class in the ranking, such as
    // one highlighted earlier and unticked since, adds nothing instead of leaving an undefined
    // entry: ids 603 and 699 with only 603 in the reply give one class.
    return ids.flatMap((id) => ranked.filter((c) => c.classId === id));
  }, [many, result, ranked, highlight]);
  // Empty until both the comparison and the board are in. The lines keep the order of the board's
  // series, and the first of them is used below as the school's row.
  const references = useMemo(() => (result ? referenceLines(result, board) : []), [result, board]);
  // The highlighted classes are passed explicitly, since trendOption would otherwise draw every
  // class of the reply.
  const trendChart = useMemo(
    () => (result ? trendOption(result, lined, references) : null),
    [result, lined, references],
  );
  // Null for a few classes, which have no heat map. While the board is missing, references[0] is
  // undefined and the map is made without the school's data.
  const heatChart = useMemo(
    () => (result && many ? weekHeatmap(result, ranked, references[0]) : null),
    [result, many, ranked, references],
  );
  // One variable serves both layouts: the deviation table takes the ranked order, the radar the
  // reply's own. The card that shows it has to choose its title and height by the same test of
  // many.
  const radarChart = useMemo(
    () => result && (many ? categoryDeviationOption(result, ranked, '所选班级平均') : radarOption(result)),
    [result, many, ranked],
  );
  // Takes the same classes in the same order as the trend chart, which is why one set of links can
  // serve both.
  const totalChart = useMemo(() => (result ? categoryTotalOption(result, lined) : null), [result, lined]);
  // a class opens on the weeks compared: its lines, its bars, its rows of the heat maps
  const openClass = useOpenClass(range);
  // A click on a chart has to be led back to a class, so each list of ids must run in the same
  // order as the series or rows it stands for. Sorting a chart differently without changing its
  // list here would open the wrong class.
  const links = useMemo(() => {
    const linedIds = lined.map((c) => c.classId);
    const rankedIds = ranked.map((c) => c.classId);
    // The rows of the heat map are looked up in grid 1 when there is a school line and in grid 0
    // when there is none. The index therefore has to change when the board arrives, and references
    // is among the dependencies.
    return {
      lines: classLinks(openClass, { series: linedIds }),
      rows: classLinks(openClass, { categories: rankedIds, axis: 'y', gridIndex: references[0] ? 1 : 0 }),
      table: classLinks(openClass, { categories: rankedIds, axis: 'y' }),
    };
  }, [lined, ranked, references, openClass]);

  // The trend, radar and total options are null only when the result is, so testing them below
  // mainly satisfies the types. heatChart is tested apart because it is also null for a few
  // classes. The weekly table is marked for full printing only when there are many classes; with a
  // few it carries no such mark.
  return (
    <div className="space-y-5">
      <div className="flex flex-wrap items-center justify-between gap-3">
        {/* on paper the shell's heading names the screen */}
        <h2 className="text-xl font-bold text-slate-800" data-print-hide="">
          班级对比
        </h2>
        <ReportLink to={classReportPath(selection, range)}>班级报告</ReportLink>
      </div>

      <Card className="space-y-3 px-5 py-4">
        <ClassPicker selected={selection} onChange={(classIds) => choose({ classIds })} />
        {pickerWeeks.weeks.length > 0 && (
          <WeekRangePicker weeks={pickerWeeks.weeks} range={range} onChange={choose} />
        )}
      </Card>

      {loading && <p className="py-10 text-center text-sm text-slate-400">加载中…</p>}

      {!loading && result && trendChart && radarChart && totalChart && (
        <>
          <Card>
            <CardHeader
              title={`区间综合指标（第${result.range.fromWeek}周 至 第${result.range.toWeek}周）`}
              actions={<ExportButton table={(t) => t.classRankingTable(ranked, result)} />}
            />
            <CardBody>
              <RankedTable
                label="区间综合指标"
                heads={RANK_HEADS}
                rows={ranked}
                rowKey={(c) => c.classId}
                podium={1}
                rowLink={(c) => classPath(c.classId, range)}
                cells={(c) => (
                  <>
                    <TextCell
                      text={c.name}
                      to={classPath(c.classId, range)}
                      className="max-w-48 px-3 py-2.5 font-medium text-slate-800"
                    />
                    <td className="px-3 py-2.5 font-bold text-slate-800">{c.intervalAvg}</td>
                    <td className="px-3 py-2.5">{c.intervalTotal}</td>
                    <td className="px-3 py-2.5 whitespace-nowrap text-emerald-600">
                      第{c.maxWeek}周 {c.maxTotal}
                    </td>
                    <td className="px-3 py-2.5 whitespace-nowrap text-red-600">
                      第{c.minWeek}周 {c.minTotal}
                    </td>
                    <td className="px-3 py-2.5">{c.stdDev}</td>
                    <td className="px-3 py-2.5 text-emerald-600">{c.bonusTotal}</td>
                    <td className="px-3 py-2.5 text-red-600">{c.penaltyTotal}</td>
                  </>
                )}
              />
            </CardBody>
          </Card>

          {many ? (
            <>
              <Card className="px-5 py-3">
                <HighlightPicker
                  classes={ranked}
                  chosen={highlight}
                  onChange={(next) => setHighlight(next)}
                />
              </Card>
              <div className="grid gap-5" data-print-pair="">
                <ChartCard
                  className="min-w-0"
                  title="各周量化总分趋势"
                  caption={`突出显示 ${lined.length} 个班级（共 ${ranked.length} 个），虚线为全校与年级平均`}
                  option={trendChart}
                  height={340}
                  links={links.lines}
                />
                <ChartCard
                  className="min-w-0"
                  title="各栏目区间累计对比"
                  caption={`突出显示的 ${lined.length} 个班级`}
                  option={totalChart}
                  height={340}
                  links={links.lines}
                />
              </div>
              {heatChart && (
                <ChartCard
                  title="各班各周总分热力图"
                  caption={`全部 ${ranked.length} 个班级，按区间平均从高到低；上方为全校平均`}
                  option={heatChart}
                  links={links.rows}
                  height={weekHeatmapHeight(ranked.length)}
                  printHeight={Math.min(PAPER_CHART_HEIGHT, weekHeatmapHeight(ranked.length))}
                  printFullOnly
                />
              )}
              <ChartCard
                title="12 栏目区间平均 · 各班相对所选班级平均"
                caption={`全部 ${ranked.length} 个班级，按区间平均从高到低`}
                chartLabel="12 栏目区间平均对比"
                option={radarChart}
                links={links.table}
                height={deviationTableHeight(ranked.length)}
                printHeight={Math.min(PAPER_CHART_HEIGHT, deviationTableHeight(ranked.length))}
                printFullOnly
              />
            </>
          ) : (
            <>
              <div className="grid gap-5 xl:grid-cols-2" data-print-pair="">
                <ChartCard
                  className="min-w-0"
                  title="各周量化总分趋势"
                  option={trendChart}
                  height={340}
                  links={links.lines}
                />
                <ChartCard className="min-w-0" title="12 栏目区间平均雷达" option={radarChart} height={340} />
              </div>
              <ChartCard title="各栏目区间累计对比" option={totalChart} height={360} links={links.lines} />
            </>
          )}

          {many && (
            <p className="text-xs text-slate-600" data-print-summary-only="">
              摘要未打印：各班各周总分热力图、12 栏目区间平均对比、周分明细（{ranked.length}{' '}
              个班级）；选择“打印完整列表”可打印全部。
            </p>
          )}
          <Card data-print-full-only={many ? '' : undefined}>
            <CardHeader
              title="周分明细"
              actions={<ExportButton table={(t) => t.classWeeksTable(result)} />}
            />
            <CardBody>
              {/* long lists scroll inside the card; only the rows in view are drawn */}
              <VirtualTable
                label="周分明细"
                className="w-full border-separate border-spacing-0 text-sm"
                head={
                  <tr className="text-left text-xs text-slate-500">
                    <th className="sticky left-0 z-10 border-b border-slate-200 bg-white px-3 py-2 font-medium whitespace-nowrap">
                      班级
                    </th>
                    {result.weeks.map((w) => (
                      <th
                        key={w}
                        className="border-b border-slate-200 px-3 py-2 font-medium whitespace-nowrap"
                      >
                        第{w}周
                      </th>
                    ))}
                  </tr>
                }
                count={result.classes.length}
                rowHeight={37}
                columns={result.weeks.length + 1}
                renderRow={(i) => {
                  // Rows follow the reply's order, not the ranking. weekTotal gives 0 for a week
                  // without an entry, so a class with totals for weeks 1, 2 and 4 reads 0 under
                  // week 3, while the heat map leaves that cell null.
                  const c = result.classes[i];
                  // The height in the class name has to equal the table's rowHeight of 37, since
                  // rows out of view are accounted for by that number and not by measuring them.
                  return (
                    <tr key={c.classId} className="h-[37px]">
                      <TextCell
                        text={c.name}
                        to={classPath(c.classId, range)}
                        className="sticky left-0 max-w-40 border-b border-slate-100 bg-white px-3 font-medium text-slate-800"
                      />
                      {result.weeks.map((w) => (
                        <td key={w} className="border-b border-slate-100 px-3">
                          {weekTotal(c, w)}
                        </td>
                      ))}
                    </tr>
                  );
                }}
              />
            </CardBody>
          </Card>
        </>
      )}

      {!loading && selection.length === 0 && (
        <Card className="p-10 text-center text-sm text-slate-400">请先勾选要对比的班级</Card>
      )}
    </div>
  );
}
