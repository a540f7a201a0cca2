// The school's class ranking by the latest week, as the overview shows it and the weekly briefing reads it.
import type { OverviewClassLine } from '../api';
import { normalizeGrade } from './class-filter';

/** Ranking rows: the classes of the grade (all when none), by latest-week total descending, ties in class order. */
export function rankClasses(
  classes: readonly OverviewClassLine[],
  grade: string | null,
): OverviewClassLine[] {
  const rows = grade ? classes.filter((c) => normalizeGrade(c.grade) === grade) : [...classes];
  return rows.sort((a, b) => b.latestWeekTotal - a.latestWeekTotal);
}
