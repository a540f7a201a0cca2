/*
 * Wraps the Radix select as a controlled single choice over a list of value and label pairs. The
 * owner holds the chosen value, while the component itself keeps only whether the list is open.
 * That flag decides how many items are built, and the trigger takes its text from the matching
 * option rather than from a built item. A pick goes out through onChange and shows once the owner
 * passes the new value back.
 */
import * as RadixSelect from '@radix-ui/react-select';
import { Check, ChevronDown } from 'lucide-react';
import { useState } from 'react';
import { cx } from './cx';

export interface SelectOption {
  /**
   * Serves as the React key and as what the chosen value is matched against, so it must be unique
   * within one list; with duplicates the first match would supply the label.
   */
  value: string;
  label: string;
}

export interface SelectProps {
  /** The chosen value; '' (or a value without option) shows the placeholder. */
  value: string;
  onChange: (value: string) => void;
  options: readonly SelectOption[];
  placeholder?: string;
  /** Accessible name of the control. */
  ariaLabel?: string;
  disabled?: boolean;
  className?: string;
}

/** Single-choice select of the control kit. Option values must not be empty. */
export function Select({
  value,
  onChange,
  options,
  placeholder,
  ariaLabel,
  disabled,
  className,
}: SelectProps) {
  // Undefined when value is '' or names an option no longer in the list; the root then gets '' and
  // Radix shows the placeholder instead of a stale choice.
  const chosen = options.find((o) => o.value === value);
  // A closed select holds only its chosen option: a list of hundreds of classes is built when opened.
  const [open, setOpen] = useState(false);
  // With 300 options and a known value, this is one item while closed and 300 once open; with no
  // known value it is empty while closed.
  const listed = open ? options : chosen ? [chosen] : [];
  // open is controlled here because listed depends on it: without onOpenChange feeding setOpen,
  // the list would never grow beyond the chosen option.
  return (
    <RadixSelect.Root
      value={chosen ? value : ''}
      onValueChange={onChange}
      disabled={disabled}
      open={open}
      onOpenChange={setOpen}
    >
      <RadixSelect.Trigger
        aria-label={ariaLabel}
        className={cx(
          'inline-flex h-9 min-w-28 items-center justify-between gap-2 rounded-lg border border-slate-300 bg-white px-3',
          'text-sm text-slate-700 hover:border-slate-400 focus:outline-none focus-visible:ring-2 focus-visible:ring-amber-400',
          'disabled:cursor-not-allowed disabled:opacity-60 data-[placeholder]:text-slate-400',
          className,
        )}
      >
        <RadixSelect.Value placeholder={placeholder}>{chosen?.label}</RadixSelect.Value>
        <RadixSelect.Icon>
          <ChevronDown className="size-4 text-slate-400" />
        </RadixSelect.Icon>
      </RadixSelect.Trigger>
      <RadixSelect.Portal>
        <RadixSelect.Content
          position="popper"
          sideOffset={4}
          className="z-50 max-h-72 min-w-[var(--radix-select-trigger-width)] overflow-hidden rounded-lg border border-slate-200 bg-white shadow-lg"
        >
          <RadixSelect.Viewport className="p-1">
            {listed.map((o) => (
              <RadixSelect.Item
                key={o.value}
                value={o.value}
                className={cx(
                  'relative flex cursor-pointer select-none items-center rounded-md py-1.5 pr-3 pl-7 text-sm text-slate-700',
                  'outline-none data-[highlighted]:bg-amber-50 data-[state=checked]:font-semibold',
                )}
              >
                <RadixSelect.ItemIndicator className="absolute left-2">
                  <Check className="size-3.5 text-amber-600" />
                </RadixSelect.ItemIndicator>
                <RadixSelect.ItemText>{o.label}</RadixSelect.ItemText>
              </RadixSelect.Item>
            ))}
          </RadixSelect.Viewport>
        </RadixSelect.Content>
      </RadixSelect.Portal>
    </RadixSelect.Root>
  );
}
