// A box of many chips is one stop of the Tab key: the arrow keys move within it (left and right along
// the chips, up and down to the chip above or below), Home and End to the first and last.
import { type KeyboardEvent, useState } from 'react';

/**
 * The chip `from` moves to on `key` among chips laid out in rows; null for a key that moves nothing.
 * `boxes` are the chips' places, in order.
 */
export function nextChip(
  boxes: readonly { top: number; left: number }[],
  from: number,
  key: string,
): number | null {
  const last = boxes.length - 1;
  if (last < 0) return null;
  switch (key) {
    case 'ArrowRight':
      return Math.min(last, from + 1);
    case 'ArrowLeft':
      return Math.max(0, from - 1);
    case 'Home':
      return 0;
    case 'End':
      return last;
    case 'ArrowDown':
    case 'ArrowUp': {
      const here = boxes[from];
      const down = key === 'ArrowDown';
      // the nearest row beyond this one, then the chip in it closest to this one's left edge
      const rows = boxes.map((b) => b.top).filter((top) => (down ? top > here.top : top < here.top));
      if (rows.length === 0) return from;
      const row = down ? Math.min(...rows) : Math.max(...rows);
      let best = from;
      let distance = Number.POSITIVE_INFINITY;
      boxes.forEach((b, i) => {
        if (b.top !== row) return;
        const d = Math.abs(b.left - here.left);
        if (d < distance) [best, distance] = [i, d];
      });
      return best;
    }
    default:
      return null;
  }
}

/**
 * Roving focus over `count` chips: `tabIndex(i)` for each chip, `onFocus(i)` on its focus, and
 * `onKeyDown` on the box, whose chips carry `data-chip`.
 */
export function useChipKeys(count: number) {
  const [current, setCurrent] = useState(0);
  const stop = Math.min(current, Math.max(0, count - 1));
  return {
    tabIndex: (i: number) => (i === stop ? 0 : -1),
    onFocus: (i: number) => setCurrent(i),
    onKeyDown(event: KeyboardEvent<HTMLElement>) {
      const chips = [...event.currentTarget.querySelectorAll<HTMLElement>('[data-chip]')];
      const from = chips.indexOf(document.activeElement as HTMLElement);
      if (from < 0) return;
      const to = nextChip(
        chips.map((c) => ({ top: c.offsetTop, left: c.offsetLeft })),
        from,
        event.key,
      );
      if (to === null) return;
      event.preventDefault();
      setCurrent(to);
      chips[to].focus();
    },
  };
}
