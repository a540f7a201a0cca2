/*
 * Answers the week-ranks request of one class: the account becomes a school view, the query fields
 * become a week range, and both go with the class id to WeekRanksService, whose reply is returned
 * unchanged. No ranking is done here.
 */
import { Get, Param, Query } from '@nestjs/common';
import { CurrentAccount, type RequestAccount } from '../../../common/request-account';
import { AnalysisRoutes } from '../common/analysis-routes';
import { type Fields, queryRange } from '../common/request-args';
import { SchoolService } from '../common/school-view';
import { WeekRanksService } from './week-ranks.service';

@AnalysisRoutes()
export class WeekRanksController {
  constructor(
    private readonly school: SchoolService,
    private readonly questions: WeekRanksService,
  ) {}

  @Get('class/:classId/week-ranks')
  classWeekRanks(
    @CurrentAccount() account: RequestAccount,
    @Param('classId') classId: string,
    @Query() q: Fields,
  ) {
    return this.questions.weekRanks(this.school.view(account), classId, queryRange(q));
  }
}
