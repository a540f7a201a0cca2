import { useMemo } from 'react';
import {
  analysisApi,
  type ClassCompareClass,
  type ExamCompareClass,
  type SchoolBoardReply,
  scopeWord,
  type TopStudentProfile,
} from '../api';
import {
  type ClassWeekRank,
  type ClassWeekRanksReply,
  reportApi,
  type SchoolExamAverageReply,
} from '../api/report-api';
import { ChartPanel } from '../components/ChartPanel';
import { type ChartOption, COMMON_LEGEND } from '../components/chart-options';
import { CLASS_REPORT_CHOICES } from '../components/screen-links';
import { Select } from '../components/ui/Select';
import { useAddressChoices } from '../hooks/use-address-choices';
import { useClassList } from '../hooks/use-class-list';
import { useLatestReply } from '../hooks/use-latest-reply';
import { RedLineCountTable, ReportFrame, ReportSection, ReportTable } from './ReportFrame';
import { classHits, difference, inBlocks, rankText, signed } from './report-figures';

interface ClassReport {
  cls: ClassCompareClass;
  weeks: number[];
  range: { fromWeek: number; toWeek: number };
  board: SchoolBoardReply;
  ranks: ClassWeekRanksReply;
  top: TopStudentProfile[];
  latestExam: string | undefined;
  hits: ReturnType<typeof classHits>;
  exam: { line: ExamCompareClass; school: SchoolExamAverageReply } | null;
}

async function loadReport(classId: string, range: { fromWeek: number | null; toWeek: number | null }) {
  const [compare, board, ranks, top, redLine, exams] = await Promise.all([
    analysisApi.classCompare([classId], range),
    analysisApi.schoolBoard(range),
    reportApi.classWeekRanks(classId, range),
    analysisApi.topStudents({ topN: 5, basis: 'exam' }),
    analysisApi.redLineSaved(),
    analysisApi.exams(),
  ]);
  const latestExam = exams[exams.length - 1];
  let exam: ClassReport['exam'] = null;
  if (latestExam !== undefined) {
    const [lines, school] = await Promise.all([
      analysisApi.examCompare(latestExam, [classId]),
      reportApi.schoolExamAverage(latestExam),
    ]);
    if (lines.classes[0]) exam = { line: lines.classes[0], school };
  }
  return {
    cls: compare.classes[0],
    weeks: compare.weeks,
    range: compare.range,
    board,
    ranks,
    top: top.classes.find((c) => c.classId === classId)?.students ?? [],
    latestExam,
    hits: classHits(redLine, classId),
    exam,
  } satisfies ClassReport;
}

/** The class's weekly totals against the school's weekly average. */
export function classTrendOption(report: ClassReport): ChartOption {
  const school = report.board.trendSeries[0];
  const schoolAt = new Map(report.board.weeks.map((w, i) => [w, school?.data[i] ?? 0]));
  return {
    animation: false,
    tooltip: { trigger: 'axis' },
    legend: { ...COMMON_LEGEND, data: [report.cls.name, school?.label ?? '全校平均'] },
    grid: { left: 44, right: 16, top: 36, bottom: 28 },
    xAxis: { type: 'category', data: report.weeks.map((w) => `第${w}周`) },
    yAxis: { type: 'value', name: '周总分' },
    series: [
      {
        type: 'line',
        name: report.cls.name,
        symbolSize: 6,
        lineStyle: { width: 2.5 },
        label: { show: report.weeks.length <= 12, position: 'top', fontSize: 10 },
        data: report.cls.trend.map((p) => p.total),
      },
      {
        type: 'line',
        name: school?.label ?? '全校平均',
        symbolSize: 4,
        lineStyle: { width: 1.5, type: 'dashed' },
        data: report.weeks.map((w) => schoolAt.get(w) ?? 0),
      },
    ],
  };
}

/** Weeks on one line of the week table: 40 weeks take four. */
const WEEKS_PER_LINE = 10;

