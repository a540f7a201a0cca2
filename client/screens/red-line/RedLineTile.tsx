import { AlertTriangle, OctagonAlert } from 'lucide-react';
import { memo } from 'react';
import type { RedLineHit } from '../../api';
import { cx } from '../../components/ui/cx';

// Tiles far from view skip layout and paint: a large school has thousands of them.
const OFFSCREEN = { contentVisibility: 'auto', containIntrinsicSize: 'auto 100px' } as const;

/** One hit: the student, the level and the sentence that explains it. */
export const RedLineTile = memo(function RedLineTile({ hit }: { hit: RedLineHit }) {
  const high = hit.level === 'high';
  return (
    <div
      data-level={hit.level}
      style={OFFSCREEN}
      className={cx(
        'rounded-lg border p-3',
        high ? 'border-red-300 bg-red-50' : 'border-slate-200 bg-slate-50',
      )}
    >
      <div className="flex items-center gap-2">
        {high ? (
          <OctagonAlert className="size-4 shrink-0 text-red-500" />
        ) : (
          <AlertTriangle className="size-4 shrink-0 text-amber-500" />
        )}
        <span className="min-w-0 truncate font-bold text-slate-800">{hit.name}</span>
        <span
          className={cx(
            'ml-auto shrink-0 rounded-full border bg-white px-1.5 text-[11px] leading-4 font-medium',
            high ? 'border-red-300 text-red-600' : 'border-amber-300 text-amber-600',
          )}
        >
          {high ? '高' : '中'}
        </span>
      </div>
      <div className="mt-1 text-xs text-slate-500">
        {hit.className} · 学号 {hit.sno}
      </div>
      <p className="mt-1.5 text-sm text-slate-700">{hit.detail}</p>
    </div>
  );
});
