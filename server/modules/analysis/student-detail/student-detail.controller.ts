/*
 * Answers the request for one student's detail: class id and student number come from the path,
 * the week range from the query, and all three go to the service together with a school view made
 * for the requesting account.
 */
import { Get, Param, Query } from '@nestjs/common';
import { CurrentAccount, type RequestAccount } from '../../../common/request-account';
import { AnalysisRoutes } from '../common/analysis-routes';
import { type Fields, queryRange } from '../common/request-args';
import { SchoolService } from '../common/school-view';
import { StudentDetailService } from './student-detail.service';

@AnalysisRoutes()
export class StudentDetailController {
  constructor(
    private readonly school: SchoolService,
    private readonly questions: StudentDetailService,
  ) {}

  @Get('student/:classId/:sno')
  studentDetail(
    @CurrentAccount() account: RequestAccount,
    @Param('classId') classId: string,
    @Param('sno') sno: string,
    @Query() q: Fields,
  ) {
    return this.questions.detail(this.school.view(account), classId, sno, queryRange(q));
  }
}
