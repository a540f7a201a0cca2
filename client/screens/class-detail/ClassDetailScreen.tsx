/*
 * Shows one class over a range of weeks: its figures, trend, ranks, latest exam and warnings, then
 * its students and a comparison of terms. The class and weeks come from the address and drive two
 * separate requests, one for the report and one for the students with their follow-ups. Each reply
 * is checked against the class now chosen before it is drawn, so figures of one class do not
 * appear under another. The report also supplies the weeks for the picker and the warnings shown
 * in the list of students.
 */
import { useMemo } from 'react';
import { analysisApi, followUpsApi } from '../../api';
import { ChartCard } from '../../components/ChartCard';
import { ClassChooser } from '../../components/ClassPicker';
import { ReportLink } from '../../components/ReportLink';
import { CLASS_CHOICES, classReportPath } from '../../components/screen-links';
import { ClassTermCompare } from '../../components/term-compare/ClassTermCompare';
import { Busy } from '../../components/ui/Busy';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { WeekRangePicker } from '../../components/WeekRangePicker';
import { useAddressChoices } from '../../hooks/use-address-choices';
import { useClassList } from '../../hooks/use-class-list';
import { useLatestReply } from '../../hooks/use-latest-reply';
import { usePickerWeeks } from '../../hooks/use-picker-weeks';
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
} from '../../reports/ClassReportParts';
import { classTrendOption, loadClassReport } from '../../reports/class-report-data';
import { ClassStudentsCard } from './ClassStudentsCard';

/**
 * 班级详情: the class report's figures on screen, then the class's students, each opening the student.
 * The page is a list of cards, one per part, so that a part more takes one card more.
 */
export function ClassDetailScreen() {
  // the class and weeks chosen replace the address, so the back button leaves the page
  const [choice, choose] = useAddressChoices(CLASS_CHOICES, 'replace');
  // settled is needed besides the list itself, because an empty list alone does not tell a school
  // without classes from a list still on its way.
  const { classes, settled } = useClassList('加载班级失败');
  const { classId, fromWeek, toWeek } = choice;
  // One object for as long as both weeks are unchanged, so the hook it is passed to does not get a
  // new range on each render.
  const range = useMemo(() => ({ fromWeek, toWeek }), [fromWeek, toWeek]);
  const pickerWeeks = usePickerWeeks(range);

  // Without a class there is nothing to ask and the load is null. The function is remade only for
  // another class or other weeks.
  const load = useMemo(
    () => (classId ? () => loadClassReport(classId, { fromWeek, toWeek }) : null),
    [classId, fromWeek, toWeek],
  );
  // As the report arrives, its weeks are offered to the picker together with the range they were
  // requested for.
  const { reply, loading } = useLatestReply(load, '加载班级详情失败', (r) =>
    pickerWeeks.offer({ fromWeek, toWeek }, r.weeks),
  );
  // a report of another class stays out of view until this class's arrives
  const report = reply?.cls?.classId === classId ? reply : null;
  // Null exactly when the report is. The check above compares the class alone, so a report held
  // from the former weeks can stay on view while the new weeks load; the caption of the figures
  // therefore names report.range and not the range chosen.
  const chart = useMemo(() => (report ? classTrendOption(report) : null), [report]);

  // Depends on the class alone, so choosing other weeks does not ask for the students again. Both
  // answers are awaited together and kept as a pair, students first and follow-ups second. A
  // failure of the first rejects the pair, while a failure of the second becomes an empty list.
  const loadStudents = useMemo(
    () =>
      classId
        ? () =>
            Promise.all([
              analysisApi.classStudents(classId),
              // the list of students stands without them when they cannot be read
              followUpsApi.latest().catch(() => []),
            ])
        : null,
    [classId],
  );
  // a class that cannot be read is told once, by the figures' request
  const { reply: students } = useLatestReply(loadStudents, null);

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (settled && classes.length === 0) {
    return <div className="py-16 text-center text-sm text-slate-400">暂无班级数据</div>;
  }

  // Taken from the checked report, so the heading shows no name or teacher until the figures of
  // the chosen class are there.
  const cls = report?.cls;
  // The parts wait for different things. The cards of figures need the report, the students' card
  // needs only its own pair and may come first, with null warnings until the report is in, and the
  // term comparison needs just a class. The busy note shows only while there is no report to
  // display, so a change of weeks need not blank the page. The students' card repeats the check of
  // the class because the pair may still be that of the class chosen before.
  return (
    <div className="space-y-5">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h2 className="text-xl font-bold text-slate-800">
          {/* on paper the shell's heading names the page */}
          <span data-print-hide="">班级详情</span>
          {cls && (
            <span className="ml-3 text-base font-semibold text-slate-700" data-testid="class-title">
              {cls.name}
              {cls.teacher && (
                <span className="ml-2 text-sm font-normal text-slate-500">班主任 {cls.teacher}</span>
              )}
            </span>
          )}
        </h2>
        {classId && <ReportLink to={classReportPath([classId], range)}>打印班级报告</ReportLink>}
      </div>

      <Card className="space-y-3 px-5 py-4">
        <ClassChooser classes={classes} value={classId} onChange={(id) => choose({ classId: id })} />
        {classId && pickerWeeks.weeks.length > 0 && (
          <WeekRangePicker weeks={pickerWeeks.weeks} range={range} onChange={choose} />
        )}
      </Card>

      {!classId && <Card className="p-10 text-center text-sm text-slate-400">请选择班级</Card>}
      {classId && loading && !report && <Busy>正在汇总班级数据…</Busy>}

      {report && chart && (
        <>
          <Card>
            <CardHeader
              title="区间概况"
              caption={`第${report.range.fromWeek}周 至 第${report.range.toWeek}周`}
            />
            <CardBody>
              <ClassFigures report={report} />
            </CardBody>
          </Card>

          <ChartCard title="周总分走势" caption="实线为本班，虚线为全校平均" option={chart} height={280} />

          <Card>
            <CardHeader title={weekRankTitle()} caption={weekRankNote()} />
            <CardBody>
              <WeekRankBlocks report={report} />
            </CardBody>
          </Card>

          <Card>
            <CardHeader title="栏目平均与全校对比" />
            <CardBody>
              <CategoryAgainstSchool report={report} />
            </CardBody>
          </Card>

          {report.exam && (
            <Card>
              <CardHeader
                title={`最新考试 · ${report.exam.school.exam}`}
                caption={latestExamNote(report.exam)}
              />
              <CardBody>
                <LatestExamTable exam={report.exam} />
              </CardBody>
            </Card>
          )}

          <Card>
            <CardHeader title="尖子生" caption={TOP_STUDENTS_NOTE} />
            <CardBody>
              <TopStudentsTable report={report} />
            </CardBody>
          </Card>

          <Card>
            <CardHeader title="红线预警" caption={`共 ${report.hits.total} 人次`} />
            <CardBody>
              <RedLineHits report={report} />
            </CardBody>
          </Card>
        </>
      )}

      {classId && students && students[0].classId === classId && (
        <ClassStudentsCard reply={students[0]} followUps={students[1]} warnings={report?.warnings ?? null} />
      )}

      {classId && <ClassTermCompare classId={classId} />}
    </div>
  );
}
