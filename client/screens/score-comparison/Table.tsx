import type { ReactNode } from 'react';
import { cx } from '../../components/ui/cx';
import { VirtualTable } from '../../components/VirtualList';

/** Height of one body row: a line of text with its padding and border. */
export const ROW_HEIGHT = 37;

export interface TableProps {
  label: string;
  heads: readonly string[];
  /** Body rows; a long table draws only those in view, so a school's classes keep the page light. */
  count: number;
  renderRow: (index: number) => ReactNode;
  /** Cells keep to one line; the table scrolls sideways instead. */
  nowrap?: boolean;
}

/** A plain data table: grey head row that stays in view, light row lines, scrolling inside its card. */
export function Table({ label, heads, count, renderRow, nowrap }: TableProps) {
  return (
    <VirtualTable
      label={label}
      className={cx(
        'w-full border-separate border-spacing-0 text-left text-sm tabular-nums',
        '[&_td]:h-9 [&_td]:border-b [&_td]:border-slate-100 [&_td]:text-slate-700',
        '[&_th]:bg-slate-50 [&_th]:py-2 [&_th]:font-medium [&_th]:text-slate-500',
        // cells that keep to one line sit closer, so a row of every subject fits a 1024-pixel window
        nowrap ? 'whitespace-nowrap [&_td]:px-2 [&_th]:px-2' : '[&_td]:px-3 [&_th]:px-3',
      )}
      head={
        <tr>
          {heads.map((h, i) => (
            // heads may repeat (two subjects with one label), so the position keys them
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed column order
            <th key={i}>{h}</th>
          ))}
        </tr>
      }
      count={count}
      rowHeight={ROW_HEIGHT}
      columns={heads.length}
      renderRow={renderRow}
    />
  );
}
