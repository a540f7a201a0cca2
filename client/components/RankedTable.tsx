import type { MouseEvent, ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { cx } from './ui/cx';
import { VirtualTable } from './VirtualList';

export interface RankedTableProps<T> {
  /** Accessible name of the table. */
  label: string;
  /** Every column's head, the place's first. */
  heads: readonly string[];
  /** The rows, best first. */
  rows: readonly T[];
  rowKey: (row: T) => string;
  /** The cells of a row after its place. */
  cells: (row: T) => ReactNode;
  /** The places drawn on amber: the first filled, those after it up to this one light. */
  podium: number;
  /**
   * The address a row opens: a click anywhere on it, as on the link its cells hold for the keyboard
   * (Enter on the focused link) and for a new tab.
   */
  rowLink?: (row: T) => string;
}

/** A click on a row opens its address, unless it was on a link (which goes itself) or chose text. */
export function useRowClick(): (event: MouseEvent, to: string) => void {
  const navigate = useNavigate();
  return (event, to) => {
    if ((event.target as Element).closest('a, button')) return;
    if (window.getSelection()?.toString()) return;
    navigate(to);
  };
}

const ROW_HEIGHT = 45;

/** A place in a round badge: the first amber, the rest of the podium light amber, the others grey. */
export function RankBadge({ place, podium }: { place: number; podium: number }) {
  return (
    <span
      className={cx(
        'inline-flex size-6 items-center justify-center rounded-full text-xs font-bold',
        place === 1
          ? 'bg-amber-500 text-slate-900'
          : place <= podium
            ? 'bg-amber-100 text-amber-700'
            : 'bg-slate-100 text-slate-500',
      )}
    >
      {place}
    </span>
  );
}

/**
 * A ranking: each row's place in a badge, then its cells. The rows scroll inside the card under a head
 * row that stays; a school's worth draws only those in view.
 */
export function RankedTable<T>({ label, heads, rows, rowKey, cells, podium, rowLink }: RankedTableProps<T>) {
  const rowClick = useRowClick();
  return (
    <VirtualTable
      label={label}
      className="w-full text-sm"
      head={
        <tr className="border-b border-slate-200 text-left text-xs text-slate-500">
          {heads.map((h) => (
            <th key={h} className="px-3 py-2 font-medium whitespace-nowrap">
              {h}
            </th>
          ))}
        </tr>
      }
      count={rows.length}
      rowHeight={ROW_HEIGHT}
      columns={heads.length}
      renderRow={(i) => {
        const row = rows[i];
        return (
          <tr
            key={rowKey(row)}
            className={cx(
              'h-[45px] border-b border-slate-100 last:border-0',
              rowLink && 'cursor-pointer hover:bg-amber-50/60',
            )}
            onClick={rowLink && ((event) => rowClick(event, rowLink(row)))}
          >
            <td className="px-3 py-2.5">
              <RankBadge place={i + 1} podium={podium} />
            </td>
            {cells(row)}
          </tr>
        );
      }}
    />
  );
}
