// The parts of a class's figures that the class report prints and the class page shows, each drawn once.
import { scopeWord } from '../api';
import type { ClassWeekRank } from '../api/report-api';
import { StudentLink } from '../components/DrillLinks';
import type { ClassReport } from './class-report-data';
import { RedLineCountTable, ReportTable } from './ReportFrame';
import { difference, inBlocks, rankText, signed } from './report-figures';

/** Weeks on one line of the week table: 40 weeks take four. */
const WEEKS_PER_LINE = 10;

function schoolAverageOf(report: ClassReport, week: number): number | string {
  const at = report.board.weeks.indexOf(week);
  return at === -1 ? '—' : (report.board.trendSeries[0]?.data[at] ?? '—');
}

const diffCell = (n: number) => (
  <span className={n > 0 ? 'text-emerald-700' : n < 0 ? 'text-red-700' : undefined}>{signed(n)}</span>
);

/** The interval figures of the class beside the school's interval average. */
export function ClassFigures({ report }: { report: ClassReport }) {
  const cls = report.cls;
  return (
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
  );
}

export const weekRankTitle = () => `每周总分与${scopeWord()}排名`;
export const weekRankNote = () =>
  `排名：本班在${scopeWord() === '全校' ? '' : '范围内'}当周有周分的班级中的名次`;

/** Each week's total, the school's average and the class's place among the classes, ten weeks a line. */
export function WeekRankBlocks({ report }: { report: ClassReport }) {
  if (report.ranks.weeks.length === 0) {
    return <p className="py-1 text-xs text-slate-500">区间内没有周分数据</p>;
  }
  return (
    <div className="space-y-1.5">
      {inBlocks(report.ranks.weeks, WEEKS_PER_LINE).map((block) => (
        <table
          key={block[0].week}
          aria-label={weekRankTitle()}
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
  );
}

/** The class's category averages beside the school's, two categories a line. */
export function CategoryAgainstSchool({ report }: { report: ClassReport }) {
  return (
    <ReportTable
      label="栏目平均与全校对比"
      heads={['栏目', '本班平均', '全校平均', '差值', '栏目', '本班平均', '全校平均', '差值']}
      numeric={[1, 2, 3, 5, 6, 7]}
      rows={inBlocks(
        report.board.categoryPoints.map((p) => {
          const own = report.cls.categoryAvg[p.key] ?? 0;
          return [p.label, own, p.avg, diffCell(difference(own, p.avg))];
        }),
        2,
      ).map((pair) => pair.flat())}
    />
  );
}

/** "总分平均 … · 及格率 … · 优秀率 …" of the latest exam. */
export function latestExamNote(exam: NonNullable<ClassReport['exam']>): string {
  return `总分平均 ${exam.line.totalAvg}（全校 ${exam.school.totalAvg}） · 及格率 ${exam.line.passRate}% · 优秀率 ${exam.line.excellentRate}%`;
}

/** The latest exam's subject averages beside the school's. */
export function LatestExamTable({ exam }: { exam: NonNullable<ClassReport['exam']> }) {
  return (
    <ReportTable
      label="最新考试学科平均"
      heads={['学科', '本班平均', '全校平均', '差值']}
      numeric={[1, 2, 3]}
      rows={exam.school.subjects.map((s) => {
        const own = exam.line.subjectAvg[s.key] ?? 0;
        const school = exam.school.subjectAvg[s.key] ?? 0;
        return [s.label, own, school, diffCell(difference(own, school))];
      })}
      empty="本次考试没有学科平均分"
    />
  );
}

export const TOP_STUDENTS_NOTE = '按最新考试总分，班内前 5 名';

/** The class's best five by the latest exam; each name opens the student. */
export function TopStudentsTable({ report }: { report: ClassReport }) {
  return (
    <ReportTable
      label="尖子生"
      heads={['班内名次', '姓名', '学号', '最新考试总分', '波动', '优势学科']}
      numeric={[0, 3, 4]}
      rows={report.top.map((s) => [
        s.rank,
        <StudentLink key={s.sno} classId={report.cls.classId} sno={s.sno}>
          {s.name}
        </StudentLink>,
        s.sno,
        s.examTotals.find((e) => e.exam === report.latestExam)?.total ?? '—',
        s.stability,
        s.strongSubjects.map((x) => `${x.subjectLabel} ${x.score}`).join('、') || '—',
      ])}
      empty="本班暂无学生成绩"
    />
  );
}

/** The class's red-line hits by kind and level, and the students to act on first; names open them. */
export function RedLineHits({ report }: { report: ClassReport }) {
  return (
    <>
      <RedLineCountTable kinds={report.hits.kinds} />
      {report.hits.highStudents.length > 0 && (
        <div className="mt-1.5 text-xs">
          <div className="mb-0.5 font-semibold">高等级学生（应优先干预）</div>
          <ul className="grid grid-cols-3 gap-x-3 gap-y-0.5">
            {report.hits.highStudents.map((s) => (
              <li key={s.sno} className="break-inside-avoid truncate" title={s.kinds.join('、')}>
                <StudentLink classId={report.cls.classId} sno={s.sno}>
                  {s.name}（{s.sno}）
                </StudentLink>
                <span className="text-slate-500">{s.kinds.join('、')}</span>
              </li>
            ))}
          </ul>
        </div>
      )}
    </>
  );
}
