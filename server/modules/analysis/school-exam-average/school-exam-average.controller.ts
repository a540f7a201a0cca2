import { Get, Query } from '@nestjs/common';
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
  schoolExamAverage(@Query() q: Fields) {
    return this.questions.average(this.school.view(), queryText(q, 'exam'));
  }
}
