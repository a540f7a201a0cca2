// What a request may see: the one place that turns an account's scope into the classes it holds. The
// analysis' view of the school, the class and student lists and the search all take what it gives.
import { Injectable } from '@nestjs/common';
import { normalizeGrade } from '../../../shared/figures';
import { ClassScope } from '../../common/class-scope';
import type { RequestAccount } from '../../common/request-account';
import { ScopeRepository } from './scope.repository';

@Injectable()
export class SchoolScope {
  constructor(private readonly classes: ScopeRepository) {}

  /**
   * An admin, and a viewer without grades and classes, see the whole school; another viewer the classes
   * of its grades (by the normalised grade of each class) and its own classes.
   */
  of(account: RequestAccount): ClassScope {
    if (account.role === 'admin') return ClassScope.SCHOOL;
    if (account.grades.length === 0 && account.classIds.length === 0) return ClassScope.SCHOOL;
    const ids = new Set(account.classIds);
    if (account.grades.length > 0) {
      const grades = new Set(account.grades);
      for (const [classId, grade] of this.classes.classGrades()) {
        if (grades.has(normalizeGrade(grade))) ids.add(classId);
      }
    }
    return ClassScope.of(ids);
  }

  /** The name of a stored class. */
  className(classId: string): string | undefined {
    return this.classes.className(classId);
  }
}
