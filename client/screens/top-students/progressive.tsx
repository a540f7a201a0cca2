// Rendering long lists without freezing the page: items are added a batch per frame, and heavy parts
// (charts) are only built once they come near the visible area.
import { type ReactNode, useEffect, useRef, useState } from 'react';

/**
 * How many of `total` items to render: `first` at once, then `step` more on every animation frame
 * until all are there. Starts over when `source` (the data the items come from) changes.
 */
export function useProgressiveCount(total: number, source: unknown, first: number, step: number): number {
  const [shown, setShown] = useState({ source, count: Math.min(total, first) });
  const current = shown.source === source ? shown.count : Math.min(total, first);

  useEffect(() => {
    if (shown.source !== source) {
      setShown({ source, count: Math.min(total, first) });
      return;
    }
    if (current >= total) return;
    const frame = requestAnimationFrame(() =>
      setShown((s) => (s.source === source ? { source, count: Math.min(total, s.count + step) } : s)),
    );
    return () => cancelAnimationFrame(frame);
  }, [shown, source, current, total, first, step]);

  return current;
}

// The shell scrolls its main column; reading computed styles to find it would force a layout per card.
const scrollParent = (node: HTMLElement): HTMLElement | null => node.closest('main');

export interface WhenVisibleProps {
  /** Height kept for the part before it is built. */
  height: number;
  children: ReactNode;
}

/** Builds its children once the place comes within a screen's height of the visible area, and keeps them. */
export function WhenVisible({ height, children }: WhenVisibleProps) {
  const place = useRef<HTMLDivElement>(null);
  const [seen, setSeen] = useState(typeof IntersectionObserver === 'undefined');

  useEffect(() => {
    if (seen || !place.current) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setSeen(true);
      },
      // the margin only widens the root, so the root must be the area that scrolls, not the window
      { root: scrollParent(place.current), rootMargin: '100% 0px' },
    );
    observer.observe(place.current);
    return () => observer.disconnect();
  }, [seen]);

  if (seen) return <>{children}</>;
  return <div ref={place} style={{ height }} />;
}