function schoolAverageOf(report: ClassReport, week: number): number | string {
  const at = report.board.weeks.indexOf(week);
  return at === -1 ? '—' : (report.board.trendSeries[0]?.data[at] ?? '—');
}

const diffCell = (n: number) => (
  <span className={n > 0 ? 'text-emerald-700' : n < 0 ? 'text-red-700' : undefined}>{signed(n)}</span>
);

/** 班级报告: one class over a week range, for the head teacher and the grade meeting. */
export function ClassReportPage() {
  const [choice, choose] = useAddressChoices(CLASS_REPORT_CHOICES, 'replace');
  const { classes, settled } = useClassList('加载班级失败');
  const classId = choice.classId || classes[0]?.classId || '';
  const { fromWeek, toWeek } = choice;
  const load = useMemo(
    () => (classId ? () => loadReport(classId, { fromWeek, toWeek }) : null),
    [classId, fromWeek, toWeek],
  );
  const { reply: report, loading } = useLatestReply(load, '加载班级报告失败');
  const chart = useMemo(() => (report?.cls ? classTrendOption(report) : null), [report]);

  const cls = report?.cls;
  const ready = !loading && report !== null && cls !== undefined;
  const subtitle = report
    ? `${cls?.name ?? ''}${cls?.teacher ? ` · 班主任 ${cls.teacher}` : ''} · 第${report.range.fromWeek}周 至 第${report.range.toWeek}周`
    : '';

  return (
    <ReportFrame
      title={`班级报告${cls ? ` · ${cls.name}` : ''}`}
      subtitle={subtitle}
      back="/class-compare"
      ready={ready}
      notice={
        settled && classes.length === 0
          ? '暂无班级数据'
          : !loading && report === null && classId
            ? '未能生成班级报告，请返回后重试'
            : null
      }
      controls={
        <Select
          ariaLabel="班级"
          value={classId}
          onChange={(id) => choose({ classId: id })}
          options={classes.map((c) => ({ value: c.classId, label: c.name }))}
          placeholder="选择班级"
          className="min-w-36"
        />
      }
    >
      {report && cls && chart && (
        <>
          <ReportSection title="区间概况">
            <dl className="grid grid-cols-4 gap-x-4 gap-y-1 text-xs">
              {[
                ['区间平均', cls.intervalAvg],
                ['全校区间平均', report.board.schoolIntervalAvg],
                ['区间累计', cls.intervalTotal],
                ['波动（标准差）', cls.stdDev],
                ['最高周', `第${cls.maxWeek}周 ${cls.maxTotal}`],
                ['最低周', `第${cls.minWeek}周 ${cls.minTotal}`],
                ['加分合计', cls.bonusTotal],
                ['扣分合计', cls.penaltyTotal],
              ].map(([label, value]) => (
                <div key={label} className="flex justify-between border-b border-slate-200 py-0.5">
                  <dt className="text-slate-500">{label}</dt>
                  <dd className="font-semibold tabular-nums">{value}</dd>
                </div>
              ))}
            </dl>
          </ReportSection>

          <ReportSection title="周总分走势" note="实线为本班，虚线为全校平均">
            <ChartPanel option={chart} height={210} ariaLabel="周总分走势" />
          </ReportSection>

          <ReportSection
            title={`每周总分与${scopeWord()}排名`}
            note={`排名：本班在${scopeWord() === '全校' ? '' : '范围内'}当周有周分的班级中的名次`}
          >
            {report.ranks.weeks.length === 0 ? (
              <p className="py-1 text-xs text-slate-500">区间内没有周分数据</p>
            ) : (
              <div className="space-y-1.5">
                {inBlocks(report.ranks.weeks, WEEKS_PER_LINE).map((block) => (
                  <table
                    key={block[0].week}
                    aria-label={`每周总分与${scopeWord()}排名`}
                    className="w-full table-fixed border-collapse text-[10px] tabular-nums"
                  >
                    <tbody>
                      {(
                        [
                          ['周', (r: ClassWeekRank) => `第${r.week}周`],
                          ['周总分', (r: ClassWeekRank) => r.total ?? '—'],
                          ['全校平均', (r: ClassWeekRank) => schoolAverageOf(report, r.week)],
                          ['排名', (r: ClassWeekRank) => rankText(r)],
                        ] as const
                      ).map(([label, cell], line) => (
                        <tr
                          key={label}
                          className={line === 0 ? 'bg-slate-50 font-semibold' : 'border-t border-slate-200'}
                        >
                          <th className="w-14 px-1 py-[2px] text-left font-semibold">{label}</th>
                          {block.map((r) => (
                            <td key={r.week} className="px-1 py-[2px] text-right">
                              {cell(r)}
                            </td>
                          ))}
                          {Array.from({ length: WEEKS_PER_LINE - block.length }, (_, i) => (
                            // biome-ignore lint/suspicious/noArrayIndexKey: empty cells that fill the line
                            <td key={`pad${i}`} />
                          ))}
                        </tr>
                      ))}
                    </tbody>
                  </table>
                ))}
              </div>
            )}
          </ReportSection>

          <ReportSection title="栏目平均与全校对比">
            <ReportTable
              label="栏目平均与全校对比"
              heads={['栏目', '本班平均', '全校平均', '差值', '栏目', '本班平均', '全校平均', '差值']}
              numeric={[1, 2, 3, 5, 6, 7]}
              rows={inBlocks(
                report.board.categoryPoints.map((p) => {
                  const own = cls.categoryAvg[p.key] ?? 0;
                  return [p.label, own, p.avg, diffCell(difference(own, p.avg))];
                }),
                2,
              ).map((pair) => pair.flat())}
            />
          </ReportSection>

          {report.exam && (
            <ReportSection
              title={`最新考试 · ${report.exam.school.exam}`}
              note={`总分平均 ${report.exam.line.totalAvg}（全校 ${report.exam.school.totalAvg}） · 及格率 ${report.exam.line.passRate}% · 优秀率 ${report.exam.line.excellentRate}%`}
            >
              <ReportTable
                label="最新考试学科平均"
                heads={['学科', '本班平均', '全校平均', '差值']}
                numeric={[1, 2, 3]}
                rows={report.exam.school.subjects.map((s) => {
                  const own = report.exam?.line.subjectAvg[s.key] ?? 0;
                  const school = report.exam?.school.subjectAvg[s.key] ?? 0;
                  return [s.label, own, school, diffCell(difference(own, school))];
                })}
                empty="本次考试没有学科平均分"
              />
            </ReportSection>
          )}

          <ReportSection title="尖子生" note="按最新考试总分，班内前 5 名">
            <ReportTable
              label="尖子生"
              heads={['班内名次', '姓名', '学号', '最新考试总分', '波动', '优势学科']}
              numeric={[0, 3, 4]}
              rows={report.top.map((s) => [
                s.rank,
                s.name,
                s.sno,
                s.examTotals.find((e) => e.exam === report.latestExam)?.total ?? '—',
                s.stability,
                s.strongSubjects.map((x) => `${x.subjectLabel} ${x.score}`).join('、') || '—',
              ])}
              empty="本班暂无学生成绩"
            />
          </ReportSection>

          <ReportSection title="红线预警" note={`共 ${report.hits.total} 人次`}>
            <RedLineCountTable kinds={report.hits.kinds} />
            {report.hits.highStudents.length > 0 && (
              <div className="mt-1.5 text-xs">
                <div className="mb-0.5 font-semibold">高等级学生（应优先干预）</div>
                <ul className="grid grid-cols-3 gap-x-3 gap-y-0.5">
                  {report.hits.highStudents.map((s) => (
                    <li key={s.sno} className="break-inside-avoid truncate" title={s.kinds.join('、')}>
                      {s.name}（{s.sno}）<span className="text-slate-500">{s.kinds.join('、')}</span>
                    </li>
                  ))}
                </ul>
              </div>
            )}
          </ReportSection>
        </>
      )}
    </ReportFrame>
  );
}
