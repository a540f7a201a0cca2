/*
 * Renders a small pill-shaped span whose colours come from a fixed table of tones, passing other
 * span attributes through.
 */
import type { HTMLAttributes } from 'react';
import { cx } from './cx';

export type BadgeTone = 'green' | 'red' | 'amber' | 'grey' | 'dark' | 'blue' | 'outline';

/**
 * Keyed by the whole union, so a tone added to BadgeTone without classes here does not compile.
 */
const TONES: Record<BadgeTone, string> = {
  green: 'bg-emerald-50 text-emerald-700 border-emerald-200',
  red: 'bg-red-50 text-red-600 border-red-200',
  amber: 'bg-amber-50 text-amber-700 border-amber-200',
  grey: 'bg-slate-100 text-slate-600 border-slate-200',
  dark: 'bg-slate-800 text-white border-slate-800',
  blue: 'bg-blue-50 text-blue-700 border-blue-200',
  outline: 'bg-white text-slate-600 border-slate-300',
};

export interface BadgeProps extends HTMLAttributes<HTMLSpanElement> {
  tone?: BadgeTone;
}

/** Small rounded label. */
export function Badge({ tone = 'grey', className, ...rest }: BadgeProps) {
  // className is taken out of rest, so the spread cannot replace the joined classes.
  return (
    <span
      className={cx(
        'inline-flex shrink-0 items-center gap-1 whitespace-nowrap rounded-full border px-2 py-0.5 text-xs font-medium',
        TONES[tone],
        className,
      )}
      {...rest}
    />
  );
}
