/*
 * Compares the selected classes in each category of one project group, with a card per category
 * holding its average bars and weekly lines. Two loads follow each other: the group list comes
 * first and preselects its first group, then that group and the selection drive the request for
 * the figures. One memo turns the reply into chart options and click links for all cards. The
 * highlight comes from the parent and applies to every card.
 */
import { useCallback, useMemo, useState } from 'react';
import { analysisApi } from '../../api';
import { ChartPanel } from '../../components/ChartPanel';
import { MANY_CLASSES } from '../../components/chart-scale';
import { classLinks, useOpenClass } from '../../components/DrillLinks';
import { HighlightPicker } from '../../components/HighlightPicker';
import { Busy } from '../../components/ui/Busy';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { Select } from '../../components/ui/Select';
import { ExportButton } from '../../export/ExportButton';
import { useLatestReply } from '../../hooks/use-latest-reply';
import {
  averageBarOption,
  chartClassIds,
  linedClasses,
  rankByAverage,
  weeklyLineOption,
} from './project-charts';
import type { LineChoice } from './SingleCategoryView';

/** Every member category of one project group compared across the selected classes. */
export function SubItemView({
  selection,
  highlight,
  onHighlight,
}: { selection: readonly string[] } & LineChoice) {
  // Empty until the group list arrives, which also holds back the second request.
  const [groupKey, setGroupKey] = useState('');
  // The empty dependency list keeps one loader for the life of the view; an inline arrow would be
  // a new function on each render.
  const loadGroups = useCallback(() => analysisApi.projectGroups(), []);
  // The updater form reads the current choice when the list arrives: '' becomes the first group's
  // key, while a group already chosen stays. An empty list leaves '' in place, so no figures are
  // asked for.
  const { reply: groupReply } = useLatestReply(loadGroups, '加载项目分组失败', (list) => {
    if (list.length > 0) setGroupKey((chosen) => chosen || list[0].key);
  });
  const groups = groupReply ?? [];

  // Needs both a group and at least one class. Either one missing gives null, and no request is
  // made.
  const load = useMemo(
    () => (!groupKey || selection.length === 0 ? null : () => analysisApi.subItem(groupKey, [...selection])),
    [groupKey, selection],
  );
  const { reply: result, loading } = useLatestReply(load, '加载子项目失败');

  // The label carries the size of the group, so one with four children ends in "（4 子项）".
  const options = useMemo(
    () => groups.map((g) => ({ value: g.key, label: `${g.label}（${g.children.length} 子项）` })),
    [groups],
  );
  const openClass = useOpenClass();
  // All cards are rebuilt together when the reply or the highlight changes. The week labels come
  // from the reply and are shared, while classes and averages belong to each item.
  const charts = useMemo(
    () =>
      result?.items.map((item) => {
        // Worked out per category because averages differ between them: with no highlight set, the
        // best and weakest three on one card can be other classes than on the next.
        const lined = linedClasses(item.classes, highlight);
        // Must use the same `item.classes` and `lined` as the two options below, so that the links
        // match the bars and lines drawn.
        const ids = chartClassIds(item.classes, lined);
        return {
          item,
          lined,
          barLinks: classLinks(openClass, { categories: ids.bars }),
          lineLinks: classLinks(openClass, { series: ids.lines }),
          bar: averageBarOption(item.classes, { barWidth: 36, yName: '平均', fontSize: 11 }),
          line: weeklyLineOption(
            result.weeks,
            item.classes,
            { symbolSize: 5, lineWidth: 2, fontSize: 10 },
            lined,
          ),
        };
      }) ?? [],
    [result, highlight, openClass],
  );
  // The first category stands in for the whole group when deciding whether to show the picker. A
  // reply without items gives an empty list, and so no picker.
  const first = result?.items[0]?.classes ?? [];
  const many = first.length > MANY_CLASSES;
  // The picker's order follows the averages of the first category alone, so a class at its top may
  // rank lower on another card.
  const ranked = useMemo(() => rankByAverage(first), [first]);

  // One picker serves all cards and appears just once above them. The note on highlighted classes,
  // in contrast, is decided on each card from that item's own class count.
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

      {!loading && result && selection.length > 0 && many && (
        <Card className="px-5 py-3">
          <HighlightPicker classes={ranked} chosen={highlight} onChange={onHighlight} />
        </Card>
      )}
      {!loading && result && selection.length > 0
        ? charts.map(({ item, lined, bar, line, barLinks, lineLinks }, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a group lists each category once, in a fixed order
            <Card key={i}>
              <CardHeader title={item.categoryLabel} />
              <CardBody className="grid gap-4 md:grid-cols-2">
                <div className="min-w-0">
                  <div className="mb-1 text-xs font-medium text-slate-500">区间平均</div>
                  <ChartPanel
                    option={bar}
                    height={240}
                    ariaLabel={`${item.categoryLabel} 区间平均`}
                    links={barLinks}
                  />
                </div>
                <div className="min-w-0">
                  <div className="mb-1 text-xs font-medium text-slate-500">
                    每周走势
                    {item.classes.length > MANY_CLASSES && (
                      <span className="ml-2 font-normal text-slate-400">
                        （突出显示 {lined.length} 个班级，虚线为所选班级平均）
                      </span>
                    )}
                  </div>
                  <ChartPanel
                    option={line}
                    height={240}
                    ariaLabel={`${item.categoryLabel} 每周走势`}
                    links={lineLinks}
                  />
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
