/*
 * Wraps the Radix checkbox as a controlled control with plain boolean state, so the tick follows
 * the owner's checked value.
 */
import * as RadixCheckbox from '@radix-ui/react-checkbox';
import { Check } from 'lucide-react';

export interface CheckboxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /**
   * Names the control for screen readers when no visible label is tied to it through id.
   */
  ariaLabel?: string;
  disabled?: boolean;
  /** for a visible label beside it (`<label htmlFor>`) */
  id?: string;
}

/** Checkbox of the control kit, amber when ticked. */
export function Checkbox({ checked, onChange, ariaLabel, disabled, id }: CheckboxProps) {
  // Radix can report "indeterminate" besides true and false; comparing with true keeps the
  // callback strictly boolean.
  return (
    <RadixCheckbox.Root
      id={id}
      checked={checked}
      onCheckedChange={(state) => onChange(state === true)}
      aria-label={ariaLabel}
      disabled={disabled}
      className="flex size-4 shrink-0 items-center justify-center rounded border border-slate-400 bg-white data-[state=checked]:border-amber-600 data-[state=checked]:bg-amber-500 disabled:opacity-50"
    >
      <RadixCheckbox.Indicator>
        <Check className="size-3 text-white" strokeWidth={3} />
      </RadixCheckbox.Indicator>
    </RadixCheckbox.Root>
  );
}
