// How many students with a high-level warning nobody has followed up this week, leading to those warnings.
import { ChevronRight } from 'lucide-react';
import { useMemo } from 'react';
import { Link } from 'react-router';
import { followUpsApi } from '../../api';
import { useTerm } from '../../components/term-context';
import { Badge } from '../../components/ui/Badge';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { useLatestReply } from '../../hooks/use-latest-reply';

/** The red-line screen showing the high-level warnings only. */
export const HIGH_WARNINGS_PATH = '/red-line?level=high';

/**
 * The month and day are those of the browser's time zone, and getMonth counts from 0, hence the
 * added 1.
 */
const mondayText = (time: number) => {
  const d = new Date(time);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
};

/**
 * Renders nothing until a reply is there. A count of 0 still shows the card, with a green badge
 * and a sentence that all is recorded in place of the figure.
 */
export function PendingFollowUpsCard() {
  // this week's to-do: an archived term has no this week
  const { openId } = useTerm();
  // The memo keeps one loader function for as long as openId is unchanged, so a render alone does
  // not hand the hook a new one. With an archived term open there is no loader.
  const load = useMemo(() => (openId === null ? () => followUpsApi.pendingHigh() : null), [openId]);
  const { reply } = useLatestReply(load, '加载待跟进人数失败');
  // Testing openId here as well hides the card for an archived term even if a reply is still held.
  if (!reply || openId !== null) return null;
  const { count, weekStart } = reply;
  return (
    <Card role="region" aria-label="本周待跟进">
      <CardHeader
        title="本周待跟进"
        caption={`高等级预警 · 自本周一（${mondayText(weekStart)}）起未记录跟进`}
        actions={<Badge tone={count > 0 ? 'red' : 'green'}>{count} 人</Badge>}
      />
      <CardBody className="flex flex-wrap items-center justify-between gap-3">
        <p className="text-sm text-slate-600">
          {count > 0 ? (
            <>
              <span className="text-2xl font-bold text-red-700 tabular-nums">{count}</span>{' '}
              名高等级预警学生本周还没有跟进记录。
            </>
          ) : (
            <span className="text-emerald-700">本周所有高等级预警学生均已记录跟进。</span>
          )}
        </p>
        <Link
          to={HIGH_WARNINGS_PATH}
          data-print-hide=""
          className="inline-flex items-center gap-1 text-sm font-medium text-amber-700 hover:underline"
        >
          查看高等级预警
          <ChevronRight className="size-4" aria-hidden />
        </Link>
      </CardBody>
    </Card>
  );
}
