import { Link } from 'react-router';
import { cx } from './ui/cx';

/**
 * A table cell holding a name from a package: cut with "…" at the width its classes give (max-w-...),
 * the whole text as its tooltip; with `to`, the name is a link to that address.
 */
export function TextCell({ text, className, to }: { text: string; className: string; to?: string }) {
  return (
    <td className={cx('truncate', className)} title={text}>
      {to === undefined ? (
        text
      ) : (
        <Link to={to} className="hover:text-amber-700 hover:underline focus-visible:underline">
          {text}
        </Link>
      )}
    </td>
  );
}
