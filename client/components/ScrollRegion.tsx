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
  /** marks the box for the print layout, which lets a virtual table's box grow to all its rows */
  'data-virtual-box'?: string;
}

/** A box that scrolls: a named stop of its own, so that the keyboard can reach and scroll it. */
export function ScrollRegion({
  label,
  className,
  style,
  ref,
  children,
  'data-virtual-box': virtualBox,
}: ScrollRegionProps) {
  if (!label) {
    return (
      <div ref={ref as Ref<HTMLDivElement>} className={className} style={style} data-virtual-box={virtualBox}>
        {children}
      </div>
    );
  }
  return (
    <section
      ref={ref}
      aria-label={label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box without controls is reached only so
      tabIndex={0}
      className={className}
      style={style}
      data-virtual-box={virtualBox}
    >
      {children}
    </section>
  );
}
