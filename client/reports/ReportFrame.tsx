import { ArrowLeft, Printer } from 'lucide-react';
import { type ReactNode, useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { formatDateTime } from '../components/format-time';
import { useArchivedTermName } from '../components/term-context';
import { Button } from '../components/ui/Button';
import { installPrintLayout, PRINT_WIDTH, printPage, setDefaultOrientation } from '../print/print-mode';

export interface ReportFrameProps {
  title: string;
  subtitle: string;
  /** where "返回" leads when the report was opened by its address: else it goes back where it came from */
  back: string;
  /** controls above the sheet (never printed) */
  controls?: ReactNode;
  /** true once every figure has arrived: the print dialog then opens by itself, once */
  ready: boolean;
  /** shown in place of the figures when there is nothing to report */
  notice?: string | null;
  children: ReactNode;
}

/** A printable report: an A4-wide sheet on screen, the print dialog opened once its figures are in. */
export function ReportFrame({ title, subtitle, back, controls, ready, notice, children }: ReportFrameProps) {
  const navigate = useNavigate();
  const sheet = useRef<HTMLElement>(null);
  const printed = useRef(false);
  const made = useRef(new Date());
  const termName = useArchivedTermName();

  useEffect(() => {
    installPrintLayout();
    setDefaultOrientation('portrait');
  }, []);

  useEffect(() => {
    if (!ready || printed.current || !sheet.current) return;
    printed.current = true;
    void printPage('portrait');
  }, [ready]);

  return (
    <div className="min-h-full bg-slate-100 py-6 print:bg-white print:py-0">
      <div
        className="mx-auto mb-4 flex flex-wrap items-center gap-3"
        style={{ width: PRINT_WIDTH.portrait + 64 }}
        data-print-hide=""
      >
        <Button size="sm" variant="outline" onClick={() => (cameFromPage() ? navigate(-1) : navigate(back))}>
          <ArrowLeft className="size-3.5" />
          返回
        </Button>
        {controls}
        <Button size="sm" className="ml-auto" onClick={() => void printPage('portrait')} disabled={!ready}>
          <Printer className="size-3.5" />
          打印 / 存为 PDF
        </Button>
      </div>
      <div className="mx-auto w-fit bg-white p-8 shadow-sm print:p-0 print:shadow-none">
        <main ref={sheet} className="text-slate-800" style={{ width: PRINT_WIDTH.portrait }} data-report="">
          <header className="border-b-2 border-slate-800 pb-2">
            <div className="flex items-baseline justify-between gap-4">
              <h1 className="text-xl font-bold">{title}</h1>
              <span className="text-xs text-slate-500">Vesnara校级管理平台</span>
            </div>
            <div className="mt-1 flex justify-between gap-4 text-xs text-slate-600">
              <span>
                {termName && <span data-testid="report-term">{termName}（归档学期）· </span>}
                {subtitle}
              </span>
              <span>生成于 {formatDateTime(made.current.getTime())}</span>
            </div>
          </header>
          {ready ? (
            children
          ) : (
            <p className="py-16 text-center text-sm text-slate-400">{notice || '正在汇总数据…'}</p>
          )}
        </main>
      </div>
    </div>
  );
}

/** Whether the report was opened from a page of the client (the router counts its entries in `idx`). */
function cameFromPage(): boolean {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' && state.idx > 0;
}

/** A titled part of a report, kept on one page where it fits. */
export function ReportSection({
  title,
  note,
  children,
}: {
  title: string;
  note?: string;
  children: ReactNode;
}) {
  return (
    <section className="mt-4">
      <h2 className="mb-1.5 flex break-after-avoid items-baseline gap-2 border-l-4 border-amber-500 pl-2 text-sm font-bold">
        {title}
        {note && <span className="text-xs font-normal text-slate-500">{note}</span>}
      </h2>
      {children}
    </section>
  );
}

/** The red-line hits of each kind, by level. */
export function RedLineCountTable({
  kinds,
}: {
  kinds: readonly { typeLabel: string; high: number; medium: number; count: number }[];
}) {
  return (
    <ReportTable
      label="红线预警人次"
      heads={['类型', '高', '中', '合计']}
      numeric={[1, 2, 3]}
      rows={kinds.map((k) => [k.typeLabel, k.high, k.medium, k.count])}
    />
  );
}

export interface ReportTableProps {
  label: string;
  heads: readonly string[];
  rows: readonly (readonly ReactNode[])[];
  /** columns (by index) aligned right: the figures */
  numeric?: readonly number[];
  empty?: string;
}

/** A compact table whose rows never split across pages and whose head repeats on each page. */
export function ReportTable({ label, heads, rows, numeric = [], empty = '无' }: ReportTableProps) {
  if (rows.length === 0) return <p className="py-1 text-xs text-slate-500">{empty}</p>;
  const align = (i: number) => (numeric.includes(i) ? 'text-right tabular-nums' : 'text-left');
  return (
    <table aria-label={label} className="w-full border-collapse text-xs">
      <thead>
        <tr className="border-b border-slate-400 bg-slate-50">
          {heads.map((h, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed column order
            <th key={i} className={`px-1.5 py-1 font-semibold ${align(i)}`}>
              {h}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((cells, r) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the given order
          <tr key={r} className="break-inside-avoid border-b border-slate-200">
            {cells.map((cell, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed column order
              <td key={i} className={`px-1.5 py-[3px] ${align(i)}`}>
                {cell}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
