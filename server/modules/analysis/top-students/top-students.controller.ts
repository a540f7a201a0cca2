/*
 * Answers the same question over POST, with arguments from the body, and over GET, with arguments
 * from the query. Both hand the account's view of the school to `topStudentsOneByOne`, whose
 * classes are still unmade when it returns.
 */
import { Body, Get, Post, Query } from '@nestjs/common';
import { CurrentAccount, type RequestAccount } from '../../../common/request-account';
import { AnalysisRoutes } from '../common/analysis-routes';
import { readDecimal } from '../common/figures';
import { bodyText, type Fields, fieldsOf, queryText } from '../common/request-args';
import { SchoolService } from '../common/school-view';
import { TopStudentsService } from './top-students.service';

@AnalysisRoutes()
export class TopStudentsController {
  constructor(
    private readonly school: SchoolService,
    private readonly questions: TopStudentsService,
  ) {}

  @Post('top-students')
  topStudentsPost(@CurrentAccount() account: RequestAccount, @Body() body: unknown) {
    const f = fieldsOf(body);
    const basis = bodyText(f, 'basis');
    // An empty class must become undefined, since the service looks up any other value as a class.
    const classId = bodyText(f, 'classId');
    return this.questions.topStudentsOneByOne(
      this.school.view(account),
      f.topN ?? 5,
      basis ? basis : 'exam',
      bodyText(f, 'exam'),
      classId ? classId : undefined,
    );
  }

  @Get('top-students')
  topStudentsGet(@CurrentAccount() account: RequestAccount, @Query() q: Fields) {
    const topN = queryText(q, 'topN');
    const classId = queryText(q, 'classId');
    // Any basis but 'weekly' becomes 'exam' here, while a non-empty basis in a body goes on as
    // given.
    return this.questions.topStudentsOneByOne(
      this.school.view(account),
      topN === undefined || topN === '' ? 5 : readDecimal(topN),
      queryText(q, 'basis') === 'weekly' ? 'weekly' : 'exam',
      queryText(q, 'exam'),
      classId ? classId : undefined,
    );
  }
}
