import type { ButtonHTMLAttributes } from 'react';
import { READ_ONLY_REASON, useTerm } from '../term-context';
import { cx } from './cx';

export type ButtonVariant = 'primary' | 'dark' | 'outline' | 'ghost' | 'danger';

const VARIANTS: Record<ButtonVariant, string> = {
  primary: 'bg-amber-500 text-slate-900 hover:bg-amber-400 shadow-sm',
  dark: 'bg-slate-800 text-white hover:bg-slate-700 shadow-sm',
  outline: 'border border-slate-300 bg-white text-slate-700 hover:bg-slate-50',
  ghost: 'text-slate-600 hover:bg-slate-100',
  danger: 'bg-red-600 text-white hover:bg-red-700 shadow-sm',
};

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** primary: amber with dark text (white on amber reads at 2:1); dark: slate; outline: white with a grey border; ghost: no frame; danger: red. */
  variant?: ButtonVariant;
  size?: 'sm' | 'md' | 'lg';
  /** the button changes stored data: while an archived term is open it is disabled, saying why */
  writes?: boolean;
}

/** The client's button; `type` defaults to "button" so that no button submits a form by accident. */
export function Button({
  variant = 'primary',
  size = 'md',
  className,
  type = 'button',
  writes = false,
  ...rest
}: ButtonProps) {
  const { openId } = useTerm();
  const locked = writes && openId !== null;
  return (
    <button
      type={type}
      className={cx(
        'inline-flex shrink-0 items-center justify-center gap-1.5 rounded-lg font-medium whitespace-nowrap transition-colors',
        'disabled:cursor-not-allowed disabled:opacity-60 focus-visible:outline-2 focus-visible:outline-amber-500',
        size === 'sm' && 'h-8 px-3 text-xs',
        size === 'md' && 'h-9 px-4 text-sm',
        size === 'lg' && 'h-11 px-5 text-sm',
        VARIANTS[variant],
        className,
      )}
      {...rest}
      {...(locked ? { disabled: true, title: READ_ONLY_REASON } : {})}
    />
  );
}
