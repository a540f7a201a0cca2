import { X } from 'lucide-react';
import { useMemo } from 'react';
import { ClassCombobox } from './ClassCombobox';
import { chartPalette } from './chart-palette';
import { HIGHLIGHT_LIMIT, shownHighlight } from './chart-scale';

export interface HighlightPickerProps {
  /** The classes of the charts, best first. */
  classes: readonly { classId: string; name: string }[];
  /** The classes the user highlighted; null for the default (the best and weakest three). */
  chosen: readonly string[] | null;
  onChange: (chosen: string[] | null) => void;
}

/**
 * Which classes the line charts draw: a chip per highlighted class in its line's colour (a click takes
 * it off), a typed select to add one, and the way back to the best and weakest three.
 */
export function HighlightPicker({ classes, chosen, onChange }: HighlightPickerProps) {
  const ranked = useMemo(() => classes.map((c) => c.classId), [classes]);
  const shown = useMemo(() => shownHighlight(ranked, chosen), [ranked, chosen]);
  const names = useMemo(() => new Map(classes.map((c) => [c.classId, c.name])), [classes]);
  const offered = useMemo(
    () => classes.filter((c) => !shown.includes(c.classId)).map((c) => ({ value: c.classId, label: c.name })),
    [classes, shown],
  );
  const full = shown.length >= HIGHLIGHT_LIMIT;

  return (
    <div className="flex flex-wrap items-center gap-2 text-sm" data-print-hide="">
      <span className="font-medium text-slate-700">突出显示：</span>
      <ul className="contents" aria-label="突出显示的班级">
        {shown.map((id, i) => (
          <li key={id}>
            <button
              type="button"
              onClick={() => onChange(shown.filter((x) => x !== id))}
              disabled={shown.length === 1}
              title={`不再突出显示${names.get(id) ?? id}`}
              className="inline-flex h-7 items-center gap-1.5 rounded-full border border-slate-300 bg-white px-2.5 text-xs font-medium text-slate-700 hover:border-slate-400 disabled:cursor-default"
            >
              <span
                className="size-2.5 rounded-full"
                style={{ backgroundColor: chartPalette[i % chartPalette.length] }}
              />
              <span className="max-w-32 truncate">{names.get(id) ?? id}</span>
              {shown.length > 1 && <X className="size-3 text-slate-400" aria-hidden />}
            </button>
          </li>
        ))}
      </ul>
      {!full && (
        <ClassCombobox
          ariaLabel="添加突出显示的班级"
          placeholder="添加班级…"
          value=""
          options={offered}
          onChange={(id) => onChange([...shown, id])}
          className="w-40"
        />
      )}
      {full && <span className="text-xs text-slate-500">最多突出显示 {HIGHLIGHT_LIMIT} 个班级</span>}
      {chosen !== null && (
        <button
          type="button"
          onClick={() => onChange(null)}
          className="h-7 rounded-md px-2 text-xs font-medium text-amber-700 hover:bg-amber-50"
        >
          恢复默认（前三与后三）
        </button>
      )}
    </div>
  );
}
