import type { CSSProperties, ReactNode, Ref } from 'react';

export interface ScrollRegionProps {
  /**
   * Accessible name of the region, usually that of the table or list inside. Without one the box is a
   * plain one, for lists of controls that the keyboard reaches (and scrolls to) by themselves.
   */
  label?: string;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLElement>;
  children: ReactNode;
}

/** A box that scrolls: a named stop of its own, so that the keyboard can reach and scroll it. */
export function ScrollRegion({ label, className, style, ref, children }: ScrollRegionProps) {
  if (!label) {
    return (
      <div ref={ref as Ref<HTMLDivElement>} className={className} style={style}>
        {children}
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box without controls is reached only so
    <section ref={ref} aria-label={label} tabIndex={0} className={className} style={style}>
      {children}
    </section>
  );
}
