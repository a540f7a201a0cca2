import type { LucideIcon } from 'lucide-react';
import { cx } from './ui/cx';

export type StatTone = 'amber' | 'blue' | 'green' | 'rose' | 'slate' | 'purple';

const TINTS: Record<StatTone, string> = {
  amber: 'bg-amber-100 text-amber-600',
  blue: 'bg-blue-100 text-blue-600',
  green: 'bg-emerald-100 text-emerald-600',
  rose: 'bg-rose-100 text-rose-600',
  slate: 'bg-slate-100 text-slate-700',
  purple: 'bg-purple-100 text-purple-600',
};

export interface StatCardProps {
  /** A lucide icon component. */
  icon: LucideIcon;
  label: string;
  value: number | string;
  /** A unit written small and grey right after the value, such as "个" or "人". */
  suffix?: string;
  /** The tint of the square behind the icon. */
  tone?: StatTone;
}

/** A large figure with an icon on a tinted square and its label below. */
export function StatCard({ icon: Icon, label, value, suffix, tone = 'amber' }: StatCardProps) {
  return (
    <div className="flex items-center gap-3 rounded-xl border border-slate-200 bg-white p-4 shadow-sm xl:gap-4 xl:p-5">
      <div
        className={cx('flex size-11 shrink-0 items-center justify-center rounded-xl xl:size-12', TINTS[tone])}
      >
        <Icon className="size-6" />
      </div>
      <div className="min-w-0">
        <div className="flex items-baseline gap-1">
          <span className="text-2xl font-bold text-slate-800 tabular-nums">{value}</span>
          {suffix && <span className="text-xs text-slate-400">{suffix}</span>}
        </div>
        <div className="text-xs text-slate-500">{label}</div>
      </div>
    </div>
  );
}
