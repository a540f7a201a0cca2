import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { analysisApi, classesApi, type ExcellentStudentReply, errorText } from '../../api';
import { ChartCard } from '../../components/ChartCard';
import { classPath, studentPath } from '../../components/screen-links';
import { TextCell } from '../../components/TextCell';
import { Busy } from '../../components/ui/Busy';
import { Button } from '../../components/ui/Button';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { Checkbox } from '../../components/ui/Checkbox';
import { cx } from '../../components/ui/cx';
import { VirtualList } from '../../components/VirtualList';
import { ExportButton } from '../../export/ExportButton';
import { useLatestRequest } from '../../hooks/use-latest-reply';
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
import { loadInTurns } from './load-in-turns';
import { excellentChartStudents, excellentTotalsOption } from './score-charts';
import { Table } from './Table';

/** Score lists asked at once; a school of a hundred classes is asked a few at a time. */
export const LISTS_AT_ONCE = 6;
/**
 * Up to this many classes every list is asked when the view opens and the two best of each are ticked.
 * Beyond, a class's list is asked when its block comes into view, and its two best are ticked then: a
 * school of hundreds of classes would otherwise wait for hundreds of lists before anything shows.
 */
export const EAGER_CLASSES = 24;
const ROW_HEIGHT = 32;
const LIST_HEIGHT = 288;
const NO_PICKS: readonly string[] = [];

/** The lists asked as blocks come into view, at most `LISTS_AT_ONCE` under way. */
interface ListQueue {
  exam: string;
  asked: Set<string>;
  waiting: string[];
  running: number;
}

