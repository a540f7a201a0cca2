/*
 * Renders a router link styled as a small button, a file icon before the caller's text, so an
 * in-app address opens without a full page load.
 */
import { FileText } from 'lucide-react';
import type { ReactNode } from 'react';
import { Link } from 'react-router';

/** The way from a screen to its printable report. */
export function ReportLink({ to, children }: { to: string; children: ReactNode }) {
  return (
    <Link
      to={to}
      data-print-hide=""
      className="inline-flex h-8 w-fit items-center gap-1.5 rounded-lg border border-slate-300 bg-white px-3 text-xs font-medium whitespace-nowrap text-slate-700 hover:bg-slate-50"
    >
      <FileText className="size-3.5" />
      {children}
    </Link>
  );
}
