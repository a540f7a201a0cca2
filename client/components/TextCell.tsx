import { cx } from './ui/cx';

/**
 * A table cell holding a name from a package: cut with "…" at the width its classes give (max-w-...),
 * the whole text as its tooltip.
 */
export function TextCell({ text, className }: { text: string; className: string }) {
  return (
    <td className={cx('truncate', className)} title={text}>
      {text}
    </td>
  );
}
