/*
 * Answers the request for an exam's school average: the handler turns the calling account into its
 * view of the school and passes that with the exam's query text to the service, which does all the
 * work.
 */
import { Get, Query } from '@nestjs/common';
import { CurrentAccount, type RequestAccount } from '../../../common/request-account';
import { AnalysisRoutes } from '../common/analysis-routes';
import { type Fields, queryText } from '../common/request-args';
import { SchoolService } from '../common/school-view';
import { SchoolExamAverageService } from './school-exam-average.service';

@AnalysisRoutes()
export class SchoolExamAverageController {
  constructor(
    private readonly school: SchoolService,
    private readonly questions: SchoolExamAverageService,
  ) {}

  @Get('exam-school-average')
  schoolExamAverage(@CurrentAccount() account: RequestAccount, @Query() q: Fields) {
    return this.questions.average(this.school.view(account), queryText(q, 'exam'));
  }
}
