import { AlertTriangle } from 'lucide-react';
import { type ReactNode, useDeferredValue, useMemo, useState } from 'react';
import { analysisApi, type RedLineHit, scopeWord } from '../../api';
import { ChartCard } from '../../components/ChartCard';
import { ClassCombobox } from '../../components/ClassCombobox';
import {
  classSelectOptions,
  filterValueOf,
  gradeSelectOptions,
  gradesOf,
  knownFilter,
  normalizeGrade,
  selectValueOf,
} from '../../components/class-filter';
import { Busy } from '../../components/ui/Busy';
import { Card } from '../../components/ui/Card';
import { cx } from '../../components/ui/cx';
import { Select } from '../../components/ui/Select';
import { OmittedNote, VirtualList } from '../../components/VirtualList';
import { ExportButton } from '../../export/ExportButton';
import { useAddressChoices } from '../../hooks/use-address-choices';
import { useClassList } from '../../hooks/use-class-list';
import { useLatestReply } from '../../hooks/use-latest-reply';
import { type PrintScope, printedRows, usePrinting, usePrintScope } from '../../print/print-mode';
import { RedLineHistoryCard } from './RedLineHistoryCard';
import { RedLineRulesPanel } from './RedLineRulesPanel';
import { RedLineTile } from './RedLineTile';
import { kindColor, redLineCountOption } from './red-line-chart';
import { RED_LINE_FILTER_CHOICES, triage } from './red-line-filter';

const LEVELS = [
  { value: '', label: '全部等级' },
  { value: 'high', label: '高' },
  { value: 'medium', label: '中' },
];

/**
 * Every student of the school who crosses a red line: the summary and the counts per kind, then the
 * hits narrowed by grade, class, kind and level (kept in the address), high level first, each opening
 * the student's analysis.
 */
export function RedLineScreen() {
  // a new round scans again: saving the rules starts one
  const [round, setRound] = useState(0);
  const load = useMemo(() => {
    void round;
    return () => analysisApi.redLineSaved();
  }, [round]);
  const { reply: result, loading } = useLatestReply(load, '加载红线预警失败');
  const { classes, settled } = useClassList(null);
  // every change is a history entry, so the back button steps back through the filters
  const [choice, setFilter] = useAddressChoices(RED_LINE_FILTER_CHOICES, 'push');
  // a grade, class or kind from the address that the school does not have reads as every
  const known = settled ? knownFilter(classes, choice) : choice;
  const unknownKind = known.kind !== '' && result && !result.groups.some((g) => g.type === known.kind);
  const filter = unknownKind ? { ...known, kind: '' } : known;

  const gradeOf = useMemo(() => {
    const map = new Map(classes.map((c) => [c.classId, normalizeGrade(c.grade)]));
    return (classId: string) => map.get(classId);
  }, [classes]);
  const grades = useMemo(() => gradesOf(classes), [classes]);
  const classOptions = useMemo(() => classSelectOptions(classes, filter.grade), [classes, filter.grade]);
  const chart = useMemo(() => result && redLineCountOption(result), [result]);
  const { grade, classId, kind, level } = filter;
  // The list of a large school is drawn in a later, interruptible pass, after the summary: the work
  // on its thousands of hits does not add to the task that draws the rest.
  const listed = useDeferredValue(result);
  const hits = useMemo(
    () => (listed ? triage(listed, { grade, classId, kind, level }, gradeOf) : []),
    [listed, grade, classId, kind, level, gradeOf],
  );
  // the high hits come first, so the first medium one tells how many are high
  const highCount = useMemo(() => {
    const firstMedium = hits.findIndex((h) => h.level !== 'high');
    return firstMedium === -1 ? hits.length : firstMedium;
  }, [hits]);
  const labels = useMemo(() => new Map(result?.groups.map((g) => [g.type, g.typeLabel])), [result]);
  // paper takes the hits as the lines of a table
  const printing = usePrinting();
  const scope = usePrintScope();

  // a scan after the rules were saved keeps the screen, and its panel, until the new hits arrive
  if (loading && !result) return <Busy>正在扫描红线…</Busy>;
  if (!result || !chart) return null;

  return (
    <div className="space-y-5">
      <div className="grid gap-5 lg:grid-cols-[minmax(0,1fr)_minmax(0,1.4fr)]">
        <div className="flex flex-col justify-center rounded-xl bg-slate-900 px-6 py-5 text-white shadow-sm">
          <div className="flex items-center gap-2 text-sm text-slate-300">
            <AlertTriangle className="size-4 text-amber-400" />
            {scopeWord()}需重点关注学生
          </div>
          <div className="mt-3 flex items-baseline gap-2" data-testid="red-line-total">
            <span className="text-5xl font-bold tabular-nums" style={{ color: '#FACC15' }}>
              {result.totalCount}
            </span>
            <span className="text-sm text-slate-300">人次</span>
          </div>
          <p className="mt-4 text-xs leading-5 text-slate-400">
            说明：同一学生可能同时触发多类红线，按“人次”统计； 高等级表示问题更突出，应优先干预。
          </p>
        </div>
        <ChartCard title="各类红线人次" option={chart} height={220} />
      </div>

      <RedLineHistoryCard round={round} />
      <RedLineRulesPanel scan={result} onSaved={() => setRound((n) => n + 1)} />

      <Card>
        <div className="space-y-3 px-5 pt-4 pb-3 text-sm">
          <fieldset className="min-w-0 flex flex-wrap items-center gap-2" aria-label="红线类型">
            <KindChip active={filter.kind === ''} onClick={() => setFilter({ kind: '' })}>
              全部类型
            </KindChip>
            {result.groups.map((g) => (
              <KindChip
                key={g.type}
                active={filter.kind === g.type}
                onClick={() => setFilter({ kind: filter.kind === g.type ? '' : g.type })}
              >
                <span className="size-2 rounded-full" style={{ backgroundColor: kindColor(g.type) }} />
                {g.typeLabel}
                <span className="tabular-nums opacity-80">{g.count}</span>
              </KindChip>
            ))}
          </fieldset>
          <div className="flex flex-wrap items-center gap-x-4 gap-y-2">
            {grades.length > 1 && (
              <Select
                ariaLabel="年级"
                value={selectValueOf(filter.grade)}
                onChange={(g) => setFilter({ grade: filterValueOf(g), classId: '' })}
                options={gradeSelectOptions(grades)}
              />
            )}
            <ClassCombobox
              ariaLabel="班级"
              value={selectValueOf(filter.classId)}
              onChange={(id) => setFilter({ classId: filterValueOf(id) })}
              options={classOptions}
              className="w-40"
            />
            <fieldset className="min-w-0 flex items-center gap-1" aria-label="等级">
              {LEVELS.map((l) => (
                <KindChip
                  key={l.value}
                  active={filter.level === l.value}
                  onClick={() => setFilter({ level: l.value })}
                >
                  {l.label}
                </KindChip>
              ))}
            </fieldset>
            <span className="ml-auto text-slate-600" data-testid="red-line-count">
              当前筛选 <b className="tabular-nums text-slate-900">{hits.length}</b> 人次（高 {highCount} · 中{' '}
              {hits.length - highCount}）
            </span>
            <ExportButton
              table={(t) =>
                t.redLineTable(
                  hits,
                  (type) => labels.get(type as RedLineHit['type']) ?? type,
                  t.redLineScope({
                    grade,
                    className: classId
                      ? (classOptions.find((o) => o.value === classId)?.label ?? classId)
                      : '',
                    kindLabel: kind ? (labels.get(kind as RedLineHit['type']) ?? kind) : '',
                    level,
                  }),
                )
              }
            />
          </div>
        </div>
        <div className="px-5 pb-5">
          {listed !== result ? (
            <p className="py-10 text-center text-sm text-slate-400">正在整理名单…</p>
          ) : hits.length === 0 ? (
            <p className="py-10 text-center text-sm text-slate-400">
              {result.totalCount === 0 ? '本类暂无触发学生' : '当前筛选下暂无触发学生'}
            </p>
          ) : printing ? (
            <RedLinePrintTable hits={hits} kindLabel={(t) => labels.get(t) ?? t} scope={scope} />
          ) : (
            <VirtualList
              ariaLabel="红线学生"
              className="h-[min(36rem,calc(100vh-12rem))] pr-1"
              items={hits}
              gap={8}
              itemKey={(_h, i) => String(i)}
              estimateSize={() => 58}
              render={(h) => <RedLineTile hit={h} kindLabel={labels.get(h.type) ?? h.type} />}
            />
          )}
        </div>
      </Card>
    </div>
  );
}

