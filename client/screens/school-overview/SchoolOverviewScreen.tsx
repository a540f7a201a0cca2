/*
 * Draws the school dashboard from two separately loaded replies: the overview, which holds the
 * class lines and drives the ranking, latest-week chart, headcounts and stopped-reporting card,
 * and the board, which depends on the chosen weeks and drives the grade cards, trend, category
 * profile and coverage. The weeks and grade live in the address through `useAddressChoices`; a
 * change of weeks makes a new board loader, while a change of grade only refilters classes already
 * in hand. Round counters force a repeat request when nothing else has changed. The overview
 * decides whether the screen shows a busy state, an empty state or the dashboard, whereas the
 * board's sections simply appear once their reply is there.
 */
import {
  BedDouble,
  ChevronRight,
  CircleCheck,
  CircleDashed,
  FileText,
  RefreshCw,
  School,
  Sparkles,
  Users,
} from 'lucide-react';
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { analysisApi, demoApi, errorText, isAdmin, type OverviewClassLine } from '../../api';
import { ChartCard } from '../../components/ChartCard';
import { classBarKeys } from '../../components/class-charts';
import { rankClasses } from '../../components/class-ranking';
import { ClassLink, classLinks, useOpenClass } from '../../components/DrillLinks';
import { formatShortTime } from '../../components/format-time';
import { IntakeLines } from '../../components/IntakeLines';
import { Logo } from '../../components/Logo';
import { RankedTable } from '../../components/RankedTable';
import { ReportLink } from '../../components/ReportLink';
import { StatCard } from '../../components/StatCard';
import { classPath } from '../../components/screen-links';
import { TextCell } from '../../components/TextCell';
import { GradeTermChange, useGradeTermChanges } from '../../components/term-compare/GradeTermChange';
import { Badge } from '../../components/ui/Badge';
import { Busy } from '../../components/ui/Busy';
import { Button } from '../../components/ui/Button';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { cx } from '../../components/ui/cx';
import { VersionBanner } from '../../components/VersionBanner';
import { WeekOverWeekFigures } from '../../components/WeekOverWeekCell';
import { WeekRangePicker } from '../../components/WeekRangePicker';
import { ExportButton } from '../../export/ExportButton';
import {
  type AddressChoices,
  textChoice,
  useAddressChoices,
  WEEK_RANGE_CHOICES,
} from '../../hooks/use-address-choices';
import { useLatestReply } from '../../hooks/use-latest-reply';
import { usePickerWeeks } from '../../hooks/use-picker-weeks';
import { PendingFollowUpsCard } from './PendingFollowUpsCard';
import { StoppedReportingCard } from './StoppedReportingCard';
import {
  categoryOption,
  latestWeekBars,
  latestWeekOption,
  orderedGradeSummaries,
  trendOption,
} from './school-overview';

/**
 * The choices as read back from the address. Both weeks go into the board request exactly as held
 * here, null included, so null must stay distinct from a week number.
 */
interface OverviewChoice {
  fromWeek: number | null;
  toWeek: number | null;
  /** '' for every grade */
  grade: string;
}

/**
 * Built once at module level, so the hook is given the same object on every render. The week
 * entries come from the shared range choices and only the grade is added here.
 */
const CHOICES: AddressChoices<OverviewChoice> = { ...WEEK_RANGE_CHOICES, grade: textChoice('grade') };

/** Which parts the chosen weeks reach; the latest-week parts always show each class's latest week. */
export const RANGE_NOTE =
  '时间段作用于年级分组汇总、周均分趋势、栏目画像和上报覆盖；“各班级最新一周”对比图与班级量化排名始终按各班最新一周统计，不随时间段变化。';

/**
 * Matched to the ranking's cells by position: the `cells` callback returns seven cells for the
 * last seven heads, in this order, and "名次" has no cell there. Adding, removing or moving a column
 * means changing both places.
 */
const RANK_HEADS = ['名次', '班级', '班主任', '学生', '最新周', '周总分', '较上周', '上报状态'];

/**
 * All hooks stand above the early returns for the busy and empty states, because React needs the
 * same hooks in the same order on every render. Anything computed below those returns has to be
 * plain code.
 */
