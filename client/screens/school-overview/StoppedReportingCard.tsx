/*
 * Draws the reminder card from the `stoppedReporting` part of the overview reply. It neither
 * fetches nor works out who is overdue: the day limit and the class list both arrive ready-made,
 * and classes are listed in the order received. Administrators also get a link to the place where
 * the limit is changed.
 */
import { Link } from 'react-router';
import { isAdmin, type OverviewReply } from '../../api';
import { ClassLink } from '../../components/DrillLinks';
import { formatShortTime } from '../../components/format-time';
import { stoppedDaysPath } from '../../components/screen-links';
import { Badge } from '../../components/ui/Badge';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';

/** "停报提醒": the classes whose last report is older than the school's setting, with when and whose. */
export function StoppedReportingCard({ stopped }: { stopped: OverviewReply['stoppedReporting'] }) {
  // `days` is used for wording only; no date is compared with it here.
  const { days, classes } = stopped;
  // The card stays visible with an empty list, turning its count green and saying that everyone
  // has reported. In a row, an empty teacher becomes "—" and a missing report time reads "从未上报".
  return (
    <Card aria-label="停报提醒">
      <CardHeader
        title="停报提醒"
        caption={`超过 ${days} 天未上报`}
        actions={
          <>
            <Badge tone={classes.length > 0 ? 'red' : 'green'}>{classes.length} 个班级</Badge>
            {isAdmin() && (
              <Link to={stoppedDaysPath} className="text-xs text-amber-700 hover:underline">
                调整天数
              </Link>
            )}
          </>
        }
      />
      <CardBody>
        {classes.length === 0 ? (
          <p className="text-sm text-emerald-600">所有班级近 {days} 天内均有上报。</p>
        ) : (
          <ul
            className="max-h-48 divide-y divide-slate-100 overflow-y-auto pr-1 text-sm"
            aria-label="停报班级"
          >
            {classes.map((c) => (
              <li key={c.classId} className="flex items-center justify-between gap-3 py-1.5">
                <span className="min-w-0 truncate">
                  <ClassLink classId={c.classId} className="font-medium text-slate-800">
                    {c.name}
                  </ClassLink>
                  <span className="ml-2 text-xs text-slate-500">班主任：{c.teacher || '—'}</span>
                </span>
                <span className="shrink-0 text-xs text-slate-500 tabular-nums">
                  {c.lastReportAt ? `最近上报 ${formatShortTime(c.lastReportAt)}` : '从未上报'}
                </span>
              </li>
            ))}
          </ul>
        )}
      </CardBody>
    </Card>
  );
}
