import { useMemo } from 'react';
import { analysisApi } from '../../api';
import { ChartCard } from '../../components/ChartCard';
import { ClassPicker } from '../../components/ClassPicker';
import { seriesNote } from '../../components/chart-scale';
import { RankedTable } from '../../components/RankedTable';
import { ReportLink } from '../../components/ReportLink';
import { CLASS_COMPARE_CHOICES as CHOICES, classReportPath } from '../../components/screen-links';
import { TextCell } from '../../components/TextCell';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { VirtualTable } from '../../components/VirtualList';
import { WeekRangePicker } from '../../components/WeekRangePicker';
import { ExportButton } from '../../export/ExportButton';
import { useAddressChoices } from '../../hooks/use-address-choices';
import { useLatestReply } from '../../hooks/use-latest-reply';
import { usePickerWeeks } from '../../hooks/use-picker-weeks';
import {
  categoryTotalOption,
  radarOption,
  rankByAverage,
  trendOption,
  weekTotal,
} from './class-compare-charts';

const RANK_HEADS = [
  '排名',
  '班级',
  '区间平均',
  '区间累计',
  '最高周',
  '最低周',
  '波动(标准差)',
  '加分合计',
  '扣分合计',
];

export function ClassCompareScreen() {
  // the classes and weeks chosen replace the address, so the back button leaves the screen
  const [choice, choose] = useAddressChoices(CHOICES, 'replace');
  const selection = choice.classIds;
  const { fromWeek, toWeek } = choice;
  const range = useMemo(() => ({ fromWeek, toWeek }), [fromWeek, toWeek]);
  const pickerWeeks = usePickerWeeks(range);

  const load = useMemo(
    () =>
      selection.length === 0 ? null : () => analysisApi.classCompare([...selection], { fromWeek, toWeek }),
    [selection, fromWeek, toWeek],
  );
  const { reply: result, loading } = useLatestReply(load, '加载对比失败', (reply) =>
    pickerWeeks.offer({ fromWeek, toWeek }, reply.weeks),
  );

  const note = result ? seriesNote(result.classes.length, '排名表与周分明细') : null;

  const ranked = useMemo(() => (result ? rankByAverage(result.classes) : []), [result]);
  const trendChart = useMemo(() => (result ? trendOption(result) : null), [result]);
  const radarChart = useMemo(() => (result ? radarOption(result) : null), [result]);
  const totalChart = useMemo(() => (result ? categoryTotalOption(result) : null), [result]);

  return (
    <div className="space-y-5">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h2 className="text-xl font-bold text-slate-800">班级对比</h2>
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
                cells={(c) => (
                  <>
                    <TextCell text={c.name} className="max-w-48 px-3 py-2.5 font-medium text-slate-800" />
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

          {note && (
            <p className="rounded-lg bg-amber-50 px-4 py-2 text-xs text-amber-800" data-testid="series-note">
              {note}
            </p>
          )}
          <div className="grid gap-5 xl:grid-cols-2">
            <ChartCard className="min-w-0" title="各周量化总分趋势" option={trendChart} height={340} />
            <ChartCard className="min-w-0" title="12 栏目区间平均雷达" option={radarChart} height={340} />
          </div>

          <ChartCard title="各栏目区间累计对比" option={totalChart} height={360} />

          <Card>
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
                  const c = result.classes[i];
                  return (
                    <tr key={c.classId} className="h-[37px]">
                      <TextCell
                        text={c.name}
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
