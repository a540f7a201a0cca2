/*
 * Gathers the latest week's figures for the classes in scope and lays them out as a single
 * printable sheet. `loadBrief` asks for everything in stages, since the later requests depend on
 * which week is the latest. The page then derives class, grade and student rankings from that one
 * reply and passes them to the shared report tables. `ReportFrame` shows the sections and opens
 * the print dialog only when the reply is in and holds at least one class.
 */
import { useCallback, useMemo } from 'react';
import { analysisApi, scopeWord } from '../api';
import { ClassLink, StudentLink } from '../components/DrillLinks';
import { useLatestReply } from '../hooks/use-latest-reply';
import { RedLineCountTable, ReportFrame, ReportSection, ReportTable } from './ReportFrame';
import { classesOfWeek, gradeChanges, signed, topOfWeek } from './report-figures';

/** Missing classes named on the sheet; the rest are counted, so the briefing keeps to one page. */
const NAMED_MISSING = 24;

async function loadBrief() {
  // These three need no week, so they run together. One rejection rejects the whole brief, so a
  // sheet is never built from part of the figures.
  const [overview, counts, top] = await Promise.all([
    analysisApi.overview(),
    analysisApi.redLineCounts({}),
    analysisApi.topStudents({ topN: 5, basis: 'weekly' }),
  ]);
  const latestWeek = overview.latestWeek;
  // Null ends leave the range open; this reply is used only for its list of weeks, to find the one
  // before the latest.
  const all = await analysisApi.schoolBoard({ fromWeek: null, toWeek: null });
  const at = all.weeks.indexOf(latestWeek);
  // Takes the preceding entry of the list, not the week number minus one: with weeks 1, 2 and 4
  // and latest week 4, the comparison is with week 2. This relies on ascending order. When the
  // latest week is first or not listed, both weeks are equal, and the grade section then leaves
  // out its "from → to" note.
  const previousWeek = at > 0 ? all.weeks[at - 1] : latestWeek;
  // The one-week board supplies the reporting coverage, the two-week board the grade averages and
  // their change.
  const [week, twoWeeks] = await Promise.all([
    analysisApi.schoolBoard({ fromWeek: latestWeek, toWeek: latestWeek }),
    analysisApi.schoolBoard({ fromWeek: previousWeek, toWeek: latestWeek }),
  ]);
  return { overview, counts, top, latestWeek, previousWeek, week, twoWeeks };
}

type Brief = Awaited<ReturnType<typeof loadBrief>>;

/**
 * Null means there is nothing to compare with and shows a dash; zero is a real result and is
 * printed without colour.
 */
function changeCell(n: number | null) {
  if (n === null) return '—';
  return <span className={n > 0 ? 'text-emerald-700' : n < 0 ? 'text-red-700' : undefined}>{signed(n)}</span>;
}

function ClassRows({ label, rows }: { label: string; rows: Brief['overview']['classes'] }) {
  return (
    <ReportTable
      label={label}
      heads={['班级', '班主任', '周总分', '较上周']}
      numeric={[2, 3]}
      rows={rows.map((c) => [
        <ClassLink key={c.classId} classId={c.classId}>
          {c.name}
        </ClassLink>,
        c.teacher || '—',
        c.latestWeekTotal,
        changeCell(c.weekOverWeek.change),
      ])}
      empty="本周没有班级上报周分"
    />
  );
}

