// The two analysis calls only the printed reports make, kept out of the API module that the login page
// loads.
import type { ClassWeekRanksReply, SchoolExamAverageReply } from '../../shared/api-types';
import { request } from './http';
import type { RangeArg } from './index';

export type { ClassWeekRank, ClassWeekRanksReply, SchoolExamAverageReply } from '../../shared/api-types';

export const reportApi = {
  /** The class's place among all classes in each week of the range. */
  classWeekRanks: (classId: string, range?: RangeArg) => {
    const query = `fromWeek=${range?.fromWeek ?? ''}&toWeek=${range?.toWeek ?? ''}`;
    return request<ClassWeekRanksReply>(
      'GET',
      `/api/analysis/class/${encodeURIComponent(classId)}/week-ranks?${query}`,
    );
  },

  /** The exam's averages over every class that reported it. */
  schoolExamAverage: (exam: string) =>
    request<SchoolExamAverageReply>(
      'GET',
      `/api/analysis/exam-school-average?exam=${encodeURIComponent(exam)}`,
    ),
};
