import { useEffect, useMemo, useState } from 'react';
import { toast } from 'sonner';
import { analysisApi, classesApi, type ExcellentStudentReply, errorText } from '../../api';
import { ChartPanel } from '../../components/ChartPanel';
import { Busy } from '../../components/ui/Busy';
import { Button } from '../../components/ui/Button';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { Checkbox } from '../../components/ui/Checkbox';
import { cx } from '../../components/ui/cx';
import type { ExamViewProps } from './ClassScoreView';
import {
  buildBlocks,
  type ClassBlock,
  collectPicks,
  initialPicks,
  type Picks,
  pickCount,
  togglePick,
} from './excellent-picks';
import { excellentTotalsOption } from './score-charts';
import { Table } from './Table';
import { useLatestRequest } from './use-latest-request';

/** "优秀学生对比": tick the best students of each class and compare them subject by subject. */
export function ExcellentStudentView({ exam, selection }: ExamViewProps) {
  const [blocks, setBlocks] = useState<ClassBlock[]>([]);
  const [picks, setPicks] = useState<Picks>(() => Object.create(null));
  const [result, setResult] = useState<ExcellentStudentReply | null>(null);
  const [comparing, setComparing] = useState(false);
  const beginLoad = useLatestRequest();
  const beginCompare = useLatestRequest();

  useEffect(() => {
    const current = beginLoad();
    const ids = [...selection];
    classesApi
      .list()
      .then(async (classes) => {
        const names = new Map(classes.map((c) => [c.classId, c.name]));
        // a class whose list fails counts as a class without scores
        const lists = await Promise.all(
          ids.map((id) =>
            analysisApi.classStudentExam(id, exam).then(
              (r) => (Array.isArray(r?.rows) ? r.rows : []),
              () => null,
            ),
          ),
        );
        if (!current()) return;
        const next = buildBlocks(ids, names, lists);
        setBlocks(next);
        setPicks(initialPicks(next));
      })
      .catch(() => {
        // without the class list the blocks stay as they were
      });
  }, [beginLoad, exam, selection]);

  async function compare() {
    const wanted = collectPicks(selection, picks);
    if (wanted.length === 0) {
      toast.error('请先勾选优秀学生');
      return;
    }
    const current = beginCompare();
    setComparing(true);
    try {
      const reply = await analysisApi.excellentStudent(exam, wanted);
      if (current()) setResult(reply);
    } catch (err) {
      if (current()) toast.error(errorText(err, '对比失败'));
    } finally {
      if (current()) setComparing(false);
    }
  }

  const chart = useMemo(() => result && excellentTotalsOption(result), [result]);
  const count = pickCount(blocks, picks);

  return (
    <div className="space-y-5">
      <Card>
        <CardHeader
          title="勾选各班优秀学生"
          actions={<Button onClick={compare}>开始对比（已选 {count} 人）</Button>}
        />
        <CardBody className="grid gap-4 md:grid-cols-2">
          {blocks.map((block) => (
            <PickBlock
              key={block.classId}
              block={block}
              picked={picks[block.classId] ?? []}
              onToggle={(sno) => setPicks((p) => togglePick(p, block.classId, sno))}
            />
          ))}
        </CardBody>
      </Card>

      {comparing && <Busy>正在对比…</Busy>}
      {!comparing && result && chart && (
        <>
          <Card>
            <CardHeader title="优秀学生总分对比" />
            <CardBody>
              <ChartPanel option={chart} height={340} ariaLabel="优秀学生总分对比" />
            </CardBody>
          </Card>
          <Card>
            <CardHeader title="各科成绩班际对比" />
            <CardBody>
              <Table
                label="各科成绩班际对比"
                nowrap
                heads={['学生', '班级', ...result.subjects.map((s) => s.label), '总分', '班排名']}
              >
                {result.students.map((s, i) => (
                  // a student may be picked twice, so the position keys the rows
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the result order
                  <tr key={i}>
                    <td>{s.name}</td>
                    <td>{s.className}</td>
                    {result.subjects.map((sub) => (
                      <td key={sub.key}>{s.scores?.[sub.key] ?? '—'}</td>
                    ))}
                    <td className="font-bold">{s.total}</td>
                    <td>第{s.classRank}名</td>
                  </tr>
                ))}
              </Table>
            </CardBody>
          </Card>
        </>
      )}
    </div>
  );
}

interface PickBlockProps {
  block: ClassBlock;
  picked: readonly string[];
  onToggle: (sno: string) => void;
}

function PickBlock({ block, picked, onToggle }: PickBlockProps) {
  return (
    <section aria-label={block.caption} className="rounded-lg border border-slate-200">
      <h4 className="border-b border-slate-100 bg-slate-50 px-3 py-2 text-sm font-semibold text-slate-700">
        {block.caption}
      </h4>
      <ul className="max-h-72 overflow-y-auto py-1">
        {block.rows.map((row, i) => {
          const on = picked.includes(row.sno);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list order is the score order
            <li key={i}>
              {/* the whole row toggles; the checkbox's own click bubbles up to it */}
              {/* biome-ignore lint/a11y/useKeyWithClickEvents: the checkbox inside takes the keyboard */}
              {/* biome-ignore lint/a11y/noStaticElementInteractions: see above */}
              <div
                onClick={() => onToggle(row.sno)}
                className={cx(
                  'flex cursor-pointer items-center gap-3 px-3 py-1.5 text-sm hover:bg-amber-50',
                  on && 'bg-amber-50/60',
                )}
              >
                <Checkbox checked={on} onChange={() => {}} ariaLabel={`${row.name} ${row.sno}`} />
                <span className="w-6 text-right text-xs text-slate-400 tabular-nums">{i + 1}</span>
                <span className="font-medium text-slate-800">{row.name}</span>
                <span className="text-xs text-slate-400">{row.sno}</span>
                <span className="ml-auto font-semibold text-slate-700 tabular-nums">{row.total ?? '—'}</span>
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
