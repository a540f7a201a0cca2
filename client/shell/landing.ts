// Where a login lands, apart from the navigation so that the login page carries no more than it needs.
import type { UserSummary } from '../../shared/api-types';
import { classComparePath } from '../components/screen-links';

/** A viewer of one class lands on that class's comparison, everyone else on the overview. */
export function landingPath(user: Pick<UserSummary, 'role' | 'grades' | 'classIds'> | null): string {
  if (user?.role !== 'viewer' || user.grades.length > 0 || user.classIds.length !== 1) return '/';
  return classComparePath(user.classIds);
}
