// A class's place among all classes in each school week of a range.
import { Injectable } from '@nestjs/common';
import type { ClassWeekRanksReply } from '../../../../shared/api-types';
import { normalizeRange, type WeekRangeInput } from '../common/figures';
import type { SchoolView } from '../common/school-view';
import { classWeekRanks } from './class-week-ranks';

@Injectable()
export class WeekRanksService {
  weekRanks(school: SchoolView, classId: string, range: WeekRangeInput): ClassWeekRanksReply {
    const { name } = school.classMeta(classId);
    // Range and week list come from the same call, so the totals fetched below cover the weeks
    // that are ranked. With school weeks 1 to 4, a request for 3 to 99 becomes 3 to 4, and the
    // reply states that clipped range.
    const normalized = normalizeRange(school.weeks(), range);
    const { fromWeek, toWeek } = normalized.range;
    return {
      classId,
      name,
      range: normalized.range,
      weeks: classWeekRanks(
        classId,
        school.classIds(),
        normalized.weeks,
        school.classWeekTotals(fromWeek, toWeek),
      ),
    };
  }
}
