import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useRef } from 'react';
import { printedRows, SUMMARY_ROWS, usePrinting, usePrintScope } from '../print/print-mode';
import { ScrollRegion } from './ScrollRegion';
import { cx } from './ui/cx';

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  /** A first guess of an item's height in pixels; each item is measured once drawn. */
  estimateSize: (item: T) => number;
  render: (item: T, index: number) => ReactNode;
  /** Classes of the scrolling box, which must be given a height (h-..., max-h-...). */
  className?: string;
  ariaLabel?: string;
  /** Pixels between items. */
  gap?: number;
  /** Height of the box in pixels, when not set by `className`. */
  height?: number;
  /** Items drawn beyond each end of the visible part. */
  overscan?: number;
  /** Items a printed summary keeps. */
  summaryRows?: number;
}

/** The line under a list that a printed summary cut short. */
export function OmittedNote({ omitted, total }: { omitted: number; total: number }) {
  if (omitted === 0) return null;
  return (
    <p className="mt-1 text-xs text-slate-500" data-print-omitted={omitted}>
      摘要仅列前 {total - omitted} 项，另有 {omitted} 项未打印（共 {total}{' '}
      项）；要打印全部请选择“打印完整列表”。
    </p>
  );
}

/**
 * A list that draws only the items in and near its visible part, so it stays as light with thousands of
 * items as with ten. It scrolls in a box of its own.
 */
export function VirtualList<T>({
  items,
  itemKey,
  estimateSize,
  render,
  className,
  ariaLabel,
  gap = 0,
  height,
  overscan = 4,
  summaryRows = SUMMARY_ROWS,
}: VirtualListProps<T>) {
  const box = useRef<HTMLElement>(null);
  const printing = usePrinting();
  const scope = usePrintScope();
  // The list lays out every item again when these change, so they change only with the items: a
  // list of thousands is not measured anew on every render.
  const latest = useRef({ estimateSize, itemKey });
  latest.current = { estimateSize, itemKey };
  const estimate = useCallback((i: number) => latest.current.estimateSize(items[i]), [items]);
  const key = useCallback((i: number) => latest.current.itemKey(items[i], i), [items]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => box.current,
    estimateSize: estimate,
    getItemKey: key,
    overscan,
    gap,
  });
  // on paper every item is drawn, one after another
  if (printing) {
    const { shown, omitted } = printedRows(items.length, summaryRows, scope);
    return (
      <>
        <ul aria-label={ariaLabel} className={cx('space-y-2', className)} data-print-box="">
          {items.slice(0, shown).map((item, i) => (
            <li key={itemKey(item, i)}>{render(item, i)}</li>
          ))}
        </ul>
        <OmittedNote omitted={omitted} total={items.length} />
      </>
    );
  }
  return (
    <ScrollRegion
      ref={box}
      label={ariaLabel}
      className={cx('overflow-y-auto', className)}
      style={height === undefined ? undefined : { height }}
    >
      <ul aria-label={ariaLabel} style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => (
          <li
            key={v.key}
            data-index={v.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${v.start}px)`,
            }}
          >
            {render(items[v.index], v.index)}
          </li>
        ))}
      </ul>
    </ScrollRegion>
  );
}

/** Tables longer than this draw only the rows in view; shorter ones draw every row. */
export const VIRTUAL_ROWS_FROM = 60;

export interface VirtualTableProps {
  /** Accessible name of the table. */
  label: string;
  /** Classes of the table element. */
  className?: string;
  /** The head row(s), kept in view at the top of the scrolling box. */
  head: ReactNode;
  count: number;
  /** Height of one body row in pixels; every row must keep to it. */
  rowHeight: number;
  columns: number;
  renderRow: (index: number) => ReactNode;
  /** Most pixels the box grows to before it scrolls. */
  maxHeight?: number;
  /** Rows a printed summary keeps. */
  summaryRows?: number;
}

/**
 * A table in a box of its own that scrolls under a head row that stays; a long one draws only the rows in
 * and near view, with an empty row holding the place of those above and below.
 */
export function VirtualTable({
  label,
  className,
  head,
  count,
  rowHeight,
  columns,
  renderRow,
  maxHeight = 480,
  summaryRows = SUMMARY_ROWS,
}: VirtualTableProps) {
  const box = useRef<HTMLElement>(null);
  // on paper every row is drawn, or in a summary the first ones
  const printing = usePrinting();
  const scope = usePrintScope();
  const paper = printedRows(count, summaryRows, printing ? scope : 'full');
  const virtual = count > VIRTUAL_ROWS_FROM && !printing;
  const virtualizer = useVirtualizer({
    count: virtual ? count : 0,
    getScrollElement: () => box.current,
    estimateSize: () => rowHeight,
    overscan: 8,
  });
  const rows = virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();
  const before = rows.length > 0 ? rows[0].start : 0;
  const after = rows.length > 0 ? total - rows[rows.length - 1].end : total;
  const spacer = (height: number) =>
    height > 0 && (
      <tr data-spacer="" style={{ height }}>
        <td colSpan={columns} />
      </tr>
    );
  return (
    <ScrollRegion
      ref={box}
      label={label}
      className="overflow-auto"
      data-virtual-box=""
      style={virtual ? { height: Math.min(maxHeight, (count + 1) * rowHeight) } : { maxHeight }}
    >
      <table aria-label={label} className={className}>
        <thead className="sticky top-0 z-10 bg-white">{head}</thead>
        <tbody className="tabular-nums">
          {virtual ? (
            <>
              {spacer(before)}
              {rows.map((r) => renderRow(r.index))}
              {spacer(after)}
            </>
          ) : (
            Array.from({ length: paper.shown }, (_, i) => renderRow(i))
          )}
        </tbody>
      </table>
      <OmittedNote omitted={paper.omitted} total={count} />
    </ScrollRegion>
  );
}
