// Chosen classes side by side over a week range.
import { Injectable } from '@nestjs/common';
import type { ClassCompareReply } from '../../../../shared/api-types';
import { normalizeRange, type WeekRangeInput } from '../common/figures';
import type { SchoolView } from '../common/school-view';
import { classCompare } from './class-compare';
import { ClassCompareRepository } from './class-compare.repository';

@Injectable()
export class ClassCompareService {
  constructor(private readonly store: ClassCompareRepository) {}

  compare(school: SchoolView, classIds: readonly string[], range: WeekRangeInput): ClassCompareReply {
    const ids = school.resolveClassIds(classIds);
    const normalized = normalizeRange(school.weeks(), range);
    // Every id is checked before any figure is computed: one unknown class fails the whole request.
    const classes = ids.map((classId) => ({ classId, ...school.classMeta(classId) }));
    const { fromWeek, toWeek } = normalized.range;
    return classCompare({
      normalized,
      classes,
      totals: school.classWeekTotals(fromWeek, toWeek),
      sums: this.store.classRowSums(ids, fromWeek, toWeek),
    });
  }
}
