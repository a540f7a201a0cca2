import { useMemo, useState } from 'react';
import { SCORE_CATEGORIES } from '../../../shared/api.interface';
import { analysisApi } from '../../api';
import { ChartCard } from '../../components/ChartCard';
import { seriesNote } from '../../components/chart-scale';
import { Busy } from '../../components/ui/Busy';
import { Card } from '../../components/ui/Card';
import { Select } from '../../components/ui/Select';
import { ExportButton } from '../../export/ExportButton';
import { useLatestReply } from '../../hooks/use-latest-reply';
import { averageBarOption, weeklyLineOption } from './project-charts';

const CATEGORY_OPTIONS = SCORE_CATEGORIES.map((c) => ({ value: c.key, label: c.label }));

/** One category compared across the selected classes. */
export function SingleCategoryView({ selection }: { selection: readonly string[] }) {
  const [category, setCategory] = useState(SCORE_CATEGORIES[0].key);
  const load = useMemo(
    () => (selection.length === 0 ? null : () => analysisApi.dimension(category, [...selection])),
    [category, selection],
  );
  const { reply: result, loading } = useLatestReply(load, '加载失败');

  const lineChart = useMemo(
    () =>
      result &&
      weeklyLineOption(result.weeks, result.classes, {
        xName: '周',
        yName: '班级均分',
        symbolSize: 7,
        lineWidth: 2.5,
      }),
    [result],
  );
  const barChart = useMemo(
    () => result && averageBarOption(result.classes, { barWidth: 42, yName: '平均', labelLimit: 20 }),
    [result],
  );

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
          <ChartCard
            title={`${result.dimensionLabel} · 各班每周表现`}
            caption={seriesNote(result.classes.length, '下方区间平均图')}
            option={lineChart}
            height={330}
          />
          <ChartCard title={`${result.dimensionLabel} · 各班区间平均`} option={barChart} height={320} />
        </>
      ) : (
        !loading && (
          <Card className="p-10 text-center text-sm text-slate-400">请先选择评分项目并勾选班级</Card>
        )
      )}
    </div>
  );
}
