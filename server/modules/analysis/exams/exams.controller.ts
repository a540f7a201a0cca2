import { Body, Get, Param, Post, Query } from '@nestjs/common';
import { AnalysisRoutes } from '../common/analysis-routes';
import { bodyIds, bodyText, type Fields, fieldsOf, queryIds, queryText } from '../common/request-args';
import { SchoolService } from '../common/school-view';
import { ExamsService } from './exams.service';

@AnalysisRoutes()
export class ExamsController {
  constructor(
    private readonly school: SchoolService,
    private readonly questions: ExamsService,
  ) {}

  @Get('exams')
  exams() {
    return { items: this.school.view().exams() };
  }

  @Post('exam-compare')
  examComparePost(@Body() body: unknown) {
    const f = fieldsOf(body);
    return this.questions.examCompare(this.school.view(), bodyText(f, 'exam'), bodyIds(f.classIds));
  }

  @Get('exam-compare')
  examCompareGet(@Query() q: Fields) {
    return this.questions.examCompare(this.school.view(), queryText(q, 'exam'), queryIds(q));
  }

  @Get('class/:classId/student-exam')
  classStudentExam(@Param('classId') classId: string, @Query() q: Fields) {
    return this.questions.classScoreList(this.school.view(), classId, queryText(q, 'exam'));
  }
}
