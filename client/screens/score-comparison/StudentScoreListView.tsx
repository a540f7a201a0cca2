/*
 * Shows one class's scores for the exam, a row per student, with a picker limited to the selected
 * classes. Two requests run independently: the class list, which only supplies names for the
 * picker and the export, and the score list of the chosen class. The choice is worked out on each
 * render from the address, local state and the selection, so a changed selection needs no step to
 * synchronise it.
 */
import { useMemo, useState } from 'react';
import { analysisApi, type ClassSummary, classesApi, followUpsApi } from '../../api';
import { ClassCombobox } from '../../components/ClassCombobox';
import { studentPath } from '../../components/screen-links';
import { TextCell } from '../../components/TextCell';
import { Busy } from '../../components/ui/Busy';
import { Card } from '../../components/ui/Card';
import { ExportButton } from '../../export/ExportButton';
import { useLatestReply } from '../../hooks/use-latest-reply';
import type { ExamViewProps } from './ClassScoreView';
import { Table } from './Table';

/** "学生成绩明细": the per-student score list of one selected class. */
export function StudentScoreListView({ exam, selection, listClass, onListClass }: ExamViewProps) {
  const [offered, setOffered] = useState<ClassSummary[]>([]);
  // the class lives in the screen's address, so that an exam comparison row opens its class's list
  const [own, setOwn] = useState('');
  // The first non-empty value wins: with no listClass, own 'B' and selection ['A', 'B'] the result
  // is 'B', and with own still '' it is 'A'. When the parent passes onListClass, the picker calls
  // that instead of setOwn, so own stays ''.
  const chosen = listClass || own || selection[0] || '';

  // asked again whenever the selection changes; a failure leaves the offer as it was
  const loadOffer = useMemo(() => {
    const ids = new Set(selection);
    // Filtering keeps the order of the class list, not the order in which classes were ticked.
    return () => classesApi.list().then((classes) => classes.filter((c) => ids.has(c.classId)));
  }, [selection]);
  useLatestReply(loadOffer, null, setOffered);

  // With no class or no exam there is no loader at all, so no request is made with an empty id. A
  // failed request becomes null and ends in the same message as a class without scores.
  const loadList = useMemo(
    () => (chosen && exam ? () => analysisApi.classStudentExam(chosen, exam).catch(() => null) : null),
    [chosen, exam],
  );
  const { reply, loading } = useLatestReply(loadList, null);
  // A failed, malformed or empty reply all become null here, so the export button, the table and
  // the empty message can share one test.
  const list = reply && Array.isArray(reply.rows) && reply.rows.length > 0 ? reply : null;

  return (
    <Card className="space-y-4 px-5 py-4">
      <div className="flex flex-wrap items-center gap-3 text-sm">
        <span className="font-medium text-slate-700">选择班级：</span>
        <ClassCombobox
          value={chosen}
          onChange={onListClass ?? setOwn}
          options={offered.map((c) => ({ value: c.classId, label: c.name }))}
          placeholder="选择班级"
          ariaLabel="选择班级"
          className="w-44"
        />
        {!loading && list && (
          <ExportButton
            className="ml-auto"
            table={async (t) =>
              t.classScoreListTable(
                list,
                offered.find((c) => c.classId === chosen)?.name ?? chosen,
                await followUpsApi.latest(),
              )
            }
          />
        )}
      </div>
      {loading && <Busy>加载中…</Busy>}
      {!loading && list && (
        <Table
          label="学生成绩明细"
          heads={['学号', '姓名', ...list.subjects.map((s) => s.label), '总分']}
          count={list.rows.length}
          renderRow={(i) => {
            // A missing subject score or total is drawn as a dash, while a real 0 stays 0, since
            // ?? replaces only null and undefined.
            const row = list.rows[i];
            return (
              // rows keep the reply's order, so the position keys them
              <tr key={i}>
                <td>{row.sno}</td>
                <TextCell text={row.name} to={studentPath(chosen, row.sno)} className="max-w-40" />
                {list.subjects.map((s) => (
                  <td key={s.key}>{row.scores?.[s.key] ?? '—'}</td>
                ))}
                <td>{row.total ?? '—'}</td>
              </tr>
            );
          }}
        />
      )}
      {!loading && !list && (
        <p className="py-10 text-center text-sm text-slate-400">该班级暂未上报学生个人成绩明细</p>
      )}
    </Card>
  );
}
