import { useCallback, useMemo, useState } from 'react';
import { analysisApi } from '../../api';
import { ChartPanel } from '../../components/ChartPanel';
import { HALF_WIDTH_BARS, SERIES_LIMIT, seriesNote } from '../../components/chart-scale';
import { Busy } from '../../components/ui/Busy';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { Select } from '../../components/ui/Select';
import { ExportButton } from '../../export/ExportButton';
import { useLatestReply } from '../../hooks/use-latest-reply';
import { averageBarOption, weeklyLineOption } from './project-charts';

/** Every member category of one project group compared across the selected classes. */
export function SubItemView({ selection }: { selection: readonly string[] }) {
  const [groupKey, setGroupKey] = useState('');
  const loadGroups = useCallback(() => analysisApi.projectGroups(), []);
  const { reply: groupReply } = useLatestReply(loadGroups, '加载项目分组失败', (list) => {
    if (list.length > 0) setGroupKey((chosen) => chosen || list[0].key);
  });
  const groups = groupReply ?? [];

  const load = useMemo(
    () => (!groupKey || selection.length === 0 ? null : () => analysisApi.subItem(groupKey, [...selection])),
    [groupKey, selection],
  );
  const { reply: result, loading } = useLatestReply(load, '加载子项目失败');

  const options = useMemo(
    () => groups.map((g) => ({ value: g.key, label: `${g.label}（${g.children.length} 子项）` })),
    [groups],
  );
  const charts = useMemo(
    () =>
      result?.items.map((item) => ({
        item,
        bar: averageBarOption(item.classes, {
          barWidth: 36,
          yName: '平均',
          fontSize: 11,
          labelLimit: 10,
          inView: HALF_WIDTH_BARS,
        }),
        line: weeklyLineOption(result.weeks, item.classes, { symbolSize: 5, lineWidth: 2, fontSize: 10 }),
      })) ?? [],
    [result],
  );

  return (
    <div className="space-y-5">
      <Card className="flex flex-wrap items-center gap-2 px-5 py-3 text-sm">
        <span className="font-medium text-slate-700">大项目分组：</span>
        <Select
          ariaLabel="大项目分组"
          value={groupKey}
          onChange={setGroupKey}
          options={options}
          placeholder="选择大项目"
          className="min-w-52"
        />
        {!loading && result && selection.length > 0 && (
          <ExportButton className="ml-auto" table={(t) => t.subItemTable(result)} />
        )}
      </Card>

      {loading && <Busy>正在统计子项目…</Busy>}

      {!loading && result && selection.length > 0
        ? charts.map(({ item, bar, line }, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a group lists each category once, in a fixed order
            <Card key={i}>
              <CardHeader title={item.categoryLabel} />
              <CardBody className="grid gap-4 md:grid-cols-2">
                <div className="min-w-0">
                  <div className="mb-1 text-xs font-medium text-slate-500">区间平均</div>
                  <ChartPanel option={bar} height={240} ariaLabel={`${item.categoryLabel} 区间平均`} />
                </div>
                <div className="min-w-0">
                  <div className="mb-1 text-xs font-medium text-slate-500">
                    每周走势
                    {item.classes.length > SERIES_LIMIT && (
                      <span
                        className="ml-2 font-normal text-slate-400"
                        title={seriesNote(item.classes.length, '左侧区间平均图') ?? ''}
                      >
                        （仅画前 {SERIES_LIMIT} 个班级）
                      </span>
                    )}
                  </div>
                  <ChartPanel option={line} height={240} ariaLabel={`${item.categoryLabel} 每周走势`} />
                </div>
              </CardBody>
            </Card>
          ))
        : !loading && (
            <Card className="p-10 text-center text-sm text-slate-400">请先选择大项目分组并勾选班级</Card>
          )}
    </div>
  );
}
