import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { type ClassSummary, classesApi, errorText } from '../api';
import { cx } from './ui/cx';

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

/**
 * Choice of several classes as toggle chips with select-all. It loads the class list once when shown;
 * when the selection it was first given is empty it then selects every class, in list order.
 */
export function ClassPicker({ selected, onChange }: ClassPickerProps) {
  const [list, setList] = useState<ClassSummary[]>([]);
  const initialSelection = useRef(selected);
  const latestOnChange = useRef(onChange);
  latestOnChange.current = onChange;

  useEffect(() => {
    let alive = true;
    classesApi
      .list()
      .then((classes) => {
        if (!alive) return;
        setList(classes);
        if (classes.length > 0 && initialSelection.current.length === 0) {
          latestOnChange.current(classes.map((c) => c.classId));
        }
      })
      .catch((err: unknown) => {
        if (alive) toast.error(errorText(err, '加载班级失败'));
      });
    return () => {
      alive = false;
    };
  }, []);

  const all = allSelected(list, selected);

  return (
    <div className="flex flex-wrap items-center gap-2 text-sm">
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
      {list.map((c) => {
        const on = selected.includes(c.classId);
        return (
          <button
            key={c.classId}
            type="button"
            aria-pressed={on}
            onClick={() => onChange(toggleClass(selected, c.classId))}
            className={cx(
              'h-8 max-w-48 truncate rounded-full border px-3.5 text-xs font-medium transition-colors',
              on
                ? 'border-amber-500 bg-amber-500 text-white'
                : 'border-slate-300 bg-white text-slate-600 hover:border-amber-400',
            )}
            title={c.name}
          >
            {c.name}
          </button>
        );
      })}
    </div>
  );
}
