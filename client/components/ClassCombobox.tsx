import { Check, ChevronDown } from 'lucide-react';
import { type KeyboardEvent, useEffect, useId, useMemo, useRef, useState } from 'react';
import { cx } from './ui/cx';
import type { SelectOption } from './ui/Select';

export interface ClassComboboxProps {
  /** The chosen value; '' shows the placeholder (or the option whose value is ''). */
  value: string;
  onChange: (value: string) => void;
  options: readonly SelectOption[];
  ariaLabel: string;
  placeholder?: string;
  className?: string;
}

/** Options shown at once; typing narrows a longer list. */
const SHOWN = 60;

/** The options whose label or value holds the typed text (case-insensitive), in their order. */
export function matchOptions(options: readonly SelectOption[], text: string): SelectOption[] {
  const needle = text.trim().toLowerCase();
  if (needle === '') return [...options];
  return options.filter(
    (o) => o.label.toLowerCase().includes(needle) || o.value.toLowerCase().includes(needle),
  );
}

/**
 * A select of many classes that narrows its list as one types (a name, a number). Text typed through an
 * input method counts once it is committed: the letters of a composition neither narrow the list nor
 * choose with Enter.
 */
export function ClassCombobox({
  value,
  onChange,
  options,
  ariaLabel,
  placeholder,
  className,
}: ClassComboboxProps) {
  const chosen = options.find((o) => o.value === value);
  const [text, setText] = useState<string | null>(null);
  // the text the list is narrowed by: the committed part of what is typed
  const [query, setQuery] = useState('');
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const composing = useRef(false);
  const listId = useId();
  const list = useRef<HTMLDivElement>(null);

  const matches = useMemo(() => matchOptions(options, query), [options, query]);
  const shown = matches.slice(0, SHOWN);

  useEffect(() => {
    list.current?.querySelector(`[data-index="${active}"]`)?.scrollIntoView({ block: 'nearest' });
  }, [active]);

  function close() {
    setOpen(false);
    setText(null);
    setQuery('');
  }

  function choose(option: SelectOption | undefined) {
    if (!option) return;
    close();
    if (option.value !== value) onChange(option.value);
  }

  function onKeyDown(event: KeyboardEvent<HTMLInputElement>) {
    // keys that confirm or move inside an input method's composition are its own
    if (composing.current || event.nativeEvent.isComposing || event.keyCode === 229) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (!open) {
        setOpen(true);
        setActive(
          Math.max(
            0,
            shown.findIndex((o) => o.value === value),
          ),
        );
        return;
      }
      const step = event.key === 'ArrowDown' ? 1 : -1;
      if (shown.length > 0) setActive((i) => (i + step + shown.length) % shown.length);
    } else if (event.key === 'Enter') {
      if (!open) return;
      event.preventDefault();
      choose(shown[active]);
    } else if (event.key === 'Escape') {
      if (open) {
        event.preventDefault();
        close();
      }
    }
  }

  const expanded = open;
  return (
    <div className={cx('relative inline-flex min-w-36', className)}>
      {/* paper shows the choice as text */}
      <span data-print-only="" className="text-sm text-slate-700">
        {chosen?.label ?? ''}
      </span>
      <input
        role="combobox"
        aria-label={ariaLabel}
        aria-expanded={expanded}
        aria-controls={listId}
        aria-autocomplete="list"
        aria-activedescendant={expanded && shown[active] ? `${listId}-${active}` : undefined}
        placeholder={chosen ? chosen.label : placeholder}
        value={text ?? chosen?.label ?? ''}
        onFocus={(e) => e.currentTarget.select()}
        onClick={() => setOpen(true)}
        onChange={(e) => {
          setText(e.target.value);
          setOpen(true);
          if (!composing.current) {
            setQuery(e.target.value);
            setActive(0);
          }
        }}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(e) => {
          composing.current = false;
          setQuery(e.currentTarget.value);
          setActive(0);
        }}
        onBlur={close}
        onKeyDown={onKeyDown}
        className="h-9 w-full rounded-lg border border-slate-300 bg-white pr-8 pl-3 text-sm text-slate-700 outline-none placeholder:text-slate-400 hover:border-slate-400 focus:border-amber-500 focus-visible:ring-2 focus-visible:ring-amber-400"
      />
      <ChevronDown
        aria-hidden
        data-print-hide=""
        className="pointer-events-none absolute top-1/2 right-2.5 size-4 -translate-y-1/2 text-slate-400"
      />
      {expanded && (
        <div
          ref={list}
          id={listId}
          role="listbox"
          aria-label={ariaLabel}
          className="absolute top-full left-0 z-50 mt-1 max-h-72 min-w-full overflow-y-auto rounded-lg border border-slate-200 bg-white p-1 text-sm shadow-lg"
        >
          {shown.map((o, i) => (
            // the field keeps the keyboard, as a combobox does
            // biome-ignore lint/a11y/useKeyWithClickEvents: see above
            <div
              key={o.value}
              tabIndex={-1}
              id={`${listId}-${i}`}
              data-index={i}
              role="option"
              aria-selected={o.value === value}
              // pressing the pointer would blur the field and close the list before the click lands
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => choose(o)}
              onMouseEnter={() => setActive(i)}
              className={cx(
                'relative flex cursor-pointer items-center rounded-md py-1.5 pr-3 pl-7 whitespace-nowrap text-slate-700',
                i === active && 'bg-amber-50',
                o.value === value && 'font-semibold',
              )}
            >
              {o.value === value && <Check className="absolute left-2 size-3.5 text-amber-600" aria-hidden />}
              {o.label}
            </div>
          ))}
          {shown.length === 0 && <p className="px-3 py-1.5 text-slate-400">没有匹配的班级</p>}
          {matches.length > shown.length && (
            <p className="px-3 py-1.5 text-xs text-slate-400">
              共 {matches.length} 个匹配，仅列前 {SHOWN} 个，请继续输入
            </p>
          )}
        </div>
      )}
    </div>
  );
}
