import { type ReactNode, useCallback } from 'react';
import { Link, useNavigate } from 'react-router';
import type { WeekRange } from '../api';
import type { ChartLinks } from './ChartPanel';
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

/** Opens a class's page (over the weeks given), for chart clicks. */
export function useOpenClass(range?: Partial<WeekRange> | null): (classId: string) => void {
  const navigate = useNavigate();
  const fromWeek = range?.fromWeek ?? null;
  const toWeek = range?.toWeek ?? null;
  return useCallback(
    (classId: string) => navigate(classPath(classId, { fromWeek, toWeek })),
    [navigate, fromWeek, toWeek],
  );
}

/** The links of a chart whose categories (or series) are classes, keyed by class id. */
export function classLinks(
  open: (classId: string) => void,
  keys:
    | { categories: readonly string[]; axis?: 'x' | 'y'; gridIndex?: number }
    | { series: readonly string[] },
): ChartLinks {
  return 'series' in keys
    ? { series: keys.series, open }
    : { categories: { axis: keys.axis ?? 'x', keys: keys.categories, gridIndex: keys.gridIndex }, open };
}
