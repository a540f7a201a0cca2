import { cx } from './ui/cx';

export interface MetricTileProps {
  label: string;
  value: number | string;
  /** Dark tile with a light label and the value in amber. */
  highlight?: boolean;
  /** Colour of the value on a white tile: "good" green, "bad" red, none dark. */
  tone?: 'good' | 'bad';
}

/** A small bordered tile: label in small grey type above the value in bold. */
export function MetricTile({ label, value, highlight, tone }: MetricTileProps) {
  return (
    <div
      className={cx(
        'rounded-lg border px-4 py-3',
        highlight ? 'border-slate-800 bg-slate-800' : 'border-slate-200 bg-white',
      )}
    >
      <div className={cx('text-xs', highlight ? 'text-slate-300' : 'text-slate-500')}>{label}</div>
      <div
        className={cx(
          'mt-1 text-lg font-bold tabular-nums',
          highlight && 'text-amber-400',
          !highlight && tone === 'good' && 'text-emerald-600',
          !highlight && tone === 'bad' && 'text-red-600',
          !highlight && !tone && 'text-slate-800',
        )}
      >
        {value}
      </div>
    </div>
  );
}