/** 每周简报: the school's latest week on one A4 page, for the notice board. */
export function WeeklyBriefPage() {
  // The empty dependency list keeps one loader for the life of the page, as `loadBrief` takes no
  // input that could change.
  const load = useCallback(() => loadBrief(), []);
  const { reply: brief, loading } = useLatestReply(load, '加载每周简报失败');
  const figures = useMemo(
    () =>
      brief && {
        classes: classesOfWeek(brief.overview.classes, brief.latestWeek),
        grades: gradeChanges(brief.twoWeeks),
        top: topOfWeek(brief.top, brief.latestWeek),
      },
    [brief],
  );
  // Tells a reply with no classes apart from a reply that is still pending or has failed, because
  // each gets its own notice.
  const empty = brief !== null && brief.overview.classCount === 0;
  // An empty school must not count as ready, or the frame would print a blank sheet in place of
  // the notice.
  const ready = !loading && brief !== null && figures !== null && !empty;
  const coverage = brief?.week.coverage;

  // Up to 24 missing classes are named; with 30 missing, the first 24 are followed by the full
  // count of 30, not the remaining 6.
  return (
    <ReportFrame
      title={brief && brief.latestWeek > 0 ? `每周简报 · 第${brief.latestWeek}周` : '每周简报'}
      subtitle={
        brief
          ? `${scopeWord()} ${brief.overview.classCount} 个班级 · ${brief.overview.studentCount} 名学生`
          : ''
      }
      back="/"
      ready={ready}
      notice={
        empty
          ? '还没有接入任何班级数据'
          : !loading && brief === null
            ? '未能生成每周简报，请返回后重试'
            : null
      }
    >
      {brief && figures && coverage && (
        <>
          <ReportSection title="上报情况" note={`第${brief.latestWeek}周`}>
            <p className="text-xs">
              已上报 <b className="tabular-nums">{coverage.reported}</b> 个班级，未上报{' '}
              <b className="tabular-nums text-red-700">{coverage.missing}</b> 个，共 {coverage.total} 个。
            </p>
            {coverage.missingClasses.length > 0 && (
              <p className="mt-1 text-xs leading-5 text-slate-600">
                未上报：
                {coverage.missingClasses
                  .slice(0, NAMED_MISSING)
                  .map((c) => (c.teacher ? `${c.name}（${c.teacher}）` : c.name))
                  .join('、')}
                {coverage.missingClasses.length > NAMED_MISSING &&
                  ` 等 ${coverage.missingClasses.length} 个班级`}
              </p>
            )}
          </ReportSection>

          <ReportSection
            title="年级平均与上周对比"
            note={
              brief.previousWeek !== brief.latestWeek
                ? `第${brief.previousWeek}周 → 第${brief.latestWeek}周`
                : ''
            }
          >
            <ReportTable
              label="年级平均与上周对比"
              heads={['年级', '本周平均', '上周平均', '变化']}
              numeric={[1, 2, 3]}
              rows={figures.grades.map((g) => [g.label, g.latest, g.previous ?? '—', changeCell(g.change)])}
            />
          </ReportSection>

          <div className="grid grid-cols-2 gap-5">
            <ReportSection title="本周前三名班级">
              <ClassRows label="本周前三名班级" rows={figures.classes.best} />
            </ReportSection>
            <ReportSection title="本周后三名班级">
              <ClassRows label="本周后三名班级" rows={figures.classes.weakest} />
            </ReportSection>
          </div>

          <ReportSection title="红线预警" note={`共 ${brief.counts.totalCount} 人次`}>
            <RedLineCountTable kinds={brief.counts.groups} />
          </ReportSection>

          <ReportSection title="本周表现最佳" note={`按本周总分，${scopeWord()}前 5 名`}>
            <ReportTable
              label="本周表现最佳"
              heads={['名次', '姓名', '班级', '本周总分']}
              numeric={[0, 3]}
              rows={figures.top.map((t, i) => [
                i + 1,
                <StudentLink key={t.profile.sno} classId={t.profile.classId} sno={t.profile.sno}>
                  {t.profile.name}
                </StudentLink>,
                <ClassLink key={t.profile.classId} classId={t.profile.classId}>
                  {t.profile.className}
                </ClassLink>,
                t.total,
              ])}
              empty="本周暂无学生周分"
            />
          </ReportSection>
        </>
      )}
    </ReportFrame>
  );
}
