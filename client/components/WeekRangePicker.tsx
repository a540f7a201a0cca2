import type { WeekRange } from '../api';
import { cx } from './ui/cx';
import { Select } from './ui/Select';
import {
  activePreset,
  presetRange,
  type RangeValue,
  selectRange,
  shownBounds,
  WEEK_PRESETS,
} from './week-range';

export interface WeekRangePickerProps {
  /** The selectable weeks, ascending. */
  weeks: readonly number[];
  /** The current range; unset bounds mean the first and the last week. */
  range: RangeValue;
  /** Receives the new range, always with both bounds set. */
  onChange: (range: WeekRange) => void;
  /** The three preset buttons; shown unless turned off. */
  presets?: boolean;
}

/** Choice of a week range: presets "全部", "最近4周", "最近8周" and two week selects. Keeps no state. */
export function WeekRangePicker({ weeks, range, onChange, presets = true }: WeekRangePickerProps) {
  if (weeks.length === 0) return <span className="text-sm text-slate-400">暂无可选周数据</span>;

  const { from, to } = shownBounds(weeks, range);
  const active = activePreset(weeks, range);
  const options = weeks.map((w) => ({ value: String(w), label: `第${w}周` }));

  return (
    <div className="flex flex-wrap items-center gap-2 text-sm text-slate-600" data-print-hide="">
      <span className="font-medium text-slate-700">时间段：</span>
      {presets &&
        WEEK_PRESETS.map((p) => (
          <button
            key={p.key}
            type="button"
            aria-pressed={active === p.key}
            onClick={() => onChange(presetRange(weeks, p.key))}
            className={cx(
              'h-8 rounded-full border px-3.5 text-xs font-medium transition-colors',
              active === p.key && p.key === 'all' && 'border-slate-800 bg-slate-800 text-white',
              active === p.key && p.key !== 'all' && 'border-amber-500 bg-amber-500 text-slate-900',
              active !== p.key && 'border-slate-300 bg-white text-slate-600 hover:border-slate-400',
            )}
          >
            {p.label}
          </button>
        ))}
      <Select
        ariaLabel="起始周"
        value={String(from)}
        options={options}
        onChange={(v) => onChange(selectRange(Number(v), to))}
        className="h-8! min-w-24"
      />
      <span>至</span>
      <Select
        ariaLabel="结束周"
        value={String(to)}
        options={options}
        onChange={(v) => onChange(selectRange(from, Number(v)))}
        className="h-8! min-w-24"
      />
    </div>
  );
}