function KindChip({
  active,
  onClick,
  children,
}: {
  active: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onClick}
      className={cx(
        'inline-flex h-8 items-center gap-1.5 rounded-full border px-3 text-xs font-medium',
        active
          ? 'border-slate-800 bg-slate-800 text-white'
          : 'border-slate-300 bg-white text-slate-600 hover:border-slate-400',
      )}
    >
      {children}
    </button>
  );
}

/** Lines a printed summary of the hits keeps. */
const SUMMARY_HITS = 25;

/** The hits on paper, one line each, high level first as on screen. */
function RedLinePrintTable({
  hits,
  kindLabel,
  scope,
}: {
  hits: readonly RedLineHit[];
  kindLabel: (type: RedLineHit['type']) => string;
  scope: PrintScope;
}) {
  const { shown, omitted } = printedRows(hits.length, SUMMARY_HITS, scope);
  return (
    <div>
      <table className="w-full text-left text-sm" aria-label="红线学生">
        <thead>
          <tr className="border-b border-slate-300 text-xs text-slate-500">
            <th>等级</th>
            <th>类型</th>
            <th>姓名</th>
            <th>班级 · 学号</th>
            <th>说明</th>
          </tr>
        </thead>
        <tbody className="tabular-nums">
          {hits.slice(0, shown).map((h, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a student may hit one kind twice; the order is the list's
            <tr key={i} className="border-b border-slate-100" data-level={h.level}>
              <td className={h.level === 'high' ? 'font-bold text-red-600' : 'text-amber-700'}>
                {h.level === 'high' ? '高' : '中'}
              </td>
              <td className="whitespace-nowrap">{kindLabel(h.type)}</td>
              <td className="whitespace-nowrap font-medium">{h.name}</td>
              <td className="whitespace-nowrap">
                {h.className} · 学号 {h.sno}
              </td>
              <td>{h.detail}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <OmittedNote omitted={omitted} total={hits.length} />
    </div>
  );
}