export function SchoolOverviewScreen() {
  // Used only by the administrator's empty state, to go to the intake screen.
  const navigate = useNavigate();
  // Asked for once for the whole screen and handed to every grade card, which picks out its own
  // grade, so the cards don't each need to call the hook.
  const gradeTermChanges = useGradeTermChanges();
  // True only while the demo request runs; it disables the button that starts it, so a second
  // click can't send a second load.
  const [demoLoading, setDemoLoading] = useState(false);
  // the weeks and grade chosen replace the address, so the back button leaves the screen
  const [choice, choose] = useAddressChoices(CHOICES, 'replace');
  // Taken apart so that the memos below depend on the two numbers and not on the identity of
  // `choice`; a change of grade alone then leaves the board loader as it is.
  const { fromWeek, toWeek } = choice;
  // Keeps one range object for as long as both weeks stay the same, so the picker and its hook
  // don't see a new object on every render.
  const range = useMemo(() => ({ fromWeek, toWeek }), [fromWeek, toWeek]);
  const pickerWeeks = usePickerWeeks(range);
  // The address holds '' for every grade while the ranking and the cards work with null; this line
  // and the setter below convert between the two. Choosing "高二年级" stores that text, and clearing
  // it stores '' which reads back as null.
  const selectedGrade = choice.grade || null;
  // Passes the grade alone, just as the week picker hands its own change to the same `choose`.
  const setSelectedGrade = (grade: string | null) => choose({ grade: grade ?? '' });
  // a new round asks again: "刷新" and the demo load start one
  const [overviewRound, setOverviewRound] = useState(0);
  // Raised by the demo load only. "刷新" belongs to the ranking card and raises the overview's
  // round, so it leaves the board's reply as it is.
  const [boardRound, setBoardRound] = useState(0);

  // The loader's identity is the signal to ask again: `useLatestReply` receives a new function
  // whenever the round changes, and the same one on other renders. Dropping the memo would hand it
  // a new loader on every render.
  const loadOverview = useMemo(() => {
    // The request doesn't use the number; reading it here makes it a real dependency of the memo,
    // so it isn't taken for a superfluous one.
    void overviewRound;
    return () => analysisApi.overview();
  }, [overviewRound]);
  // `loading` is needed here because the overview decides between the busy, empty and full
  // screens. It is also true during a refresh, which is why the busy state below checks for a
  // missing reply too.
  const { reply: overview, loading } = useLatestReply(loadOverview, '加载总览失败');

  // Same pattern as the overview's loader, with the weeks as further dependencies: picking another
  // range or raising the round makes a new loader.
  const loadBoard = useMemo(() => {
    void boardRound;
    return () => analysisApi.schoolBoard({ fromWeek, toWeek });
  }, [boardRound, fromWeek, toWeek]);
  // Each board reply passes its weeks to the picker along with the range they belong to, so the
  // picker has nothing to offer before the first one. The loading flag is left aside, since
  // sections that need the board test `board` itself.
  const { reply: board } = useLatestReply(loadBoard, '加载全校看板失败', (reply) =>
    pickerWeeks.offer({ fromWeek, toWeek }, reply.weeks),
  );

  // Loads the sample data, then raises both rounds so that overview and board are fetched again.
  // The rounds go up only after the request has succeeded; a failure shows a message and leaves
  // the screen's figures alone.
  async function loadDemo() {
    setDemoLoading(true);
    try {
      const reply = await demoApi.load();
      // `||` rather than `??`, so an empty message also falls back to the fixed text.
      toast.success(reply?.message || '示例数据已载入');
      // The updater form counts from the value current after the wait, not from the one captured
      // when the button was clicked.
      setOverviewRound((n) => n + 1);
      setBoardRound((n) => n + 1);
    } catch (err) {
      toast.error(errorText(err, '载入失败'));
    } finally {
      // In `finally`, so the button becomes usable again after a failure as well.
      setDemoLoading(false);
    }
  }

  // Filters what has already been loaded, so choosing a grade sends no request. The same list
  // feeds the table and the export, which keeps the two in step.
  const ranking = useMemo(
    () => (overview ? rankClasses(overview.classes, selectedGrade) : []),
    [overview, selectedGrade],
  );
  // Null until the board arrives, and the card is then left out. The memo keeps the option object
  // unchanged through renders that don't touch the board, such as a click on a grade card.
  const trendChart = useMemo(() => (board ? trendOption(board) : null), [board]);
  const categoryChart = useMemo(() => (board ? categoryOption(board) : null), [board]);
  // Built from all the overview's classes, not from `ranking`: the grade chosen narrows the table
  // below but not this chart.
  const latestChart = useMemo(() => (overview ? latestWeekOption(overview.classes) : null), [overview]);
  // the latest-week figures are each class's latest week, whatever the range: a class opens on every week
  const openClass = useOpenClass();
  // The keys come from `latestWeekBars`, the same list that `latestWeekOption` draws, so each link
  // is tied to its bar by class id and not by name. Building them from another list, such as the
  // filtered ranking, could send a bar to the wrong class.
  const latestLinks = useMemo(
    () =>
      overview
        ? classLinks(openClass, { categories: classBarKeys(latestWeekBars(overview.classes)) })
        : undefined,
    [overview, openClass],
  );

  // a refresh keeps the screen (and the focus on its button) until the new figures arrive
  if (loading && !overview) return <Busy refreshIcon>正在加载全校数据…</Busy>;

  // After the check above, a missing overview means that no request is running, so it is handled
  // like a school with zero classes. Everything past this block can rely on `overview` being
  // present with classes in it.
  if (!overview || overview.classCount === 0) {
    // a viewer neither loads the demo nor goes to the intake: its scope holds no class yet
    if (!isAdmin()) {
      // Same layout as the administrator's card below but without buttons, as the text sends the
      // reader to an administrator instead.
      return (
        <div className="flex justify-center py-10">
          <Card className="flex max-w-xl flex-col items-center px-10 py-12 text-center">
            <Logo className="size-16" />
            <h2 className="mt-5 text-lg font-semibold text-slate-800">您的范围内还没有班级数据</h2>
            <p className="mt-3 text-sm leading-6 text-slate-500">
              所属年级或班级的数据上报后即可在这里查看；如范围有误，请联系管理员调整账号。
            </p>
          </Card>
        </div>
      );
    }
    // A successful demo load raises the overview's round, and this card gives way to the dashboard
    // as soon as a reply with classes arrives; no navigation is needed.
    return (
      <div className="flex justify-center py-10">
        <Card className="flex max-w-xl flex-col items-center px-10 py-12 text-center">
          <Logo className="size-16" />
          <h2 className="mt-5 text-lg font-semibold text-slate-800">还没有接入任何班级数据</h2>
          <p className="mt-3 text-sm leading-6 text-slate-500">
            您可以先一键载入示例数据，体验全校多班级对比与图表分析；
            也可以前往「数据接入」，让各班主任通过班级助手一键上报或导入数据包。
          </p>
          <div className="mt-6 flex flex-wrap justify-center gap-3">
            <Button size="lg" onClick={loadDemo} disabled={demoLoading}>
              <Sparkles className="size-4" />
              {demoLoading ? '正在生成…' : '一键载入示例数据（4 个班）'}
            </Button>
            <Button size="lg" variant="outline" onClick={() => navigate('/ingest')}>
              前往数据接入
            </Button>
          </div>
        </Card>
      </div>
    );
  }

  // A plain call and not a memo, because it stands below the early returns, where a hook would be
  // skipped on some renders. Without a board the list is empty and the whole grade section is left
  // out.
  const gradeSummaries = board ? orderedGradeSummaries(board) : [];

  // The overview is certain here but the board is not: it may still be loading or have failed, so
  // each section that reads it checks first and the others are drawn regardless.
  return (
    <div className="space-y-5">
      <VersionBanner />
      <ReportLink to="/report/weekly">每周简报</ReportLink>

      <div className="grid grid-cols-2 gap-4 lg:grid-cols-4">
        <StatCard icon={School} label="接入班级" value={overview.classCount} suffix="个" tone="amber" />
        <StatCard icon={Users} label="在校学生" value={overview.studentCount} suffix="人" tone="blue" />
        <StatCard icon={BedDouble} label="寄宿学生" value={overview.boarderCount} suffix="人" tone="green" />
        <StatCard icon={FileText} label="已统计考试" value={overview.examCount} suffix="次" tone="rose" />
      </div>

      <PendingFollowUpsCard />

      <Card className="px-5 py-4">
        {pickerWeeks.weeks.length > 0 ? (
          <WeekRangePicker weeks={pickerWeeks.weeks} range={range} onChange={choose} />
        ) : (
          <span className="text-sm text-slate-400">暂无可选周数据</span>
        )}
        <p className="mt-2 text-xs leading-5 text-slate-500" data-testid="range-note">
          {RANGE_NOTE}
        </p>
      </Card>

      {gradeSummaries.length > 0 && (
        <section>
          <div className="mb-3 flex flex-wrap items-baseline gap-x-3">
            <h2 className="font-semibold text-slate-800">年级分组汇总</h2>
            <span className="text-xs text-slate-500">点击年级卡片，下方班级排名只看该年级</span>
          </div>
          <div className="grid grid-cols-2 gap-4 xl:grid-cols-3">
            {gradeSummaries.map((g) => {
              // Matched by the exact grade text, and clicking the selected card again sends null
              // to clear the filter. A grade in the address that fits no card leaves every card
              // unpressed but is still passed to `rankClasses`.
              const selected = selectedGrade === g.grade;
              return (
                <button
                  key={g.grade}
                  type="button"
                  aria-pressed={selected}
                  data-print-keep=""
                  onClick={() => setSelectedGrade(selected ? null : g.grade)}
                  className={cx(
                    'group cursor-pointer rounded-xl border bg-white p-4 text-left shadow-sm transition-shadow',
                    'hover:border-amber-400 hover:shadow-md focus-visible:ring-2 focus-visible:ring-amber-400 focus-visible:outline-none',
                    selected ? 'border-amber-500 ring-2 ring-amber-200' : 'border-slate-200',
                  )}
                >
                  <div className="flex items-center justify-between gap-2">
                    <span className="truncate font-semibold text-slate-800" title={g.grade}>
                      {g.grade}
                    </span>
                    <span className="flex shrink-0 items-center gap-1">
                      <Badge tone="amber">{g.classCount} 个班</Badge>
                      <ChevronRight
                        aria-hidden
                        className={cx(
                          'size-4 text-slate-400 transition-transform group-hover:translate-x-0.5 group-hover:text-amber-600',
                          selected && 'rotate-90 text-amber-600',
                        )}
                      />
                    </span>
                  </div>
                  <dl className="mt-3 grid grid-cols-2 gap-x-4 gap-y-1.5 text-sm">
                    <GradeLine label="学生数" value={`${g.studentCount} 人`} />
                    <GradeLine label="寄宿生" value={`${g.boarderCount} 人`} />
                    <GradeLine label="区间平均" value={g.intervalAvg} />
                    <GradeLine label="最新周平均" value={g.latestAvg} />
                    <GradeTermChange reply={gradeTermChanges} grade={g.grade} />
                  </dl>
                </button>
              );
            })}
          </div>
          {selectedGrade && (
            <p className="mt-2 text-xs text-amber-700">
              已筛选“{selectedGrade}”，下方班级排名仅显示该年级；再次点击该年级卡片可取消。
            </p>
          )}
        </section>
      )}

      {board && trendChart && (
        <ChartCard
          title="全校 / 各年级周均分趋势"
          caption={`第${board.range.fromWeek}周 至 第${board.range.toWeek}周`}
          option={trendChart}
          height={340}
        />
      )}

      {board && categoryChart && (
        <ChartCard
          title="全校各栏目平均画像（识别薄弱/优势栏目）"
          chartLabel="全校各栏目平均画像"
          option={categoryChart}
          height={380}
        />
      )}

      {board && (
        <Card>
          <CardHeader title="数据上报覆盖监控" />
          <CardBody>
            <div className="flex flex-wrap items-center gap-2 text-sm">
              <Badge tone="green">已上报 {board.coverage.reported} 个</Badge>
              <Badge tone="red">未上报 {board.coverage.missing} 个</Badge>
              <span className="text-slate-500">共 {board.coverage.total} 个班级</span>
            </div>
            <div className="mt-3 flex flex-wrap gap-2">
              {board.coverage.missingClasses.length === 0 ? (
                <span className="text-sm text-emerald-600">所有班级均已上报，数据覆盖完整。</span>
              ) : (
                board.coverage.missingClasses.map((c) => (
                  <ClassLink
                    key={c.classId}
                    classId={c.classId}
                    className="rounded-full bg-slate-100 px-3 py-1 text-xs text-slate-600"
                  >
                    {c.name}（{c.teacher}）
                  </ClassLink>
                ))
              )}
            </div>
          </CardBody>
        </Card>
      )}

      <StoppedReportingCard stopped={overview.stoppedReporting} />

      {latestChart && (
        <ChartCard
          title="各班级最新一周量化总分对比"
          caption={`第 ${overview.latestWeek} 周 · 原始分合计 · 不随时间段变化`}
          option={latestChart}
          height={320}
          links={latestLinks}
        />
      )}

      <Card>
        <CardHeader
          title={`班级量化排名${selectedGrade ? `（${selectedGrade}）` : ''}`}
          caption="按各班最新一周"
          actions={
            <>
              <ExportButton
                table={(t) => t.overviewRankingTable(ranking, selectedGrade, overview.latestWeek)}
              />
              <Button size="sm" variant="outline" onClick={() => setOverviewRound((n) => n + 1)}>
                <RefreshCw className="size-3.5" />
                刷新
              </Button>
            </>
          }
        />
        <CardBody>
          <RankedTable
            label="班级量化排名"
            heads={RANK_HEADS}
            rows={ranking}
            rowKey={(c) => c.classId}
            podium={3}
            rowLink={(c) => classPath(c.classId)}
            cells={(c) => (
              <>
                <TextCell
                  text={c.name}
                  to={classPath(c.classId)}
                  className="max-w-48 px-3 py-2.5 font-medium text-slate-800"
                />
                <TextCell text={c.teacher} className="max-w-32 px-3 py-2.5 text-slate-600" />
                <td className="px-3 py-2.5 tabular-nums">{c.studentCount}</td>
                <td className="px-3 py-2.5 whitespace-nowrap">
                  {c.latestWeek > 0 ? `第${c.latestWeek}周` : '—'}
                </td>
                <td className="px-3 py-2.5 font-semibold tabular-nums">{c.latestWeekTotal}</td>
                <td className="px-3 py-2.5">
                  <WeekOverWeekFigures weekOverWeek={c.weekOverWeek} />
                </td>
                <td className="px-3 py-2.5">
                  <ReportState line={c} />
                </td>
              </>
            )}
          />
        </CardBody>
      </Card>

      {overview.recentIngest.length > 0 && (
        <Card>
          <CardHeader title="最近数据接入" />
          <CardBody>
            <IntakeLines lines={overview.recentIngest.slice(0, 6)} timeText={formatShortTime} />
          </CardBody>
        </Card>
      )}
    </div>
  );
}

