/*
 * Answers the GET for one class's student list: the request's account is turned into a school
 * view, which goes to the service together with the class id from the path.
 */
import { Get, Param } from '@nestjs/common';
import { CurrentAccount, type RequestAccount } from '../../../common/request-account';
import { AnalysisRoutes } from '../common/analysis-routes';
import { SchoolService } from '../common/school-view';
import { ClassStudentsService } from './class-students.service';

@AnalysisRoutes()
export class ClassStudentsController {
  constructor(
    private readonly school: SchoolService,
    private readonly questions: ClassStudentsService,
  ) {}

  @Get('class/:classId/students')
  classStudents(@CurrentAccount() account: RequestAccount, @Param('classId') classId: string) {
    return this.questions.students(this.school.view(account), classId);
  }
}
