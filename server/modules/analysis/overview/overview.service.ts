// The school overview and the school board: the school's classes read through the view, their counts
// and sums through the overview's own reads.
import { Injectable } from '@nestjs/common';
import type { OverviewReply, SchoolBoardReply } from '../../../../shared/api-types';
import { SettingsService } from '../../settings/settings.service';
import { normalizeRange, type WeekRangeInput } from '../common/figures';
import type { SchoolView } from '../common/school-view';
import { overview, schoolBoard } from './overview';
import { OverviewRepository } from './overview.repository';

const RECENT_INGEST = 10;

/** Bounds that hold every week, for a read of the class week totals over all of them. */
const UNBOUNDED_WEEKS = [-Number.MAX_VALUE, Number.MAX_VALUE] as const;

@Injectable()
export class OverviewService {
  constructor(
    private readonly store: OverviewRepository,
    private readonly settings: SettingsService,
  ) {}

  /** `now`: the time the stopped-reporting days are counted back from. */
  overview(school: SchoolView, now = Date.now()): OverviewReply {
    return overview({
      classes: school.classes(),
      school: this.store.schoolCounts(school.scope),
      studentCounts: this.store.studentCounts(school.scope),
      examCount: school.exams().length,
      weeks: school.weeks(),
      totals: school.classWeekTotals(...UNBOUNDED_WEEKS),
      recentIngest: this.store.recentIngest(RECENT_INGEST, school.scope),
      now,
      stoppedReportingDays: this.settings.analysisSettings().stoppedReportingDays,
    });
  }

  /** The view's classes over the range, with the school's own line, interval average and category profile. */
  board(school: SchoolView, range: WeekRangeInput): SchoolBoardReply {
    const normalized = normalizeRange(school.weeks(), range);
    const { fromWeek, toWeek } = normalized.range;
    const whole = school.wholeSchool();
    return schoolBoard({
      normalized,
      classes: school.classes(),
      studentCounts: this.store.studentCounts(school.scope),
      totals: school.classWeekTotals(fromWeek, toWeek),
      school:
        whole === school
          ? null
          : { classes: whole.classes(), totals: whole.classWeekTotals(fromWeek, toWeek) },
      sums: this.store.schoolRowSums(fromWeek, toWeek),
    });
  }
}
