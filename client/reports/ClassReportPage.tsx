/*
 * Turns a chosen class and week range into a printable sheet of that class's figures. The choice
 * supplies the class and weeks, a memoised loader built from them goes to `useLatestReply`, and
 * the reply feeds both the trend chart and the sections inside `ReportFrame`. Picking another
 * class in the select changes the choice, which yields a new loader and so a new report.
 */
import { useMemo } from 'react';
import { ChartPanel } from '../components/ChartPanel';
import { CLASS_REPORT_CHOICES } from '../components/screen-links';
import { Select } from '../components/ui/Select';
import { useAddressChoices } from '../hooks/use-address-choices';
import { useClassList } from '../hooks/use-class-list';
import { useLatestReply } from '../hooks/use-latest-reply';
import {
  CategoryAgainstSchool,
  ClassFigures,
  LatestExamTable,
  latestExamNote,
  RedLineHits,
  TOP_STUDENTS_NOTE,
  TopStudentsTable,
  WeekRankBlocks,
  weekRankNote,
  weekRankTitle,
} from './ClassReportParts';
import { classTrendOption, loadClassReport } from './class-report-data';
import { ReportFrame, ReportSection } from './ReportFrame';

/** 班级报告: one class over a week range, for the head teacher and the grade meeting. */
export function ClassReportPage() {
  const [choice, choose] = useAddressChoices(CLASS_REPORT_CHOICES, 'replace');
  const { classes, settled } = useClassList('加载班级失败');
  // An explicit choice wins, else the first listed class is used: with no choice and classes A and
  // B, A is reported.
  const classId = choice.classId || classes[0]?.classId || '';
  const { fromWeek, toWeek } = choice;
  // Stays null until a class is known, so nothing is requested for a missing id. The dependencies
  // are the separate values rather than `choice`, so the loader keeps its identity until one of
  // them changes.
  const load = useMemo(
    () => (classId ? () => loadClassReport(classId, { fromWeek, toWeek }) : null),
    [classId, fromWeek, toWeek],
  );
  const { reply: report, loading } = useLatestReply(load, '加载班级报告失败');
  const chart = useMemo(() => (report?.cls ? classTrendOption(report) : null), [report]);

  const cls = report?.cls;
  // `ReportFrame` opens the print dialog the first time this turns true, so it must wait for the
  // class itself: the reply's `cls` is the first compared class and is undefined when none came
  // back.
  const ready = !loading && report !== null && cls !== undefined;
  // The weeks come from the reply's range, not from the choice, whose ends may be null.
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
            <ClassFigures report={report} />
          </ReportSection>

          <ReportSection title="周总分走势" note="实线为本班，虚线为全校平均">
            <ChartPanel option={chart} height={210} ariaLabel="周总分走势" />
          </ReportSection>

          <ReportSection title={weekRankTitle()} note={weekRankNote()}>
            <WeekRankBlocks report={report} />
          </ReportSection>

          <ReportSection title="栏目平均与全校对比">
            <CategoryAgainstSchool report={report} />
          </ReportSection>

          {report.exam && (
            <ReportSection title={`最新考试 · ${report.exam.school.exam}`} note={latestExamNote(report.exam)}>
              <LatestExamTable exam={report.exam} />
            </ReportSection>
          )}

          <ReportSection title="尖子生" note={TOP_STUDENTS_NOTE}>
            <TopStudentsTable report={report} />
          </ReportSection>

          <ReportSection title="红线预警" note={`共 ${report.hits.total} 人次`}>
            <RedLineHits report={report} />
          </ReportSection>
        </>
      )}
    </ReportFrame>
  );
}
