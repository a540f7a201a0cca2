import { Search } from 'lucide-react';
import type { ReactNode } from 'react';
import type { ClassFilter } from './class-filter';
import { cx } from './ui/cx';

export interface ClassFilterBarProps {
  grades: readonly string[];
  filter: ClassFilter;
  onChange: (filter: ClassFilter) => void;
  /** Controls after the grade chips (the whole-grade toggle of the multiple choice). */
  children?: ReactNode;
}

/** Grade chips ("全部年级" and one per group) and a text field that narrow the class chips below. */
export function ClassFilterBar({ grades, filter, onChange, children }: ClassFilterBarProps) {
  return (
    <div className="flex flex-wrap items-center gap-2 text-xs">
      {grades.length > 1 && (
        <fieldset className="min-w-0 flex flex-wrap items-center gap-1" aria-label="年级筛选">
          {['', ...grades].map((g) => (
            <button
              key={g || 'all'}
              type="button"
              aria-pressed={filter.grade === g}
              onClick={() => onChange({ ...filter, grade: g })}
              className={cx(
                'h-7 rounded-md px-2.5 font-medium',
                filter.grade === g
                  ? 'bg-slate-800 text-white'
                  : 'bg-slate-100 text-slate-600 hover:bg-slate-200',
              )}
            >
              {g || '全部年级'}
            </button>
          ))}
        </fieldset>
      )}
      {children}
      <label className="relative ml-auto flex items-center">
        <Search className="pointer-events-none absolute left-2 size-3.5 text-slate-400" />
        <input
          type="search"
          aria-label="筛选班级"
          placeholder="筛选班级名称"
          value={filter.text}
          onChange={(e) => onChange({ ...filter, text: e.target.value })}
          className="h-7 w-40 rounded-md border border-slate-300 pr-2 pl-7 text-xs outline-none placeholder:text-slate-400 focus:border-amber-500"
        />
      </label>
    </div>
  );
}

/**
 * The chips of many classes keep to three whole rows (chips 2rem high, 0.5rem apart) and scroll a row
 * at a time, so the screen below stays in view.
 */
export const CHIP_BOX =
  'flex max-h-[7.25rem] snap-y snap-mandatory scroll-py-0.5 flex-wrap gap-2 overflow-y-auto p-0.5 [&>*]:snap-start';

/** One class chip: name cut with an ellipsis, the whole name as its tooltip. */
export const chipClass = (on: boolean, onTone: string) =>
  cx(
    'h-8 max-w-48 truncate rounded-full border px-3.5 text-xs font-medium transition-colors',
    on ? onTone : 'border-slate-300 bg-white text-slate-600 hover:border-amber-400',
  );
