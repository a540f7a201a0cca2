import { Body, Get, Post, Query } from '@nestjs/common';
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
  overview() {
    return this.questions.overview(this.school.view());
  }

  @Post('school-board')
  schoolBoardPost(@Body() body: unknown) {
    return this.questions.board(this.school.view(), bodyRange(fieldsOf(body)));
  }

  @Get('school-board')
  schoolBoardGet(@Query() q: Fields) {
    return this.questions.board(this.school.view(), queryRange(q));
  }
}
