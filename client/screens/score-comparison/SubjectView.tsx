/*
 * Compares the selected classes in a single subject, drawing two charts and a table from one
 * reply. Changing the subject, exam or selection produces a new load function, which is what the
 * reply hook is given to work from. Chart options and their links are derived together from the
 * reply, so the bars and the classes they open stay matched.
 */
import { useCallback, useMemo, useState } from 'react';
import { ALL_SUBJECTS } from '../../../shared/api.interface';
import { analysisApi } from '../../api';
import { ChartCard } from '../../components/ChartCard';
import { classLinks, useOpenClass } from '../../components/DrillLinks';
import { classPath } from '../../components/screen-links';
import { TextCell } from '../../components/TextCell';
import { Badge } from '../../components/ui/Badge';
import { Busy } from '../../components/ui/Busy';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { Select } from '../../components/ui/Select';
import { ExportButton } from '../../export/ExportButton';
import { useLatestReply } from '../../hooks/use-latest-reply';
import type { ExamViewProps } from './ClassScoreView';
import { bandOption, subjectChartClassIds, subjectSpreadOption } from './score-charts';
import { Table } from './Table';

const SUBJECT_OPTIONS = ALL_SUBJECTS.map((s) => ({ value: s.key, label: s.label }));

/** "单科多班对比": one subject of the exam across the selected classes. */
export function SubjectView({ exam, selection }: ExamViewProps) {
  const [subject, setSubject] = useState(ALL_SUBJECTS[0].key);
  // Memoised so that its identity changes only with the exam, subject or selection; an inline
  // function would look like a new request on every render. The selection is copied, so the call
  // gets an array of its own.
  const load = useCallback(
    () => analysisApi.subjectCompare(exam, subject, [...selection]),
    [exam, subject, selection],
  );
  const { reply, loading } = useLatestReply(load, '加载单科对比失败');

  const openClass = useOpenClass();
  // The link ids come from the same ordering that both charts use for their categories, so the
  // third position opens the third class drawn. That order can differ from reply.classes, so the
  // ids must not be taken from there directly.
  const charts = useMemo(
    () =>
      reply && {
        spread: subjectSpreadOption(reply),
        bands: bandOption(reply),
        links: classLinks(openClass, { categories: subjectChartClassIds(reply) }),
      },
    [reply, openClass],
  );

  // These returns have to stay below the hooks, which React needs to run in the same order on
  // every render. The subject picker disappears while loading, but the choice survives because its
  // state lives in this component.
  if (loading) return <Busy>正在统计单科…</Busy>;
  if (!reply || !charts) return null;

  const spreadTitle = `${reply.subjectLabel} · 平均分 / 最高分 / 最低分`;
  return (
    <div className="space-y-5">
      <Card className="flex flex-wrap items-center gap-3 px-5 py-3 text-sm">
        <span className="font-medium text-slate-700">选择科目：</span>
        <Select value={subject} onChange={setSubject} options={SUBJECT_OPTIONS} ariaLabel="选择科目" />
        <Badge tone="outline">满分 {reply.fullScore}</Badge>
      </Card>
      <ChartCard title={spreadTitle} option={charts.spread} height={340} links={charts.links} />
      <ChartCard title="分数段人数分布" option={charts.bands} height={340} links={charts.links} />
      <Card>
        <CardHeader
          title="单科统计明细"
          actions={<ExportButton table={(t) => t.subjectCompareTable(reply)} />}
        />
        <CardBody>
          <Table
            label="单科统计明细"
            heads={['班级', '平均分', '最高分', '最低分', '及格率']}
            count={reply.classes.length}
            renderRow={(i) => {
              // Rows follow the reply's own order, whereas the charts may arrange the classes by
              // average. The pass rate is already a percentage, so 87.5 is written as 87.5%
              // without scaling.
              const c = reply.classes[i];
              return (
                <tr key={c.classId}>
                  <TextCell text={c.name} to={classPath(c.classId)} className="max-w-48" />
                  <td className="font-bold">{c.avg}</td>
                  <td className="text-emerald-600">{c.max}</td>
                  <td className="text-red-600">{c.min}</td>
                  <td>{c.passRate}%</td>
                </tr>
              );
            }}
          />
        </CardBody>
      </Card>
    </div>
  );
}
