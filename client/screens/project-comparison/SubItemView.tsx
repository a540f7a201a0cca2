import { useEffect, useMemo, useRef, useState } from 'react';
import { toast } from 'sonner';
import { analysisApi, errorText, type ProjectGroup, type SubItemReply } from '../../api';
import { ChartPanel } from '../../components/ChartPanel';
import { Busy } from '../../components/ui/Busy';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { Select } from '../../components/ui/Select';
import { averageBarOption, weeklyLineOption } from './project-charts';

/** Every member category of one project group compared across the selected classes. */
export function SubItemView({ selection }: { selection: readonly string[] }) {
  const [groups, setGroups] = useState<ProjectGroup[]>([]);
  const [groupKey, setGroupKey] = useState('');
  const [result, setResult] = useState<SubItemReply | null>(null);
  const [loading, setLoading] = useState(false);
  const latest = useRef(0);

  useEffect(() => {
    let alive = true;
    analysisApi
      .projectGroups()
      .then((list) => {
        if (!alive) return;
        setGroups(list);
        if (list.length > 0) setGroupKey((chosen) => chosen || list[0].key);
      })
      .catch((err: unknown) => {
        if (alive) toast.error(errorText(err, '加载项目分组失败'));
      });
    return () => {
      alive = false;
      latest.current++;
    };
  }, []);

  useEffect(() => {
    const ticket = ++latest.current;
    if (!groupKey || selection.length === 0) {
      setResult(null);
      setLoading(false);
      return;
    }
    setLoading(true);
    analysisApi
      .subItem(groupKey, [...selection])
      .then((reply) => {
        if (ticket === latest.current) setResult(reply);
      })
      .catch((err: unknown) => {
        if (ticket === latest.current) toast.error(errorText(err, '加载子项目失败'));
      })
      .finally(() => {
        if (ticket === latest.current) setLoading(false);
      });
  }, [groupKey, selection]);

  const options = useMemo(
    () => groups.map((g) => ({ value: g.key, label: `${g.label}（${g.children.length} 子项）` })),
    [groups],
  );
  const charts = useMemo(
    () =>
      result?.items.map((item) => ({
        item,
        bar: averageBarOption(item.classes, { barWidth: 36, yName: '平均', fontSize: 11, labelLimit: 10 }),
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
                  <div className="mb-1 text-xs font-medium text-slate-500">每周走势</div>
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
