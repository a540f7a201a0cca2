/*
 * Draws one red-line hit as a row that is a link as a whole, leading to the student's page with
 * the hit's kind and week. It keeps no state, and its look follows from the hit's level alone.
 */
import { AlertTriangle, ChevronRight, OctagonAlert } from 'lucide-react';
import { memo } from 'react';
import { Link } from 'react-router';
import type { RedLineHit } from '../../api';
import { hitWeek, studentPath } from '../../components/screen-links';
import { cx } from '../../components/ui/cx';

/**
 * One hit as a row of the triage list: the student, the level, the kind and the sentence; it opens the
 * student on this warning (of the scan whose latest week is `latestWeek`).
 */
export const RedLineTile = memo(function RedLineTile({
  hit,
  kindLabel,
  latestWeek,
}: {
  /**
   * Compared by identity in memo, so a changed hit must arrive as a new object to be redrawn.
   */
  hit: RedLineHit;
  /**
   * The finished text rather than a lookup function, so memo compares it by value.
   */
  kindLabel: string;
  /**
   * Goes through hitWeek together with the kind, which settles the week put into the link.
   */
  latestWeek: number;
}) {
  // One flag for border, icon and badge, so they agree; any level but 'high' takes the medium
  // look.
  const high = hit.level === 'high';
  // Long names, classes and details are cut to one line to keep the row height even, and the title
  // attributes hold their full text.
  return (
    <Link
      to={studentPath(hit.classId, hit.sno, { kind: hit.type, week: hitWeek(hit.type, latestWeek) })}
      data-level={hit.level}
      className={cx(
        'flex items-center gap-3 rounded-lg border px-3 py-2 hover:shadow-sm',
        high
          ? 'border-red-300 bg-red-50 hover:border-red-400'
          : 'border-slate-200 bg-slate-50 hover:border-slate-300',
      )}
    >
      {high ? (
        <OctagonAlert className="size-4 shrink-0 text-red-500" />
      ) : (
        <AlertTriangle className="size-4 shrink-0 text-amber-500" />
      )}
      <div className="min-w-0 flex-1">
        <div className="flex min-w-0 items-center gap-2">
          <span className="min-w-0 truncate font-bold text-slate-800" title={hit.name}>
            {hit.name}
          </span>
          <span
            className={cx(
              'shrink-0 rounded-full border bg-white px-1.5 text-[11px] leading-4 font-medium',
              high ? 'border-red-300 text-red-600' : 'border-amber-300 text-amber-700',
            )}
          >
            {high ? '高' : '中'}
          </span>
          <span className="shrink-0 rounded bg-white px-1.5 text-[11px] leading-4 text-slate-500">
            {kindLabel}
          </span>
          <span className="min-w-0 truncate text-xs text-slate-500" title={hit.className}>
            {hit.className} · 学号 {hit.sno}
          </span>
        </div>
        <p className="mt-0.5 truncate text-sm text-slate-700" title={hit.detail}>
          {hit.detail}
        </p>
      </div>
      <ChevronRight className="size-4 shrink-0 text-slate-400" />
    </Link>
  );
});
