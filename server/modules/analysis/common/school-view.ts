// What one request reads of the school. Every question takes a SchoolView from its caller and reads the
// school's classes, weeks, exams and class week totals through it, never through a list of its own: what
// a request may see is decided where a view is made (SchoolService.view), today the whole school of the
// open store.
import { Injectable, NotFoundException } from '@nestjs/common';
import type { ExamOrder } from '../../../../shared/api.interface';
import { SettingsService } from '../../settings/settings.service';
import { type ClassMeta, type ClassRow, type ClassWeekTotals, SchoolRepository } from './school.repository';

export interface SchoolView {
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
  /** each class's week totals of the weeks from..to */
  classWeekTotals(from: number, to: number): ClassWeekTotals;
}

/** The whole school of the open store. */
class WholeSchool implements SchoolView {
  constructor(
    private readonly store: SchoolRepository,
    private readonly settings: SettingsService,
  ) {}

  classes(): ClassRow[] {
    return this.store.classes();
  }

  classIds(): string[] {
    return this.store.classIds();
  }

  resolveClassIds(classIds?: readonly string[] | null): string[] {
    return classIds && classIds.length > 0 ? [...classIds] : this.store.classIds();
  }

  classMeta(classId: string): ClassMeta {
    const meta = this.store.classMeta(classId);
    if (!meta) throw new NotFoundException(`班级 ${classId} 不存在`);
    return meta;
  }

  weeks(): number[] {
    return this.store.weeks();
  }

  examOrder(): ExamOrder {
    return this.settings.examOrder();
  }

  exams(): string[] {
    return this.store.exams(this.examOrder());
  }

  classWeekTotals(from: number, to: number): ClassWeekTotals {
    return this.store.classWeekTotals(from, to);
  }
}

@Injectable()
export class SchoolService {
  private readonly whole: SchoolView;

  constructor(store: SchoolRepository, settings: SettingsService) {
    this.whole = new WholeSchool(store, settings);
  }

  /** The view of the school that a request reads. */
  view(): SchoolView {
    return this.whole;
  }
}
