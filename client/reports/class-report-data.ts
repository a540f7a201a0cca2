// The figures of one class over a week range, as the class report prints them and the class page shows
// them: the analysis replies as they come, and the chart drawn of them.
import {
  analysisApi,
  type ClassCompareClass,
  type ExamCompareClass,
  type SchoolBoardReply,
  type TopStudentProfile,
  type WeekRange,
} from '../api';
import { type ClassWeekRanksReply, reportApi, type SchoolExamAverageReply } from '../api/report-api';
import { type ChartOption, COMMON_LEGEND } from '../components/chart-options';
import { classHits, type StudentWarnings, studentWarnings } from './report-figures';

export interface ClassReport {
  cls: ClassCompareClass;
  weeks: number[];
  range: { fromWeek: number; toWeek: number };
  board: SchoolBoardReply;
  ranks: ClassWeekRanksReply;
  top: TopStudentProfile[];
  latestExam: string | undefined;
  hits: ReturnType<typeof classHits>;
  /** the red-line hits of each student of the class that has any */
  warnings: Map<string, StudentWarnings>;
  exam: { line: ExamCompareClass; school: SchoolExamAverageReply } | null;
}

/** Every figure of the class report, asked at once. */
export async function loadClassReport(classId: string, range: WeekRange): Promise<ClassReport> {
  const [compare, board, ranks, top, redLine, exams] = await Promise.all([
    analysisApi.classCompare([classId], range),
    analysisApi.schoolBoard(range),
    reportApi.classWeekRanks(classId, range),
    // the class alone: its picks and its hits are the same as in the whole school's replies
    analysisApi.topStudents({ topN: 5, basis: 'exam', classId }),
    analysisApi.redLineSaved(classId),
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
    warnings: studentWarnings(redLine, classId),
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
    yAxis: { type: 'value', name: '周总分', scale: true },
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
