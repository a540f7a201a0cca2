import type { ReactNode } from 'react';
import { Link } from 'react-router';
import type { WeekRange } from '../api';
import { classPath, studentPath } from './screen-links';
import { cx } from './ui/cx';

const LINK = 'hover:text-amber-700 hover:underline focus-visible:underline';

/** A class's name that opens its class page (a real link: a new tab works too). */
export function ClassLink({
  classId,
  range,
  className,
  children,
}: {
  classId: string;
  range?: Partial<WeekRange> | null;
  className?: string;
  children: ReactNode;
}) {
  return (
    <Link to={classPath(classId, range)} className={cx(LINK, className)}>
      {children}
    </Link>
  );
}

/** A student's name that opens the student analysis on that student. */
export function StudentLink({
  classId,
  sno,
  className,
  children,
}: {
  classId: string;
  sno: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <Link to={studentPath(classId, sno)} className={cx(LINK, className)}>
      {children}
    </Link>
  );
}
