/*
 * Compares classes on one exam: a single reply feeds four charts and a table, and the class count
 * decides their form. Up to `MANY_CLASSES`, every class is drawn in the subject chart and balance
 * is shown as a radar; beyond that, only highlighted classes get a subject series and a deviation
 * chart covers them all. Ranking, highlighted classes, chart options and links are derived from
 * the reply in that order, so a new reply renews them together.
 */
import { useCallback, useMemo, useState } from 'react';
import { analysisApi } from '../../api';
import { ChartCard } from '../../components/ChartCard';
import { MANY_CLASSES, shownHighlight } from '../../components/chart-scale';
import { deviationTableHeight, PAPER_CHART_HEIGHT } from '../../components/class-charts';
import { classLinks, useOpenClass } from '../../components/DrillLinks';
import { HighlightPicker } from '../../components/HighlightPicker';
import { useRowClick } from '../../components/RankedTable';
import { classScoresPath } from '../../components/screen-links';
import { TextCell } from '../../components/TextCell';
import { Busy } from '../../components/ui/Busy';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { ExportButton } from '../../export/ExportButton';
import { useLatestReply } from '../../hooks/use-latest-reply';
import {
  examChartClassIds,
  ratesOption,
  subjectAvgOption,
  subjectDeviationOption,
  subjectRadarOption,
  totalAvgOption,
} from './score-charts';
import { Table } from './Table';

/**
 * Exported for use beyond this view; `ClassScoreView` itself takes only `exam` and `selection`
 * from it.
 */
export interface ExamViewProps {
  exam: string;
  selection: readonly string[];
  /** the class of the score list, as the address holds it ('' for the first class chosen) */
  listClass?: string;
  onListClass?: (classId: string) => void;
}

/** "班级成绩对比": the classes' reported statistics of the exam. */
export function ClassScoreView({ exam, selection }: ExamViewProps) {
  // A new `selection` array makes a new loader even if its ids are unchanged, so the caller should
  // keep the same array between renders. The spread gives the request its own mutable copy of the
  // readonly list.
  const load = useCallback(() => analysisApi.examCompare(exam, [...selection]), [exam, selection]);
  const { reply, loading } = useLatestReply(load, '加载成绩对比失败');

  // null: the best and weakest three by total average
  const [highlight, setHighlight] = useState<string[] | null>(null);
  // False until a reply is there, as a missing one counts as zero classes.
  const many = (reply?.classes.length ?? 0) > MANY_CLASSES;
  // Sorts a copy, because the table below reads `reply.classes` in its own order. Classes with
  // equal averages keep the reply's order.
  const ranked = useMemo(
    () => (reply ? [...reply.classes].sort((a, b) => b.totalAvg - a.totalAvg) : []),
    [reply],
  );
  // The classes that get a series in the subject chart: all of them in a small comparison,
  // otherwise those picked, or the default best and weakest when `highlight` is null.
  const lined = useMemo(() => {
    if (!many) return reply?.classes ?? [];
    const ids = shownHighlight(
      ranked.map((c) => c.classId),
      highlight,
    );
    // Follows the order of `ids`. `highlight` outlives a change of exam, and an id without a class
    // in the current reply yields nothing here instead of an undefined entry.
    return ids.flatMap((id) => ranked.filter((c) => c.classId === id));
  }, [many, reply, ranked, highlight]);

  // Null exactly as long as there is no reply. The subject chart and its links both use `lined`,
  // so series and class ids line up by position.
  const charts = useMemo(
    () =>
      reply && {
        total: totalAvgOption(reply),
        rates: ratesOption(reply),
        subjects: subjectAvgOption(reply, lined),
        radar: many ? subjectDeviationOption(reply) : subjectRadarOption(reply),
      },
    [reply, lined, many],
  );
  const openClass = useOpenClass();
  const links = useMemo(() => {
    // The empty lists let this hook run before a reply exists, which it must, since it stands
    // above the early returns.
    const ids = reply ? examChartClassIds(reply) : { totals: [], rates: [], deviation: [] };
    return {
      totals: classLinks(openClass, { categories: ids.totals }),
      rates: classLinks(openClass, { categories: ids.rates }),
      subjects: classLinks(openClass, { series: lined.map((c) => c.classId) }),
      deviation: classLinks(openClass, { categories: ids.deviation, axis: 'y' }),
    };
  }, [reply, lined, openClass]);
  const rowClick = useRowClick();

  // Unlike a missing reply, a reload also takes this path, so charts of the previous exam aren't
  // shown under the new choice.
  if (loading) return <Busy>正在统计成绩…</Busy>;
  // Reached without a reply when the load has ended with none. The test of `charts` is there for
  // the type checker, since it is set whenever `reply` is.
  if (!reply || !charts) return null;

  return (
    <div className="space-y-5">
      {/* a school's worth of bars needs the whole width to be told apart */}
      <div className={many ? 'space-y-5' : 'grid gap-5 lg:grid-cols-2'}>
        <ChartCard title="各班总分平均分" option={charts.total} height={300} links={links.totals} />
        <ChartCard title="及格率 / 优秀率" option={charts.rates} height={300} links={links.rates} />
      </div>
      {many && (
        <Card className="px-5 py-3">
          <HighlightPicker classes={ranked} chosen={highlight} onChange={setHighlight} />
        </Card>
      )}
      <ChartCard
        title="相同学科 · 不同班级平均分对比"
        caption={many ? `突出显示的 ${lined.length} 个班级（共 ${reply.classes.length} 个）` : undefined}
        option={charts.subjects}
        height={360}
        links={links.subjects}
      />
      {many ? (
        <ChartCard
          title="学科均衡画像 · 各班相对所选班级平均"
          caption={`全部 ${reply.classes.length} 个班级，按总分平均从高到低`}
          chartLabel="学科均衡画像"
          option={charts.radar}
          links={links.deviation}
          height={deviationTableHeight(reply.classes.length)}
          printHeight={Math.min(PAPER_CHART_HEIGHT, deviationTableHeight(reply.classes.length))}
        />
      ) : (
        <ChartCard title="学科均衡画像（雷达）" option={charts.radar} height={380} />
      )}
      <Card>
        <CardHeader
          title="各班平均分明细"
          actions={<ExportButton table={(t) => t.examCompareTable(reply)} />}
        />
        <CardBody>
          <Table
            label="各班平均分明细"
            heads={['班级', ...reply.subjects.map((s) => s.label), '总分平均', '及格率', '优秀率']}
            count={reply.classes.length}
            renderRow={(i) => {
              // Rows come in the reply's order, not in that of `ranked`; `count` is the same
              // list's length, so the index stays in range.
              const c = reply.classes[i];
              // a class's row opens its students' scores of this exam
              const scores = classScoresPath(c.classId, exam);
              // The row click and the name's link share one target. `??` puts a dash only where a
              // subject has no average, so an average of 0 is still printed as 0.
              return (
                <tr
                  key={c.classId}
                  className="cursor-pointer hover:bg-amber-50/60"
                  onClick={(event) => rowClick(event, scores)}
                >
                  <TextCell text={c.name} to={scores} className="max-w-48" />
                  {reply.subjects.map((s) => (
                    <td key={s.key}>{c.subjectAvg[s.key] ?? '—'}</td>
                  ))}
                  <td className="font-bold">{c.totalAvg}</td>
                  <td>{c.passRate}%</td>
                  <td>{c.excellentRate}%</td>
                </tr>
              );
            }}
          />
        </CardBody>
      </Card>
    </div>
  );
}
