import { useCallback, useMemo } from 'react';
import { analysisApi } from '../../api';
import { ChartCard } from '../../components/ChartCard';
import { seriesNote } from '../../components/chart-scale';
import { TextCell } from '../../components/TextCell';
import { Busy } from '../../components/ui/Busy';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { ExportButton } from '../../export/ExportButton';
import { useLatestReply } from '../../hooks/use-latest-reply';
import { ratesOption, subjectAvgOption, subjectRadarOption, totalAvgOption } from './score-charts';
import { Table } from './Table';

export interface ExamViewProps {
  exam: string;
  selection: readonly string[];
}

/** "班级成绩对比": the classes' reported statistics of the exam. */
export function ClassScoreView({ exam, selection }: ExamViewProps) {
  const load = useCallback(() => analysisApi.examCompare(exam, [...selection]), [exam, selection]);
  const { reply, loading } = useLatestReply(load, '加载成绩对比失败');

  const charts = useMemo(
    () =>
      reply && {
        total: totalAvgOption(reply),
        rates: ratesOption(reply),
        subjects: subjectAvgOption(reply),
        radar: subjectRadarOption(reply),
      },
    [reply],
  );

  if (loading) return <Busy>正在统计成绩…</Busy>;
  if (!reply || !charts) return null;

  return (
    <div className="space-y-5">
      <div className="grid gap-5 lg:grid-cols-2">
        <ChartCard title="各班总分平均分" option={charts.total} height={300} />
        <ChartCard title="及格率 / 优秀率" option={charts.rates} height={300} />
      </div>
      <ChartCard
        title="相同学科 · 不同班级平均分对比"
        caption={seriesNote(reply.classes.length, '下方明细表')}
        option={charts.subjects}
        height={360}
      />
      <ChartCard
        title="学科均衡画像（雷达）"
        caption={seriesNote(reply.classes.length, '下方明细表')}
        option={charts.radar}
        height={380}
      />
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
              const c = reply.classes[i];
              return (
                <tr key={c.classId}>
                  <TextCell text={c.name} className="max-w-48" />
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
