import type { ReactNode } from 'react';
import { cx } from '../../components/ui/cx';

export interface TableProps {
  label: string;
  heads: readonly string[];
  children: ReactNode;
  /** Cells keep to one line; the table scrolls sideways instead. */
  nowrap?: boolean;
}

/** Tables of a whole school's classes scroll inside their card below a head row that stays in view. */

/** A plain data table: grey head row, light row lines, horizontal scrolling when wide. */
export function Table({ label, heads, children, nowrap }: TableProps) {
  return (
    <div className="max-h-[30rem] overflow-auto">
      <table
        aria-label={label}
        className={cx(
          'w-full text-left text-sm tabular-nums',
          '[&_td]:border-t [&_td]:border-slate-100 [&_td]:px-3 [&_td]:py-2 [&_td]:text-slate-700',
          '[&_th]:bg-slate-50 [&_th]:px-3 [&_th]:py-2 [&_th]:font-medium [&_th]:text-slate-500',
          nowrap && 'whitespace-nowrap',
        )}
      >
        <thead className="sticky top-0 z-10">
          <tr>
            {heads.map((h, i) => (
              // heads may repeat (two subjects with one label), so the position keys them
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed column order
              <th key={i}>{h}</th>
            ))}
          </tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
    </div>
  );
}
