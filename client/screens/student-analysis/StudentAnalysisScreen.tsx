/*
 * Shows one student of one class, with the name list beside the student's figures, charts, tables
 * and follow-ups. Data comes in a chain: the class list gives a class, its student list gives a
 * student, and both ids with the week range give the detail. An empty id makes the next loader
 * null, so a step waits for the one before it. The detail is then turned into memoised chart
 * options and tables that the markup draws. Clicks on a class or student go to the address and
 * come back as `choice`; the week range is held in local state.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { analysisApi, classesApi, followUpsApi, type WeekRange } from '../../api';
import { ChartCard } from '../../components/ChartCard';
import { ClassChooser } from '../../components/ClassPicker';
import { ClassLink } from '../../components/DrillLinks';
import { MetricTile } from '../../components/MetricTile';
import { ScrollRegion } from '../../components/ScrollRegion';
import { STUDENT_CHOICES } from '../../components/screen-links';
import { StudentTermCompare } from '../../components/term-compare/StudentTermCompare';
import { Badge } from '../../components/ui/Badge';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { cx } from '../../components/ui/cx';
import { WeekRangePicker } from '../../components/WeekRangePicker';
import { ExportButton } from '../../export/ExportButton';
import { useAddressChoices } from '../../hooks/use-address-choices';
import { useClassList } from '../../hooks/use-class-list';
import { useLatestReply } from '../../hooks/use-latest-reply';
import { FollowUpPanel } from './FollowUpPanel';
import { StudentWarningBanner } from './StudentWarningBanner';
import { StudentWeekOverWeek } from './StudentWeekOverWeek';
import { categoryOption, examTable, studentTags, trendOption, weekTable } from './student-detail-view';

/**
 * Null on both ends means that no range was chosen, and it is the state in which a detail reply
 * may fill the week picker.
 */
const UNSET: WeekRange = { fromWeek: null, toWeek: null };

/** The student's follow-ups, newest first: read when an export needs the latest one's state. */
const followUpsOf = (detail: { classId: string; student: { sno: string } }) =>
  followUpsApi.ofStudent(detail.classId, detail.student.sno);

/**
 * The chosen class and student live in the address (`?class=&sno=`), so that a red-line hit or a search
 * result opens a student and the back button returns to where it came from. Without them the first class
 * and its first student are shown.
 */
