/*
 * Serves the school overview and the school board over HTTP. Each handler first turns the
 * requesting account into a view of the school and passes that view to the service, which does all
 * the reading and computing.
 */
import { Body, Get, Post, Query } from '@nestjs/common';
import { CurrentAccount, type RequestAccount } from '../../../common/request-account';
import { AnalysisRoutes } from '../common/analysis-routes';
import { bodyRange, type Fields, fieldsOf, queryRange } from '../common/request-args';
import { SchoolService } from '../common/school-view';
import { OverviewService } from './overview.service';

@AnalysisRoutes()
export class OverviewController {
  constructor(
    private readonly school: SchoolService,
    private readonly questions: OverviewService,
  ) {}

  @Get('overview')
  overview(@CurrentAccount() account: RequestAccount) {
    return this.questions.overview(this.school.view(account));
  }

  @Post('school-board')
  schoolBoardPost(@CurrentAccount() account: RequestAccount, @Body() body: unknown) {
    return this.questions.board(this.school.view(account), bodyRange(fieldsOf(body)));
  }

  /**
   * Gives the same board as the POST route; only the source of the week range differs.
   */
  @Get('school-board')
  schoolBoardGet(@CurrentAccount() account: RequestAccount, @Query() q: Fields) {
    return this.questions.board(this.school.view(account), queryRange(q));
  }
}
