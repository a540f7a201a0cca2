/*
 * Lists a class's students in a scrolling table and joins two further sources to each row by
 * student number: the latest follow-up and the red-line hits. The students and their order come
 * from the reply, and nothing is fetched or sorted here. Follow-ups are first narrowed to this
 * class and indexed, so each row drawn takes one lookup in each map.
 */
import { useMemo } from 'react';
import type { ClassStudentsReply, FollowUp } from '../../api';
import { formatShortTime } from '../../components/format-time';
import { useRowClick } from '../../components/RankedTable';
import { studentPath } from '../../components/screen-links';
import { TextCell } from '../../components/TextCell';
import { Badge } from '../../components/ui/Badge';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { VirtualTable } from '../../components/VirtualList';
import { WeekOverWeekFigures } from '../../components/WeekOverWeekCell';
import type { StudentWarnings } from '../../reports/report-figures';

/**
 * Must equal the h-[41px] on the rows below, or the scroll position and the rows drawn drift
 * apart. The class name is written out because Tailwind finds its classes as literal text and
 * would miss one put together from this constant.
 */
const ROW_HEIGHT = 41;

export interface ClassStudentsCardProps {
  reply: ClassStudentsReply;
  /** every student's latest follow-up, of this class and others */
  followUps: readonly FollowUp[];
  /** the red-line hits by student number; null until the scan is in */
  warnings: ReadonlyMap<string, StudentWarnings> | null;
}

/** "本班学生": the class's students by their place in the latest week; a row opens the student. */
export function ClassStudentsCard({ reply, followUps, warnings }: ClassStudentsCardProps) {
  const rowClick = useRowClick();
  // The map is keyed by student number alone, so other classes' entries are filtered out first;
  // otherwise the same number in another class could replace this student's follow-up. Should a
  // number occur twice within the class, the later entry wins.
  const latest = useMemo(
    () => new Map(followUps.filter((f) => f.classId === reply.classId).map((f) => [f.sno, f])),
    [followUps, reply.classId],
  );
  // The texts serve as React keys too, so they must differ from each other, and their count is the
  // table's number of columns. They follow the order of the cells below. A week of 0 or less gets
  // the general heading instead of a week number.
  const heads = [
    '班内名次',
    '学号',
    '姓名',
    reply.week > 0 ? `第${reply.week}周总分` : '最新周总分',
    '较上周',
    '红线预警',
    '最近跟进',
  ];
  // A class without students gets a line of text in place of the table.
  return (
    <Card>
      <CardHeader
        title="本班学生"
        caption={`${reply.students.length} 人 · 按最新一周（第${reply.week}周）班内名次，点击学生查看学生分析`}
      />
      <CardBody>
        {reply.students.length === 0 ? (
          <p className="py-6 text-center text-sm text-slate-400">暂无学生</p>
        ) : (
          <VirtualTable
            label="本班学生"
            className="w-full text-left text-sm"
            head={
              <tr className="border-b border-slate-200 text-xs text-slate-500">
                {heads.map((h) => (
                  <th key={h} className="px-3 py-2 font-medium whitespace-nowrap">
                    {h}
                  </th>
                ))}
              </tr>
            }
            count={reply.students.length}
            rowHeight={ROW_HEIGHT}
            columns={heads.length}
            maxHeight={600}
            renderRow={(i) => {
              // Taken by position, so the order by rank is the reply's own; the rank shown is a
              // field of the student and not the row number.
              const s = reply.students[i];
              // One path for both the click on the row and the link on the name, so the two cannot
              // lead to different places.
              const to = studentPath(reply.classId, s.sno);
              // Undefined both while the warnings are null and for a student without hits, and
              // both show a dash. With a count of 3 of which 1 is high, the badge is red and adds
              // the high number; with none high it is amber and shows the 3 alone.
              const hits = warnings?.get(s.sno);
              // A student without a follow-up shows a dash. The note appears only as the cell's
              // tooltip, and an empty note leaves the tooltip off.
              const followUp = latest.get(s.sno);
              return (
                // the name is the row's link for the keyboard and a new tab; a click anywhere opens it too
                <tr
                  key={s.sno}
                  className="h-[41px] cursor-pointer border-b border-slate-100 hover:bg-amber-50/60"
                  onClick={(event) => rowClick(event, to)}
                >
                  <td className="px-3 tabular-nums">{s.weekOverWeek.rank}</td>
                  <TextCell text={s.sno} className="max-w-32 px-3 text-slate-600" />
                  <TextCell text={s.name} to={to} className="max-w-40 px-3 font-medium text-slate-800" />
                  <td className="px-3 font-semibold tabular-nums">{s.weekOverWeek.total}</td>
                  <td className="px-3">
                    <WeekOverWeekFigures weekOverWeek={s.weekOverWeek} />
                  </td>
                  <td className="px-3">
                    {hits ? (
                      <Badge tone={hits.high > 0 ? 'red' : 'amber'}>
                        {hits.count} 条{hits.high > 0 ? `（高 ${hits.high}）` : ''}
                      </Badge>
                    ) : (
                      <span className="text-slate-400">—</span>
                    )}
                  </td>
                  <td className="max-w-56 truncate px-3" title={followUp?.note || undefined}>
                    {followUp ? (
                      <span className="inline-flex items-center gap-2 whitespace-nowrap">
                        <Badge tone={followUp.state === '已解决' ? 'green' : 'blue'}>{followUp.state}</Badge>
                        <span className="text-xs text-slate-500">{formatShortTime(followUp.createdAt)}</span>
                      </span>
                    ) : (
                      <span className="text-slate-400">—</span>
                    )}
                  </td>
                </tr>
              );
            }}
          />
        )}
      </CardBody>
    </Card>
  );
}
