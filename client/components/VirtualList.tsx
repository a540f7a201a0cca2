import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, type RefObject, useRef } from 'react';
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
}: VirtualListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => box.current,
    estimateSize: (i) => estimateSize(items[i]),
    getItemKey: (i) => itemKey(items[i], i),
    overscan,
    gap,
  });
  return (
    <div
      ref={box}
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
    </div>
  );
}

export interface VirtualRowsProps {
  /** The scrolling box around the table, which must be given a fixed height (see `tableBoxHeight`). */
  box: RefObject<HTMLElement | null>;
  count: number;
  /** Height of one row in pixels. */
  rowHeight: number;
  columns: number;
  renderRow: (index: number) => ReactNode;
}

/** The body of a long table: only the rows in and near view, with empty rows holding the place of the rest. */
export function VirtualRows({ box, count, rowHeight, columns, renderRow }: VirtualRowsProps) {
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => box.current,
    estimateSize: () => rowHeight,
    overscan: 8,
  });
  const rows = virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();
  const before = rows.length > 0 ? rows[0].start : 0;
  const after = rows.length > 0 ? total - rows[rows.length - 1].end : total;
  return (
    <tbody className="tabular-nums">
      {before > 0 && (
        <tr style={{ height: before }}>
          <td colSpan={columns} />
        </tr>
      )}
      {rows.map((r) => renderRow(r.index))}
      {after > 0 && (
        <tr style={{ height: after }}>
          <td colSpan={columns} />
        </tr>
      )}
    </tbody>
  );
}

/** Height of a table's scrolling box: its rows and head row, at most `max` pixels. */
export const tableBoxHeight = (rows: number, rowHeight: number, max = 480): number =>
  Math.min(max, (rows + 1) * rowHeight + 2);
