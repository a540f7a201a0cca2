/*
 * Wraps the Radix switch as a controlled on/off control, styled through the state attributes Radix
 * sets.
 */
import * as RadixSwitch from '@radix-ui/react-switch';
import { cx } from './cx';

export interface SwitchProps {
  checked: boolean;
  /**
   * Receives the state asked for; the thumb moves only once the owner passes it back as checked.
   */
  onChange: (checked: boolean) => void;
  ariaLabel?: string;
  disabled?: boolean;
}

/** On/off switch, amber when on. */
export function Switch({ checked, onChange, ariaLabel, disabled }: SwitchProps) {
  // The thumb's offsets fit the track: 44px wide less a 20px thumb and a 22px shift leaves 2px on
  // the right, matching the 2px on the left when off.
  return (
    <RadixSwitch.Root
      checked={checked}
      onCheckedChange={onChange}
      aria-label={ariaLabel}
      disabled={disabled}
      className={cx(
        'relative inline-flex h-6 w-11 shrink-0 cursor-pointer items-center rounded-full transition-colors',
        'disabled:cursor-not-allowed disabled:opacity-60 data-[state=checked]:bg-amber-600 data-[state=unchecked]:bg-slate-300',
      )}
    >
      <RadixSwitch.Thumb className="block size-5 translate-x-0.5 rounded-full bg-white shadow transition-transform data-[state=checked]:translate-x-[22px]" />
    </RadixSwitch.Root>
  );
}
