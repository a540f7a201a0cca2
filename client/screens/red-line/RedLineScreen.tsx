/*
 * Draws the school's red-line warnings as summary figures, a chart, a rules panel and a filterable
 * list. The requests run as a chain: the counts come first, their arrival releases the list, and
 * the list releases the streaks and the latest follow-ups. Filters live in the address while the
 * name search is local state; both narrow the loaded list in the browser without a new request.
 * The student view and the hit view share the same filter values, and the line count, the export
 * and the printed table are all fed from whichever view is open. Saving the rules raises a round
 * number that restarts the chain.
 */
import { AlertTriangle, Search } from 'lucide-react';
import { type ReactNode, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { FOLLOW_UP_STATES } from '../../../shared/api.interface';
import { analysisApi, followUpsApi, type RedLineHit, type RedLineType, scopeWord } from '../../api';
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
import { ExportButton, type ScreenTables } from '../../export/ExportButton';
import { useAddressChoices } from '../../hooks/use-address-choices';
import { useClassList } from '../../hooks/use-class-list';
import { useLatestReply } from '../../hooks/use-latest-reply';
import {
  type PrintScope,
  printedRows,
  SUMMARY_ROWS,
  usePrinting,
  usePrintScope,
} from '../../print/print-mode';
import { RedLineHistoryCard } from './RedLineHistoryCard';
import { RedLineLevelNote } from './RedLineLevelNote';
import { RedLineRulesPanel } from './RedLineRulesPanel';
import { RedLineTile } from './RedLineTile';
import { kindColor, redLineCountOption } from './red-line-chart';
import { hitFilter, RED_LINE_FILTER_CHOICES, triage } from './red-line-filter';
import { followUpText, WarnedStudentRow, weeksText } from './WarnedStudentRow';
import {
  followUpMatches,
  NO_FOLLOW_UP,
  narrowWarned,
  PENDING_FOLLOW_UP,
  studentKey,
  WARNED_SORTS,
  type WarnedStudent,
  warnedStudents,
} from './warned-students';

const LEVELS = [
  { value: '', label: '全部等级' },
  { value: 'high', label: '高' },
  { value: 'medium', label: '中' },
];

/**
 * The follow-up selector's value for no narrowing. The filter itself holds '' for that case, so
 * the selector turns '' into ALL when it reads and ALL back into '' when it writes; dropping
 * either half would leave nothing selected or put '__all__' into the address.
 */
const ALL = '__all__';

/**
 * The second and third entries are filter values of the list module rather than recorded states:
 * one asks for students without a follow-up, the other also takes those still pending. The rest is
 * spread from the shared states, so a state added there appears here without a change. The labels
 * are also what the export's filter text looks up.
 */
const FOLLOW_UP_OPTIONS = [
  { value: ALL, label: '全部跟进状态' },
  { value: NO_FOLLOW_UP, label: '未跟进' },
  { value: PENDING_FOLLOW_UP, label: '未跟进或待跟进' },
  ...FOLLOW_UP_STATES.map((state) => ({ value: state, label: state })),
];

/**
 * `as const` keeps the values as the literals 'student' and 'hit', so ChipChoice infers that union
 * and hands setFilter a typed view instead of any string.
 */
const VIEWS = [
  { value: 'student', label: '按学生' },
  { value: 'hit', label: '按红线' },
] as const;

/**
 * Every student of the school who crosses a red line: the summary and the counts per kind (from a small
 * reply of counts, so they stand before the list arrives), then the list narrowed by grade, class, kind,
 * level and the latest follow-up (kept in the address), one line per student or per hit, each opening the
 * student's analysis on its warning.
 */
export function RedLineScreen() {
  // a new round scans again: saving the rules starts one
  const [round, setRound] = useState(0);
  // The request takes no round; what matters is that a new round yields a new function, which
  // useLatestReply takes as a reason to ask again. `void round` reads the value so that the
  // dependency counts as used. Without the memo each render would make a new loader.
  const loadCounts = useMemo(() => {
    void round;
    return () => analysisApi.redLineSavedCounts();
  }, [round]);
  // These counts gate the whole screen and, through loadList, the later requests. A new counts
  // object, as after saved rules, also makes a new list loader, so figures and list are read again
  // together.
  const { reply: counts, loading } = useLatestReply(loadCounts, '加载红线预警失败');
  // the list, and then what stands beside it, are asked for once the figures are there
  const loadList = useMemo(() => (counts ? () => analysisApi.redLineSaved() : null), [counts]);
  // listLoading separates the two cases in which result is missing: still on its way, or finished
  // without a reply. The list area shows a different sentence for each.
  const { reply: result, loading: listLoading } = useLatestReply(loadList, '加载红线预警失败');
  // A null loader means there is nothing to ask yet. Depending on result rather than round keeps
  // this request behind the list it belongs to.
  const loadStreaks = useMemo(() => (result ? () => analysisApi.redLineStreaks() : null), [result]);
  const { reply: streaks } = useLatestReply(loadStreaks, '加载连续预警周数失败');
  // a follow-up recorded from the list reads the latest ones again
  const [followUpRound, setFollowUpRound] = useState(0);
  // Two things make a new loader here: a new list, and a raised followUpRound. The second one
  // reads only the follow-ups again and leaves counts, list and streaks as they are.
  const loadFollowUps = useMemo(() => {
    void followUpRound;
    return result ? () => followUpsApi.latest() : null;
  }, [result, followUpRound]);
  // Kept stable because it is a prop of the memoized WarnedStudentRow: a new function on each
  // render would redraw the visible rows on each keystroke in the search field. The updater form
  // needs no dependency on the current number.
  const followedUp = useCallback(() => setFollowUpRound((n) => n + 1), []);
  const { reply: followUps } = useLatestReply(loadFollowUps, '加载跟进记录失败');

  // Until settled is true the class list may still be empty, and checking the address against it
  // would drop a valid grade or class. That is why the choice is taken unchecked up to then.
  const { classes, settled } = useClassList(null);
  // every change is a history entry, so the back button steps back through the filters
  const [choice, setFilter] = useAddressChoices(RED_LINE_FILTER_CHOICES, 'push');
  // Unlike the filters, the name stays out of the address, so typing adds no history entries and
  // the text is gone once the screen is left.
  const [search, setSearch] = useState('');
  // a grade, class or kind from the address that the school does not have reads as every
  const known = settled ? knownFilter(classes, choice) : choice;
  // Kinds are checked against the groups of the counts reply, so before it arrives a kind is left
  // alone. An unknown one is replaced by '' for this render only; the address is not rewritten.
  const unknownKind = known.kind !== '' && counts && !counts.groups.some((g) => g.type === known.kind);
  const filter = unknownKind ? { ...known, kind: '' } : known;

  // Hits are matched to a grade through their class, so the class list is indexed once by id
  // instead of being searched for each hit. Grades are normalized, as the selector's values may be
  // spelled differently in the raw class data. A class that is not in the list gives undefined.
  const gradeOf = useMemo(() => {
    const map = new Map(classes.map((c) => [c.classId, normalizeGrade(c.grade)]));
    return (classId: string) => map.get(classId);
  }, [classes]);
  const grades = useMemo(() => gradesOf(classes), [classes]);
  // Offers the classes for the chosen grade. It uses the checked filter, so an unknown grade from
  // the address does not empty the choices.
  const classOptions = useMemo(() => classSelectOptions(classes, filter.grade), [classes, filter.grade]);
  const chart = useMemo(() => counts && redLineCountOption(counts), [counts]);
  // Taken apart so that the memos below depend on plain strings. The filter object can be a new
  // one on each render, as when an unknown kind is replaced, and depending on it would redo the
  // whole list each time.
  const { grade, classId, kind, level, followUp, view, sort } = filter;
  // The list of a large school is drawn in a later, interruptible pass, after the summary: the work
  // on its thousands of hits does not add to the task that draws the rest.
  const listed = useDeferredValue(result);
  // Groups the hits into one entry per student. Streaks and follow-ups may still be null, so the
  // list can appear first and is built again when either of them arrives.
  const students = useMemo(
    () => (listed ? warnedStudents(listed, streaks?.items ?? null, followUps) : []),
    [listed, streaks, followUps],
  );
  // A test for a single hit, not for a student; narrowWarned applies it together with the
  // follow-up and the name. It changes only with the four filters or the class grades, not with
  // the search text.
  const keep = useMemo(
    () => hitFilter({ grade, classId, kind, level }, gradeOf),
    [grade, classId, kind, level, gradeOf],
  );
  const shownStudents = useMemo(
    () => narrowWarned(students, { keep, followUp, name: search }, sort),
    [students, keep, followUp, search, sort],
  );
  // the hit view narrows by the student's latest follow-up and name as the student view does
  const studentOf = useMemo(() => new Map(students.map((s) => [studentKey(s), s])), [students]);
  // Worked out only while the hit view is open, since the student view does not use it. A hit
  // carries no follow-up itself, so its student is looked up by studentKey and a missing one
  // counts as having none. The name is matched as a part of the student's name after trimming, and
  // an empty search lets everyone through.
  const hits = useMemo(() => {
    if (!listed || view !== 'hit') return [];
    const name = search.trim();
    const ofStudent = (h: RedLineHit) => studentOf.get(studentKey(h)) ?? null;
    return triage(
      listed,
      { grade, classId, kind, level },
      gradeOf,
      (h) =>
        (name === '' || h.name.includes(name)) && followUpMatches(ofStudent(h)?.followUp ?? null, followUp),
    );
  }, [listed, view, grade, classId, kind, level, gradeOf, followUp, search, studentOf]);
  // Counts high lines in the open view: hits in one, students in the other. The medium figure on
  // screen is the remainder, so 12 lines with 5 high read as 高 5 · 中 7, and the two always add up
  // to the line count.
  const highCount = useMemo(() => {
    const lines: readonly { level: string }[] = view === 'hit' ? hits : shownStudents;
    let high = 0;
    for (const line of lines) if (line.level === 'high') high += 1;
    return high;
  }, [hits, shownStudents, view]);
  // Before the counts arrive, `new Map(undefined)` gives an empty map, and kindLabel then falls
  // back to the raw kind.
  const labels = useMemo(() => new Map(counts?.groups.map((g) => [g.type, g.typeLabel])), [counts]);
  // Stable for as long as the labels are, since the memoized student rows compare it by identity.
  const kindLabel = useMemo(() => (type: RedLineType) => labels.get(type) ?? type, [labels]);
  // paper takes the list as the lines of a table
  const printing = usePrinting();
  // The last hook of the component. React needs the same hooks in each render, so a new one must
  // be added above the early returns that follow.
  const scope = usePrintScope();

  // a scan after the rules were saved keeps the screen, and its panel, until the new figures arrive
  if (loading && !counts) return <Busy>正在扫描红线…</Busy>;
  // Reached without counts when loading has ended and no reply is there; nothing is drawn then. It
  // also narrows both values to non-null for the code below.
  if (!counts || !chart) return null;
  // The 0 is only a filler: rows that use the week are drawn once result is there.
  const latestWeek = result?.latestWeek ?? 0;
  // Comes from the deferred list, so it stays 0 while the first list is being prepared, although
  // the summary already shows its total.
  const lineCount = view === 'hit' ? hits.length : shownStudents.length;
  // Puts the filters into words for the exported sheet. A class missing from the options is named
  // by its id. An empty follow-up matches no option, because the all entry carries ALL, and so
  // adds no text.
  const filterText = (t: ScreenTables) =>
    t.redLineScope({
      grade,
      className: classId ? (classOptions.find((o) => o.value === classId)?.label ?? classId) : '',
      kindLabel: kind ? kindLabel(kind as RedLineType) : '',
      level,
      followUp: FOLLOW_UP_OPTIONS.find((o) => o.value === followUp)?.label ?? '',
      name: search.trim(),
    });

  // The total and the chart ignore the filters; the list card follows them. Choosing a grade
  // clears the class in the same call, so a class of another grade cannot linger and only one
  // history entry is made. In the list area the order of the tests matters: failed, then still
  // preparing, then empty, then print or screen. With the empty test first, a list on its way
  // would read as no students. `listed !== result` also hides the old list while the deferred one
  // catches up.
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
              {counts.totalCount}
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
      <RedLineRulesPanel scan={counts} onSaved={() => setRound((n) => n + 1)} />

      <Card>
        <div className="space-y-3 px-5 pt-4 pb-3 text-sm">
          <fieldset className="min-w-0 flex flex-wrap items-center gap-2" aria-label="红线类型">
            <KindChip active={filter.kind === ''} onClick={() => setFilter({ kind: '' })}>
              全部类型
            </KindChip>
            {counts.groups.map((g) => (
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
            <Select
              ariaLabel="跟进状态"
              value={followUp === '' ? ALL : followUp}
              onChange={(v) => setFilter({ followUp: v === ALL ? '' : v })}
              options={FOLLOW_UP_OPTIONS}
              className="w-40"
            />
            <KindChip
              active={level === 'high' && followUp === PENDING_FOLLOW_UP}
              onClick={() =>
                level === 'high' && followUp === PENDING_FOLLOW_UP
                  ? setFilter({ level: '', followUp: '' })
                  : setFilter({ level: 'high', followUp: PENDING_FOLLOW_UP })
              }
            >
              只看待跟进的高等级
            </KindChip>
          </div>
          <div className="flex flex-wrap items-center gap-x-4 gap-y-2">
            <ChipChoice
              label="列表方式"
              options={VIEWS}
              value={view}
              onChoose={(value) => setFilter({ view: value })}
            />
            {view === 'student' && (
              <ChipChoice
                label="排序"
                options={WARNED_SORTS}
                value={sort}
                onChoose={(value) => setFilter({ sort: value })}
              />
            )}
            <label className="relative flex items-center">
              <Search className="pointer-events-none absolute left-2.5 size-3.5 text-slate-400" />
              <input
                type="search"
                aria-label="按姓名查找"
                placeholder="按姓名查找"
                value={search}
                onChange={(e) => setSearch(e.target.value)}
                className="h-8 w-40 rounded-full border border-slate-300 pr-3 pl-8 text-xs outline-none focus:ring-2 focus:ring-amber-200"
              />
            </label>
            <span className="ml-auto text-slate-600" data-testid="red-line-count">
              当前筛选 <b className="tabular-nums text-slate-900">{lineCount}</b>{' '}
              {view === 'hit' ? '人次' : '人'}（高 {highCount} · 中 {lineCount - highCount}）
            </span>
            <ExportButton
              table={(t) =>
                view === 'hit'
                  ? t.redLineTable(
                      hits,
                      (type) => kindLabel(type as RedLineType),
                      filterText(t),
                      (h) => studentOf.get(studentKey(h)) ?? null,
                    )
                  : t.redLineStudentsTable(
                      shownStudents,
                      (type) => kindLabel(type as RedLineType),
                      filterText(t),
                    )
              }
            />
          </div>
          <RedLineLevelNote rules={counts.rules} kindLabel={kindLabel} />
        </div>
        <div className="px-5 pb-5">
          {!result && !listLoading ? (
            <p className="py-10 text-center text-sm text-slate-400">名单加载失败，请离开本页后再打开</p>
          ) : !result || listed !== result ? (
            <p className="py-10 text-center text-sm text-slate-400">正在整理名单…</p>
          ) : lineCount === 0 ? (
            <p className="py-10 text-center text-sm text-slate-400">
              {result.totalCount === 0 ? '本类暂无触发学生' : '当前筛选下暂无触发学生'}
            </p>
          ) : printing ? (
            view === 'hit' ? (
              <RedLinePrintTable hits={hits} kindLabel={kindLabel} scope={scope} />
            ) : (
              <WarnedPrintTable students={shownStudents} kindLabel={kindLabel} scope={scope} />
            )
          ) : view === 'hit' ? (
            <VirtualList
              ariaLabel="红线学生"
              className="h-[min(36rem,calc(100vh-12rem))] pr-1"
              items={hits}
              gap={8}
              itemKey={(_h, i) => String(i)}
              estimateSize={() => 58}
              render={(h) => <RedLineTile hit={h} kindLabel={kindLabel(h.type)} latestWeek={latestWeek} />}
            />
          ) : (
            <VirtualList
              ariaLabel="预警学生"
              className="h-[min(36rem,calc(100vh-12rem))] pr-1"
              items={shownStudents}
              gap={8}
              itemKey={(s) => studentKey(s)}
              estimateSize={() => 52}
              render={(s) => (
                <WarnedStudentRow
                  student={s}
                  kindLabel={kindLabel}
                  latestWeek={latestWeek}
                  onFollowUp={followedUp}
                />
              )}
            />
          )}
        </div>
      </Card>
    </div>
  );
}

/**
 * Holds no state: the caller says whether it is pressed and what a click means. A second click on
 * a kind clears it, while one on a level sets the same level again.
 */
function KindChip({
  active,
  onClick,
  children,
}: {
  /**
   * Drives both the dark style and aria-pressed, so the look and what a screen reader hears cannot
   * differ.
   */
  active: boolean;
  /**
   * Also called when the chip is already active; a toggle has to be built by the caller.
   */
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

/** One of a few choices as a group of chips. */
function ChipChoice<V extends string>({
  label,
  options,
  value,
  onChoose,
}: {
  /**
   * Read out as the name of the group; it is not drawn on screen.
   */
  label: string;
  /**
   * Readonly so that constant lists such as VIEWS fit. The values double as React keys and must
   * differ from each other.
   */
  options: readonly { value: V; label: string }[];
  value: V;
  /**
   * Called for the current value too, as the chips do not filter out a repeated click.
   */
  onChoose: (value: V) => void;
}) {
  return (
    <fieldset className="min-w-0 flex items-center gap-1" aria-label={label}>
      {options.map((o) => (
        <KindChip key={o.value} active={value === o.value} onClick={() => onChoose(o.value)}>
          {o.label}
        </KindChip>
      ))}
    </fieldset>
  );
}

/** The students on paper, one line each, in the order of the screen. */
function WarnedPrintTable({
  students,
  kindLabel,
  scope,
}: {
  /**
   * Already narrowed and sorted; the table keeps this order and cuts only from the end.
   */
  students: readonly WarnedStudent[];
  kindLabel: (type: RedLineType) => string;
  scope: PrintScope;
}) {
  // a student's line holds all its warnings: fewer of them fill the summary's pages
  const { shown, omitted } = printedRows(students.length, SUMMARY_ROWS, scope);
  // Each student's hits are joined in one cell and not cut, in the form 高·kind、中·kind. The weeks
  // cell stays blank until the streaks are there. OmittedNote receives the full length, so the
  // reader of a shortened print can tell how much is left out.
  return (
    <div>
      <table className="w-full text-left text-sm" aria-label="预警学生">
        <thead>
          <tr className="border-b border-slate-300 text-xs text-slate-500">
            <th>等级</th>
            <th>姓名</th>
            <th>班级 · 学号</th>
            <th>红线</th>
            <th>连续</th>
            <th>最新跟进</th>
          </tr>
        </thead>
        <tbody className="tabular-nums">
          {students.slice(0, shown).map((s) => (
            <tr key={studentKey(s)} className="border-b border-slate-100" data-level={s.level}>
              <td className={s.level === 'high' ? 'font-bold text-red-600' : 'text-amber-700'}>
                {s.level === 'high' ? '高' : '中'}
              </td>
              <td className="whitespace-nowrap font-medium">{s.name}</td>
              <td className="whitespace-nowrap">
                {s.className} · 学号 {s.sno}
              </td>
              <td>
                {s.hits.map((h) => `${h.level === 'high' ? '高' : '中'}·${kindLabel(h.type)}`).join('、')}
              </td>
              <td className="whitespace-nowrap">{weeksText(s)}</td>
              <td className="whitespace-nowrap">{followUpText(s)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <OmittedNote omitted={omitted} total={students.length} />
    </div>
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
  /**
   * One entry per hit, so a student with three warnings takes three lines here but one in the
   * table by student.
   */
  hits: readonly RedLineHit[];
  kindLabel: (type: RedLineHit['type']) => string;
  scope: PrintScope;
}) {
  // The limit counts hits: a summary of 40 keeps the first 25 and leaves 15 to the note. As high
  // level comes first, the cut falls on the lower end of the list.
  const { shown, omitted } = printedRows(hits.length, SUMMARY_HITS, scope);
  // Level is shown by word as well as by colour, so it survives a black-and-white print. Anything
  // other than 'high' is printed as 中.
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