export function StudentAnalysisScreen() {
  // choices on the screen replace the address, so the back button leaves the screen
  const [choice, choose] = useAddressChoices(STUDENT_CHOICES, 'replace');
  // An id from the address is used at once, without waiting for this list, so the students can be
  // asked for while the classes are still on their way. An empty id falls back to the first class,
  // and to an empty string while there is none.
  const { classes } = useClassList('加载班级失败');
  const classId = choice.classId || (classes[0]?.classId ?? '');

  // Memoised so that the loader is a new function only when the class changes; written inline it
  // would differ on every render. Null stands for nothing to ask yet.
  const loadStudents = useMemo(() => (classId ? () => classesApi.students(classId) : null), [classId]);
  const { reply: studentReply, loading: studentsLoading } = useLatestReply(loadStudents, '加载学生失败');
  // until the new class's list arrives, the list held is another class's
  const students = studentReply?.[0]?.classId === classId ? studentReply : [];
  // The number in the address counts only if the class's list contains it. With a list of 01 and
  // 02, an address naming 09 shows 01. An empty list gives an empty string, and then no detail is
  // asked for.
  const sno = students.some((s) => s.sno === choice.sno) ? choice.sno : (students[0]?.sno ?? '');

  // Only the week picker changes this, so a chosen range stays in force when another student or
  // class is opened.
  const [range, setRange] = useState<WeekRange>(UNSET);
  // The weeks offered by the picker, kept apart from the detail so that they outlast replies for a
  // narrower range.
  const [pickerWeeks, setPickerWeeks] = useState<number[]>([]);
  // Taken apart so that the loader below depends on two plain values; a new range object with the
  // same weeks then causes no new request.
  const { fromWeek, toWeek } = range;
  // Both ids are needed. While a newly chosen class waits for its students, `sno` is empty and
  // this is null.
  const loadDetail = useMemo(
    () => (classId && sno ? () => analysisApi.studentDetail(classId, sno, { fromWeek, toWeek }) : null),
    [classId, sno, fromWeek, toWeek],
  );
  // Only a reply to the question without a range updates the picker. After narrowing to weeks 3 to
  // 5, say, the picker still offers the weeks it had before, so the range can be widened again.
  const { reply: detail, loading } = useLatestReply(loadDetail, '加载详情失败', (reply) => {
    if (fromWeek === null && toWeek === null) setPickerWeeks(reply.weeks);
  });

  // the warning the student was opened from, while that student is shown
  const warned = choice.warning !== '' && sno === choice.sno;
  // If the address names a student who is not in the list, the first student is shown instead, and
  // neither the banner nor the marked week may be applied to that one.
  const markedWeek = warned ? choice.week : null;
  // Depends on the marked week too, because dropping the warning changes the chart without a new
  // detail reply.
  const trendChart = useMemo(() => (detail ? trendOption(detail, markedWeek) : null), [detail, markedWeek]);
  // The chosen student is brought into sight in the name list, however far down it stands, once per
  // student: after its detail is shown, when the range picker above has found its place.
  const nameList = useRef<HTMLUListElement>(null);
  // A ref and not state: it has to last between renders, but writing it must not cause another
  // one.
  const broughtIntoSight = useRef('');
  // Runs after the list is in the document, since it measures real elements. It depends on the
  // detail alone, so clicking a name does not scroll anything until that student's reply is there.
  useEffect(() => {
    const list = nameList.current;
    // The pressed button in the list is the chosen student, so this lookup relies on the
    // `aria-pressed` attribute set in the markup below.
    const entry = list?.querySelector<HTMLElement>('[aria-pressed="true"]');
    // The separator keeps different pairs apart: without it, class 60 with number 11 and class 601
    // with number 1 would both read 6011.
    const shown = detail ? `${detail.student.classId}\u0000${detail.student.sno}` : '';
    // A new detail for the same student, as after a change of weeks, stops here, so the list stays
    // where the user has scrolled it.
    if (!list || !entry || shown === '' || shown === broughtIntoSight.current) return;
    broughtIntoSight.current = shown;
    // the list is positioned, so an entry's offset is measured from the list's top
    const top = entry.offsetTop;
    // Scrolls only if part of the entry is out of view, and then centres it. In a list 560 high,
    // an entry 36 high at offset 1000 gives 1000 - 262 = 738. Near either end the browser limits
    // the value to the possible range.
    if (top < list.scrollTop || top + entry.offsetHeight > list.scrollTop + list.clientHeight)
      list.scrollTop = top - (list.clientHeight - entry.offsetHeight) / 2;
    // and in the window: the list may reach below the fold
    entry.scrollIntoView({ block: 'nearest' });
  }, [detail]);
  // This chart and the two tables below depend on the detail alone, so choosing a warning or
  // scrolling does not rebuild them. They are null while there is no detail.
  const categoryChart = useMemo(() => (detail ? categoryOption(detail) : null), [detail]);
  const weeks = useMemo(() => (detail ? weekTable(detail) : null), [detail]);
  // Takes just the exams of the detail; an empty table is handled in the markup, which then shows
  // a line of text and leaves out the export button.
  const exams = useMemo(() => (detail ? examTable(detail.exams) : null), [detail]);

  // This return has to stay below all the hooks, because React needs them called in the same order
  // on every render. The requests above may therefore already be running while this text is shown.
  if (classes.length === 0) {
    return <div className="py-16 text-center text-sm text-slate-400">暂无班级数据</div>;
  }

  // Choosing another class clears the student, warning and week together, so nothing of the old
  // class is carried over; choosing the current one does nothing and keeps the student. While a
  // detail loads, its whole block is taken out, and the follow-up panel in it starts afresh
  // afterwards. Inside the block the ids come from the detail itself, so follow-ups and exports
  // belong to the student on show. Table cells are matched to their headings by index, so a row
  // may not have more cells than there are columns. An export reads the follow-ups when it runs
  // and passes the first, or undefined if there is none.
  return (
    <div className="space-y-5">
      <h2 className="text-xl font-bold text-slate-800">学生分析</h2>

      <Card className="space-y-3 px-5 py-4">
        <ClassChooser
          classes={classes}
          value={classId}
          onChange={(id) => id !== classId && choose({ classId: id, sno: '', warning: '', week: null })}
        />
        {pickerWeeks.length > 0 && <WeekRangePicker weeks={pickerWeeks} range={range} onChange={setRange} />}
      </Card>

      <div className="grid gap-5 lg:grid-cols-4">
        <Card className="min-w-0 lg:col-span-1 lg:self-start">
          <CardHeader title="学生名单" />
          <CardBody className="pt-0">
            {!studentsLoading && studentReply?.length === 0 && (
              <p className="py-6 text-center text-sm text-slate-400">暂无学生</p>
            )}
            <ul
              ref={nameList}
              className="relative max-h-[560px] space-y-0.5 overflow-y-auto pr-1"
              aria-label="学生名单"
            >
              {students.map((s) => {
                // Compared with the student actually shown, not the one in the address, so the
                // first student is marked when none was chosen.
                const chosen = s.sno === sno;
                // A click always clears the warning and its week, even on the student already
                // shown, so the banner and the marked week go away. Boarding is blue and league
                // membership red; any other tag, such as a cadre position, falls through to amber.
                return (
                  <li key={s.sno}>
                    <button
                      type="button"
                      aria-pressed={chosen}
                      onClick={() => choose({ classId, sno: s.sno, warning: '', week: null })}
                      className={cx(
                        'flex w-full flex-wrap items-center gap-1 rounded-lg px-2.5 py-1.5 text-left text-sm',
                        chosen
                          ? 'bg-amber-50 font-bold text-slate-900 ring-1 ring-amber-300'
                          : 'text-slate-700 hover:bg-slate-50',
                      )}
                    >
                      <span className="mr-0.5 break-all">{s.name}</span>
                      {studentTags(s).map((tag, i) => (
                        // a cadre position may read like another tag
                        // biome-ignore lint/suspicious/noArrayIndexKey: tags have a fixed order
                        <Badge key={i} tone={tag === '寄宿' ? 'blue' : tag === '团员' ? 'red' : 'amber'}>
                          {tag}
                        </Badge>
                      ))}
                    </button>
                  </li>
                );
              })}
            </ul>
          </CardBody>
        </Card>

        <div className="min-w-0 space-y-5 lg:col-span-3">
          {/* beside the name list, not above it: its late arrival moves nothing the list has scrolled to */}
          {warned && <StudentWarningBanner classId={classId} sno={sno} kind={choice.warning} />}
          {loading && <p className="py-16 text-center text-sm text-slate-400">加载中…</p>}
          {!loading && !detail && !studentsLoading && studentReply?.length === 0 && (
            <Card className="p-10 text-center text-sm text-slate-400">
              该班级尚未上报学生名单，暂无可分析的学生
            </Card>
          )}
          {!loading && detail && trendChart && categoryChart && weeks && exams && (
            <>
              <div className="flex flex-wrap items-baseline gap-3">
                <h3 className="text-lg font-bold text-slate-800">{detail.student.name}</h3>
                <span className="text-sm text-slate-500">学号 {detail.student.sno}</span>
                <ClassLink classId={detail.classId} className="text-sm text-slate-600">
                  {detail.className}
                </ClassLink>
                {detail.student.gender !== '' && <Badge tone="outline">{detail.student.gender}</Badge>}
                <StudentWeekOverWeek weekOverWeek={detail.weekOverWeek} />
              </div>

              <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
                <MetricTile
                  label="区间班内排名"
                  value={`${detail.classRank}/${detail.classSize}`}
                  highlight
                />
                <MetricTile label="区间平均" value={detail.intervalAvg} />
                <MetricTile label="区间累计" value={detail.intervalTotal} />
                <MetricTile label="波动（标准差）" value={detail.stdDev} />
                <MetricTile label="最高周" value={`第${detail.maxWeek}周 ${detail.maxTotal}`} tone="good" />
                <MetricTile label="最低周" value={`第${detail.minWeek}周 ${detail.minTotal}`} tone="bad" />
                <MetricTile label="加分合计" value={detail.bonusTotal} tone="good" />
                <MetricTile label="扣分合计" value={detail.penaltyTotal} tone="bad" />
              </div>

              <FollowUpPanel
                classId={detail.classId}
                sno={detail.student.sno}
                studentName={detail.student.name}
              />

              <ChartCard
                title={`周总分趋势（第${detail.range.fromWeek}周 至 第${detail.range.toWeek}周）`}
                chartLabel="周总分趋势"
                option={trendChart}
                height={320}
              />

              <ChartCard title="各栏目区间累计/平均" option={categoryChart} height={340} />

              <Card>
                <CardHeader
                  title="每周各栏目明细"
                  actions={
                    <ExportButton
                      table={async (t) => t.studentWeeksTable(detail, weeks, (await followUpsOf(detail))[0])}
                    />
                  }
                />
                <CardBody>
                  {/* the scroll box without the card's padding, so the fixed columns meet its edges */}
                  <ScrollRegion className="overflow-x-auto" label="每周各栏目明细">
                    {/* separate borders: with collapsed ones a sticky cell lets a sliver of the scrolled column through */}
                    <table
                      className="w-full border-separate border-spacing-0 text-sm [&_td]:border-b [&_td]:border-slate-100 [&_th]:border-b [&_th]:border-slate-200"
                      aria-label="每周各栏目明细"
                    >
                      <thead>
                        <tr className="text-left text-xs text-slate-500">
                          <th className="sticky left-0 z-10 bg-white px-2.5 py-2 align-bottom font-medium whitespace-nowrap">
                            周
                          </th>
                          {/* twelve long labels wrap onto two lines; week and total stay in view while the rest scrolls */}
                          {weeks.categories.map((c) => (
                            <th
                              key={c.key}
                              className="min-w-[calc(4em+1rem)] px-2 py-2 align-bottom leading-tight font-medium"
                            >
                              {c.label}
                            </th>
                          ))}
                          <th className="sticky right-0 z-10 border-l border-slate-100 bg-white px-2.5 py-2 align-bottom font-medium whitespace-nowrap">
                            周总分
                          </th>
                        </tr>
                      </thead>
                      <tbody className="tabular-nums">
                        {weeks.rows.map((r) => (
                          <tr key={r.week}>
                            <td className="sticky left-0 z-10 bg-white px-2.5 py-2 whitespace-nowrap text-slate-700">
                              第{r.week}周
                            </td>
                            {r.cells.map((v, i) => (
                              <td key={weeks.categories[i].key} className="px-2 py-2">
                                {v}
                              </td>
                            ))}
                            <td className="sticky right-0 z-10 border-l border-slate-100 bg-white px-2.5 py-2 font-semibold text-slate-800">
                              {r.total}
                            </td>
                          </tr>
                        ))}
                      </tbody>
                    </table>
                  </ScrollRegion>
                </CardBody>
              </Card>

              <Card>
                <CardHeader
                  title="历次考试成绩"
                  actions={
                    exams.rows.length > 0 ? (
                      <ExportButton
                        table={async (t) =>
                          t.studentExamsTable(detail, exams, (await followUpsOf(detail))[0])
                        }
                      />
                    ) : undefined
                  }
                />
                <CardBody className="overflow-x-auto">
                  {exams.rows.length === 0 ? (
                    <p className="py-4 text-center text-sm text-slate-400">暂无该生个人考试成绩明细</p>
                  ) : (
                    <table className="w-full text-sm" aria-label="历次考试成绩">
                      <thead>
                        <tr className="border-b border-slate-200 text-left text-xs text-slate-500">
                          <th className="px-2.5 py-2 font-medium whitespace-nowrap">考试</th>
                          {exams.subjects.map((s) => (
                            <th key={s.key} className="px-2.5 py-2 font-medium whitespace-nowrap">
                              {s.label}
                            </th>
                          ))}
                          <th className="px-2.5 py-2 font-medium whitespace-nowrap">总分</th>
                        </tr>
                      </thead>
                      <tbody className="tabular-nums">
                        {exams.rows.map((r) => (
                          <tr key={r.exam} className="border-b border-slate-100 last:border-0">
                            <td className="px-2.5 py-2 whitespace-nowrap text-slate-700">{r.exam}</td>
                            {r.cells.map((v, i) => (
                              <td key={exams.subjects[i].key} className="px-2.5 py-2">
                                {v}
                              </td>
                            ))}
                            <td className="px-2.5 py-2 font-semibold text-slate-800">{r.total}</td>
                          </tr>
                        ))}
                      </tbody>
                    </table>
                  )}
                </CardBody>
              </Card>
            </>
          )}
          {/* kept over a change of weeks: it compares whole terms */}
          {sno && <StudentTermCompare classId={classId} sno={sno} />}
        </div>
      </div>
    </div>
  );
}
