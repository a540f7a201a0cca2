import type { HTMLAttributes, ReactNode } from 'react';
import { cx } from './cx';

/** White rounded card with a light border. */
export function Card({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cx('rounded-xl border border-slate-200 bg-white shadow-sm', className)} {...rest} />;
}

export interface CardHeaderProps {
  title: ReactNode;
  /** Small grey text after the title (a caption such as a week span). */
  caption?: ReactNode;
  /** Controls at the right end of the header. */
  actions?: ReactNode;
  className?: string;
}

/** Title row of a card: bold title, optional caption and actions on the right. */
export function CardHeader({ title, caption, actions, className }: CardHeaderProps) {
  return (
    <div className={cx('flex flex-wrap items-center justify-between gap-2 px-5 pt-4 pb-2', className)}>
      <div className="flex min-w-0 flex-wrap items-baseline gap-x-3 gap-y-1">
        <h2 className="font-semibold text-slate-800">{title}</h2>
        {caption != null && <span className="text-xs text-slate-500">{caption}</span>}
      </div>
      {actions != null && <div className="flex items-center gap-2">{actions}</div>}
    </div>
  );
}

/** Inner padding of a card. */
export function CardBody({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cx('px-5 pb-5 pt-2', className)} {...rest} />;
}
