// What one request reads of the school. Every question takes a SchoolView from its caller and reads the
// school's classes, weeks, exams and class week totals through it, never through a list of its own; a read
// of its own that covers several classes takes the view's scope. What a request may see is decided where a
// view is made (SchoolService.view), from the request's account: the classes of its scope.
import { Injectable, NotFoundException } from '@nestjs/common';
import type { ExamOrder } from '../../../../shared/api.interface';
import { ClassScope } from '../../../common/class-scope';
import type { RequestAccount } from '../../../common/request-account';
import { SchoolScope } from '../../accounts/school-scope';
import { SettingsService } from '../../settings/settings.service';
import { type ClassMeta, type ClassRow, type ClassWeekTotals, SchoolRepository } from './school.repository';

export interface SchoolView {
  /** the classes the view holds, for the reads of a question that cover several classes */
  readonly scope: ClassScope;
  /** the classes, in class order */
  classes(): ClassRow[];
  /** their ids, in class order */
  classIds(): string[];
  /** a given list as it is (order, repeats, unknown ids); an empty one means every class, in class order */
  resolveClassIds(classIds?: readonly string[] | null): string[];
  /** name and teacher of a class; a class the view does not hold fails the request with 404 */
  classMeta(classId: string): ClassMeta;
  /** the weeks with class rows, ascending */
  weeks(): number[];
  /** the order the school has set for its exams */
  examOrder(): ExamOrder;
  /** the exams in that order: the last is the latest exam */
  exams(): string[];
  /** the exams in the order given, whichever the school has set */
  examsBy(order: ExamOrder): string[];
  /** each class's week totals of the weeks from..to */
  classWeekTotals(from: number, to: number): ClassWeekTotals;
  /**
   * The whole school, for the figures that stay the school's own whatever the view holds, and say so
   * ("全校平均"): the school board's school line, its interval average and category profile, and the
   * school's exam average. Nothing of it names a class.
   */
  wholeSchool(): SchoolView;
}

/** The classes of a scope in the open store. */
class ScopedSchool implements SchoolView {
  constructor(
    private readonly store: SchoolRepository,
    private readonly settings: SettingsService,
    readonly scope: ClassScope,
    private readonly whole: SchoolView | null,
  ) {}

  classes(): ClassRow[] {
    return this.store.classes(this.scope);
  }

  classIds(): string[] {
    return this.store.classIds(this.scope);
  }

  resolveClassIds(classIds?: readonly string[] | null): string[] {
    return classIds && classIds.length > 0 ? [...classIds] : this.classIds();
  }

  classMeta(classId: string): ClassMeta {
    // a class outside the scope is answered as one that does not exist
    const meta = this.scope.holds(classId) ? this.store.classMeta(classId) : undefined;
    if (!meta) throw new NotFoundException(`班级 ${classId} 不存在`);
    return meta;
  }

  weeks(): number[] {
    return this.store.weeks(this.scope);
  }

  examOrder(): ExamOrder {
    return this.settings.examOrder();
  }

  exams(): string[] {
    return this.examsBy(this.examOrder());
  }

  examsBy(order: ExamOrder): string[] {
    return this.store.exams(order, this.scope);
  }

  classWeekTotals(from: number, to: number): ClassWeekTotals {
    return this.store.classWeekTotals(from, to, this.scope);
  }

  wholeSchool(): SchoolView {
    return this.whole ?? this;
  }
}

@Injectable()
export class SchoolService {
  private readonly whole: SchoolView;

  constructor(
    private readonly store: SchoolRepository,
    private readonly settings: SettingsService,
    private readonly scopes: SchoolScope,
  ) {
    this.whole = new ScopedSchool(store, settings, ClassScope.SCHOOL, null);
  }

  /** The whole school of the store the request reads, for what no account's scope narrows. */
  wholeSchool(): SchoolView {
    return this.whole;
  }

  /** The view of the school that a request of the account reads. */
  view(account: RequestAccount): SchoolView {
    const scope = this.scopes.of(account);
    return scope.whole ? this.whole : new ScopedSchool(this.store, this.settings, scope, this.whole);
  }
}
