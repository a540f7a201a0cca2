import { Get, Param, Query } from '@nestjs/common';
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
  studentDetail(@Param('classId') classId: string, @Param('sno') sno: string, @Query() q: Fields) {
    return this.questions.detail(this.school.view(), classId, sno, queryRange(q));
  }
}