/** "优秀学生对比": tick the best students of each class and compare them subject by subject. */
export function ExcellentStudentView({ exam, selection }: ExamViewProps) {
  const [blocks, setBlocks] = useState<ClassBlock[]>([]);
  const [picks, setPicks] = useState<Picks>(() => Object.create(null));
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [result, setResult] = useState<ExcellentStudentReply | null>(null);
  const [comparing, setComparing] = useState(false);
  const beginLoad = useLatestRequest();
  const beginCompare = useLatestRequest();
  const queue = useRef<ListQueue | null>(null);

  useEffect(() => {
    const current = beginLoad();
    const ids = [...selection];
    const lazy = ids.length > EAGER_CLASSES;
    queue.current = null;
    classesApi
      .list()
      .then(async (classes) => {
        const names = new Map(classes.map((c) => [c.classId, c.name]));
        if (!current()) return;
        if (lazy) {
          queue.current = { exam, asked: new Set(), waiting: [], running: 0 };
          setBlocks(ids.map((classId) => ({ classId, caption: names.get(classId) ?? classId, rows: null })));
          setPicks(Object.create(null));
          return;
        }
        setProgress({ done: 0, total: ids.length });
        // a class whose list fails counts as a class without scores
        const lists = await loadInTurns(
          ids,
          LISTS_AT_ONCE,
          (id) => analysisApi.classStudentExam(id, exam).then((r) => (Array.isArray(r?.rows) ? r.rows : [])),
          (done) => {
            if (current()) setProgress({ done, total: ids.length });
          },
        );
        if (!current()) return;
        const next = buildBlocks(ids, names, lists);
        setBlocks(next);
        setPicks(initialPicks(next));
        setProgress(null);
      })
      .catch(() => {
        // without the class list the blocks stay as they were
      });
  }, [beginLoad, exam, selection]);

  /** Asks for a block's list once it is shown (lazy loading only). */
  const want = useCallback((classId: string) => {
    const q = queue.current;
    if (!q || q.asked.has(classId)) return;
    q.asked.add(classId);
    q.waiting.push(classId);
    const pump = () => {
      while (queue.current === q && q.running < LISTS_AT_ONCE && q.waiting.length > 0) {
        const id = q.waiting.shift() as string;
        q.running += 1;
        analysisApi
          .classStudentExam(id, q.exam)
          .then(
            (r) => (Array.isArray(r?.rows) ? r.rows : []),
            () => [],
          )
          .then((rows) => {
            if (queue.current !== q) return;
            setBlocks((bs) => bs.map((b) => (b.classId === id ? { ...b, rows } : b)));
            // the two best of the class are ticked when its list arrives, unless the user got there first
            setPicks((p) =>
              id in p
                ? p
                : Object.assign(Object.create(null), p, { [id]: rows.slice(0, 2).map((r) => r.sno) }),
            );
          })
          .finally(() => {
            q.running -= 1;
            pump();
          });
      }
    };
    pump();
  }, []);

  const toggle = useCallback(
    (classId: string, sno: string) => setPicks((p) => togglePick(p, classId, sno)),
    [],
  );

  async function compare() {
    const wanted = collectPicks(selection, picks);
    if (wanted.length === 0) {
      // nothing ticked because no list has come yet is not the user's doing
      const loading = progress !== null || (blocks.length > 0 && blocks.every((b) => b.rows === null));
      toast.error(loading ? '各班成绩正在载入，请稍候' : '请先勾选优秀学生');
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
  // a click on a student's bar opens the student
  const navigate = useNavigate();
  const chartLinks = useMemo(() => {
    if (!result) return undefined;
    const paths = excellentChartStudents(result).map((s) => studentPath(s.classId, s.sno));
    return { categories: { axis: 'x' as const, keys: paths }, open: (to: string) => navigate(to) };
  }, [result, navigate]);
  const count = pickCount(blocks, picks);
  // two blocks to a row; many classes are drawn only where the list is scrolled to
  const pairs = useMemo(
    () => Array.from({ length: Math.ceil(blocks.length / 2) }, (_, i) => blocks.slice(2 * i, 2 * i + 2)),
    [blocks],
  );

  return (
    <div className="min-w-0 space-y-5">
      <Card>
        <CardHeader
          title="勾选各班优秀学生"
          caption={
            progress
              ? `正在加载各班成绩 ${progress.done} / ${progress.total}…`
              : blocks.length > EAGER_CLASSES
                ? `共 ${blocks.length} 个班：各班成绩在滚动到时载入，并勾选该班前两名`
                : undefined
          }
          actions={<Button onClick={compare}>开始对比（已选 {count} 人）</Button>}
        />
        <CardBody>
          <VirtualList
            ariaLabel="各班学生"
            items={pairs}
            className={pairs.length > 2 ? 'h-[min(46rem,calc(100vh-14rem))] pr-1' : undefined}
            gap={16}
            overscan={1}
            itemKey={(pair) => pair.map((b) => b.classId).join('|')}
            estimateSize={() => LIST_HEIGHT + 48}
            render={(pair) => (
              <div className="grid gap-4 md:grid-cols-2">
                {pair.map((block) => (
                  <PickBlock
                    key={block.classId}
                    block={block}
                    picked={picks[block.classId] ?? NO_PICKS}
                    onToggle={toggle}
                    onShown={want}
                  />
                ))}
              </div>
            )}
          />
        </CardBody>
      </Card>

      {comparing && <Busy>正在对比…</Busy>}
      {!comparing && result && chart && (
        <>
          <ChartCard title="优秀学生总分对比" option={chart} height={340} links={chartLinks} />
          <Card className="min-w-0">
            <CardHeader
              title="各科成绩班际对比"
              actions={<ExportButton table={(t) => t.excellentStudentTable(result)} />}
            />
            <CardBody>
              <Table
                label="各科成绩班际对比"
                nowrap
                heads={['学生', '班级', ...result.subjects.map((s) => s.label), '总分', '班排名']}
                count={result.students.length}
                renderRow={(i) => {
                  const s = result.students[i];
                  return (
                    // a student may be picked twice, so the position keys the rows
                    <tr key={i}>
                      <TextCell text={s.name} to={studentPath(s.classId, s.sno)} className="max-w-40" />
                      <TextCell text={s.className} to={classPath(s.classId)} className="max-w-40" />
                      {result.subjects.map((sub) => (
                        <td key={sub.key}>{s.scores?.[sub.key] ?? '—'}</td>
                      ))}
                      <td className="font-bold">{s.total}</td>
                      <td>第{s.classRank}名</td>
                    </tr>
                  );
                }}
              />
            </CardBody>
          </Card>
        </>
      )}
    </div>
  );
}

function BlockHeading({ caption }: { caption: string }) {
  return (
    <h3
      className="truncate border-b border-slate-100 bg-slate-50 px-3 py-2 text-sm font-semibold text-slate-700"
      title={caption}
    >
      {caption}
    </h3>
  );
}

interface PickBlockProps {
  block: ClassBlock;
  picked: readonly string[];
  onToggle: (classId: string, sno: string) => void;
  /** Called when a block whose list is not there yet is shown. */
  onShown: (classId: string) => void;
}

/** One class's score list with a checkbox per student; drawn again only when its own picks change. */
const PickBlock = memo(function PickBlock({ block, picked, onToggle, onShown }: PickBlockProps) {
  const { classId, rows } = block;
  useEffect(() => {
    if (rows === null) onShown(classId);
  }, [rows, classId, onShown]);
  if (rows === null) {
    return (
      <section aria-label={block.caption} className="min-w-0 rounded-lg border border-slate-200">
        <BlockHeading caption={block.caption} />
        <p className="px-3 py-2 text-xs text-slate-400" style={{ height: LIST_HEIGHT }}>
          正在加载本班成绩…
        </p>
      </section>
    );
  }
  const height = Math.min(LIST_HEIGHT, Math.max(1, rows.length) * ROW_HEIGHT);
  return (
    <section aria-label={block.caption} className="min-w-0 rounded-lg border border-slate-200">
      <BlockHeading caption={block.caption} />
      {rows.length === 0 ? (
        <p className="px-3 py-1.5 text-xs text-slate-400">暂无学生成绩</p>
      ) : (
        <VirtualList
          items={rows}
          height={height}
          itemKey={(row, i) => `${i}:${row.sno}`}
          estimateSize={() => ROW_HEIGHT}
          render={(row, i) => {
            const on = picked.includes(row.sno);
            return (
              // the whole row toggles; the checkbox's own click bubbles up to it
              // biome-ignore lint/a11y/useKeyWithClickEvents: the checkbox inside takes the keyboard
              // biome-ignore lint/a11y/noStaticElementInteractions: see above
              <div
                onClick={() => onToggle(block.classId, row.sno)}
                className={cx(
                  'flex h-8 cursor-pointer items-center gap-3 px-3 text-sm hover:bg-amber-50',
                  on && 'bg-amber-50/60',
                )}
              >
                <Checkbox checked={on} onChange={() => {}} ariaLabel={`${row.name} ${row.sno}`} />
                <span className="w-6 text-right text-xs text-slate-400 tabular-nums">{i + 1}</span>
                <span className="min-w-0 truncate font-medium text-slate-800" title={row.name}>
                  {row.name}
                </span>
                <span className="text-xs text-slate-400">{row.sno}</span>
                <span className="ml-auto font-semibold text-slate-700 tabular-nums">{row.total ?? '—'}</span>
              </div>
            );
          }}
        />
      )}
    </section>
  );
});
