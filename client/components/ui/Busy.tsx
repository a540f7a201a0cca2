import { Loader2, RefreshCw } from 'lucide-react';
import type { ReactNode } from 'react';

/** A spinning busy icon with a line of text, centred: the loading state of screens and views. */
export function Busy({ children, refreshIcon }: { children: ReactNode; refreshIcon?: boolean }) {
  const Icon = refreshIcon ? RefreshCw : Loader2;
  return (
    <div className="flex items-center justify-center gap-2 py-16 text-sm text-slate-500" role="status">
      <Icon className="size-5 animate-spin text-amber-500" />
      <span>{children}</span>
    </div>
  );
}