/**
 * One label and value pair in a grade card's list. The value is shown as given, so units such as
 * "人" are added by the caller.
 */
function GradeLine({ label, value }: { label: string; value: string | number }) {
  // A fragment and not a wrapper element, so that `dt` and `dd` are themselves the cells of the
  // two-column grid on the surrounding `dl`.
  return (
    <>
      <dt className="text-slate-500">{label}</dt>
      <dd className="text-right font-medium text-slate-800 tabular-nums">{value}</dd>
    </>
  );
}

/** The ranking's "上报状态": when the class last reported, and whether that held a week of scores. */
function ReportState({ line }: { line: OverviewClassLine }) {
  // Has to come before the plain `lastReportAt` test, which would otherwise catch these classes
  // too. Week 0 stands for no week: a class with a report time and `latestWeek` 0 gets the amber
  // badge, one with `latestWeek` 12 goes on to the green one.
  if (line.lastReportAt && line.latestWeek === 0) {
    // reported, but without a single week of scores: not a class to count as covered
    return (
      <Badge tone="amber" title={`${formatShortTime(line.lastReportAt)} 上报，但未含周分数据`}>
        <CircleDashed className="size-3" />
        无周分数据
      </Badge>
    );
  }
  // Only classes with a week of scores get this far with a report time, so green means both that
  // the class reported and that scores came with it.
  if (line.lastReportAt) {
    return (
      <Badge tone="green">
        <CircleCheck className="size-3" />
        {formatShortTime(line.lastReportAt)}
      </Badge>
    );
  }
  // No report time at all, whatever `latestWeek` says.
  return (
    <Badge tone="outline">
      <CircleDashed className="size-3" />
      未上报
    </Badge>
  );
}
