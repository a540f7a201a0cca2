import { useEffect, useMemo, useRef, useState } from 'react';
import type { ClassSummary } from '../api';
import { useClassList } from '../hooks/use-class-list';
import { CHIP_BOX, ClassFilterBar, chipClass } from './ClassFilterBar';
import { type ClassFilter, filterClasses, gradesOf, toggleGroup } from './class-filter';
import { cx } from './ui/cx';
import { useChipKeys } from './use-chip-keys';

export interface ClassPickerProps {
  /** The chosen class ids, in the order of choosing; that order is the order sent and shown. */
  selected: readonly string[];
  /** Receives the new selection. */
  onChange: (selected: string[]) => void;
}

/** The selection after a click on a class's chip: an unselected class goes to the end. */
export function toggleClass(selected: readonly string[], classId: string): string[] {
  return selected.includes(classId) ? selected.filter((id) => id !== classId) : [...selected, classId];
}

/** True when every listed class is selected (and there is at least one). */
export function allSelected(list: readonly { classId: string }[], selected: readonly string[]): boolean {
  return list.length > 0 && selected.length === list.length;
}

const NO_FILTER: ClassFilter = { grade: '', text: '' };

/**
 * Choice of several classes as toggle chips with select-all. It loads the class list once when shown;
 * when the selection it was first given is empty it then selects every class, in list order. A grade
 * and a text narrow the chips shown; the grade's own button selects or clears the whole grade.
 */
export function ClassPicker({ selected, onChange }: ClassPickerProps) {
  const initialSelection = useRef(selected);
  const latestOnChange = useRef(onChange);
  latestOnChange.current = onChange;
  const { classes: list } = useClassList('加载班级失败', (classes) => {
    if (classes.length > 0 && initialSelection.current.length === 0) {
      latestOnChange.current(classes.map((c) => c.classId));
    }
  });
  const [filter, setFilter] = useState(NO_FILTER);
  const grades = useMemo(() => gradesOf(list), [list]);
  const shown = useMemo(() => filterClasses(list, filter), [list, filter]);
  const chosen = useMemo(() => new Set(selected), [selected]);

  const keys = useChipKeys(shown.length);
  const all = allSelected(list, selected);
  const gradeIds = filter.grade ? filterClasses(list, { grade: filter.grade, text: '' }) : [];
  const gradeFull = gradeIds.length > 0 && gradeIds.every((c) => chosen.has(c.classId));

  return (
    <div className="space-y-2 text-sm" data-print-hide="">
      <div className="flex flex-wrap items-center gap-2">
        <span className="font-medium text-slate-700">勾选班级：</span>
        <button
          type="button"
          onClick={() => onChange(all ? [] : list.map((c) => c.classId))}
          className={cx(
            'h-8 rounded-full border px-3.5 text-xs font-medium',
            all
              ? 'border-slate-800 bg-slate-800 text-white'
              : 'border-slate-300 bg-white text-slate-600 hover:border-slate-400',
          )}
        >
          {all ? '取消全选' : '全选'}
        </button>
        {list.length === 0 && <span className="text-slate-400">暂无班级数据</span>}
        {list.length > 0 && (
          <span className="text-xs text-slate-500" data-testid="picked-count">
            已选 {selected.length} / {list.length} 个班
          </span>
        )}
      </div>
      {list.length > 1 && (
        <ClassFilterBar grades={grades} filter={filter} onChange={setFilter}>
          {filter.grade && (
            <button
              type="button"
              onClick={() =>
                onChange(
                  toggleGroup(
                    selected,
                    gradeIds.map((c) => c.classId),
                  ),
                )
              }
              className="h-7 rounded-md border border-amber-400 px-2.5 font-medium text-amber-700 hover:bg-amber-50"
            >
              {gradeFull ? `取消整个${filter.grade}` : `选择整个${filter.grade}`}
            </button>
          )}
        </ClassFilterBar>
      )}
      {/* one stop of the Tab key; the arrow keys move among the chips */}
      <div className={CHIP_BOX} role="toolbar" aria-label="班级" onKeyDown={keys.onKeyDown}>
        {shown.map((c: ClassSummary, i) => {
          const on = chosen.has(c.classId);
          return (
            <button
              key={c.classId}
              type="button"
              data-chip=""
              tabIndex={keys.tabIndex(i)}
              onFocus={() => keys.onFocus(i)}
              aria-pressed={on}
              onClick={() => onChange(toggleClass(selected, c.classId))}
              className={chipClass(on, 'border-amber-500 bg-amber-500 text-slate-900')}
              title={c.name}
            >
              {c.name}
            </button>
          );
        })}
        {list.length > 0 && shown.length === 0 && (
          <span className="py-1.5 text-xs text-slate-400">没有符合筛选的班级</span>
        )}
      </div>
    </div>
  );
}

export interface ClassChooserProps {
  classes: readonly ClassSummary[];
  /** The one chosen class id. */
  value: string;
  onChange: (classId: string) => void;
}

/** Choice of one class among many: the same chips with grade and text filters, one filled at a time. */
export function ClassChooser({ classes, value, onChange }: ClassChooserProps) {
  const [filter, setFilter] = useState(NO_FILTER);
  const grades = useMemo(() => gradesOf(classes), [classes]);
  const shown = useMemo(() => filterClasses(classes, filter), [classes, filter]);
  const box = useRef<HTMLDivElement>(null);
  const chosenName = classes.find((c) => c.classId === value)?.name;
  const keys = useChipKeys(shown.length);

  // a class chosen from elsewhere (a red-line hit, a search) may sit below the chips in view
  useEffect(() => {
    if (classes.length === 0) return;
    const chip = box.current?.querySelector<HTMLElement>(`[data-class-id="${CSS.escape(value)}"]`);
    if (box.current && chip) box.current.scrollTop = chip.offsetTop - 4;
  }, [value, classes]);

  return (
    <div className="space-y-2 text-sm" data-print-hide="">
      <div className="flex flex-wrap items-center gap-2">
        <span className="font-medium text-slate-700">
          班级：
          {chosenName && classes.length > 1 && (
            <span className="font-semibold text-slate-900" data-testid="chosen-class">
              {chosenName}
            </span>
          )}
        </span>
        {classes.length > 1 && (
          <div className="min-w-0 flex-1">
            <ClassFilterBar grades={grades} filter={filter} onChange={setFilter} />
          </div>
        )}
      </div>
      <div
        ref={box}
        className={cx(CHIP_BOX, 'relative')}
        role="toolbar"
        aria-label="班级"
        onKeyDown={keys.onKeyDown}
      >
        {shown.map((c, i) => (
          <button
            key={c.classId}
            type="button"
            data-chip=""
            tabIndex={keys.tabIndex(i)}
            onFocus={() => keys.onFocus(i)}
            aria-pressed={c.classId === value}
            data-class-id={c.classId}
            onClick={() => onChange(c.classId)}
            title={c.name}
            className={chipClass(c.classId === value, 'border-slate-800 bg-slate-800 text-white')}
          >
            {c.name}
          </button>
        ))}
        {shown.length === 0 && <span className="py-1.5 text-xs text-slate-400">没有符合筛选的班级</span>}
      </div>
    </div>
  );
}
