/*
 * Serves the class comparison by POST and by GET. Both routes build a school view for the
 * requesting account, parse the class ids and the week range from the body or the query string,
 * and hand them to the same service call, so any change in the arguments has to be made in both.
 */
import { Body, Get, Post, Query } from '@nestjs/common';
import { CurrentAccount, type RequestAccount } from '../../../common/request-account';
import { AnalysisRoutes } from '../common/analysis-routes';
import { bodyIds, bodyRange, type Fields, fieldsOf, queryIds, queryRange } from '../common/request-args';
import { SchoolService } from '../common/school-view';
import { ClassCompareService } from './class-compare.service';

@AnalysisRoutes()
export class ClassCompareController {
  constructor(
    private readonly school: SchoolService,
    private readonly questions: ClassCompareService,
  ) {}

  @Post('class-compare')
  classComparePost(@CurrentAccount() account: RequestAccount, @Body() body: unknown) {
    const f = fieldsOf(body);
    return this.questions.compare(this.school.view(account), bodyIds(f.classIds), bodyRange(f));
  }

  @Get('class-compare')
  classCompareGet(@CurrentAccount() account: RequestAccount, @Query() q: Fields) {
    return this.questions.compare(this.school.view(account), queryIds(q), queryRange(q));
  }
}
