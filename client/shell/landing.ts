// Where a login lands, apart from the navigation so that the login page carries no more than it needs.
import type { UserSummary } from '../../shared/api-types';
import { classPath } from '../components/screen-links';

/** A viewer of one class (a 班主任) lands on that class's page, everyone else on the overview. */
export function landingPath(user: Pick<UserSummary, 'role' | 'grades' | 'classIds'> | null): string {
  if (user?.role !== 'viewer' || user.grades.length > 0 || user.classIds.length !== 1) return '/';
  return classPath(user.classIds[0]);
}
