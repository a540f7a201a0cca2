/*
 * Answers the exam routes: the exam list, its two possible orders, the comparison of classes and
 * one class's score list. Each handler first turns the account into its view of the school, then
 * asks that view directly or hands it to the service with the arguments read from the request.
 */
import { Body, Get, Param, Post, Query } from '@nestjs/common';
import type { ExamOrdersReply } from '../../../../shared/api-types';
import { CurrentAccount, type RequestAccount } from '../../../common/request-account';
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
  exams(@CurrentAccount() account: RequestAccount) {
    return { items: this.school.view(account).exams() };
  }

  /** The exams by name and by arrival, for the intake screen to say when the two disagree. */
  @Get('exam-orders')
  examOrders(@CurrentAccount() account: RequestAccount): ExamOrdersReply {
    const school = this.school.view(account);
    // Both lists are asked for by the name of their order, so they come back in full whichever
    // order is current.
    return {
      current: school.examOrder(),
      byName: school.examsBy('name'),
      byArrival: school.examsBy('arrival'),
    };
  }

  /**
   * This and the GET below end in the same service call and differ just in where the exam and the
   * class ids are read from.
   */
  @Post('exam-compare')
  examComparePost(@CurrentAccount() account: RequestAccount, @Body() body: unknown) {
    const f = fieldsOf(body);
    return this.questions.examCompare(this.school.view(account), bodyText(f, 'exam'), bodyIds(f.classIds));
  }

  @Get('exam-compare')
  examCompareGet(@CurrentAccount() account: RequestAccount, @Query() q: Fields) {
    return this.questions.examCompare(this.school.view(account), queryText(q, 'exam'), queryIds(q));
  }

  @Get('class/:classId/student-exam')
  classStudentExam(
    @CurrentAccount() account: RequestAccount,
    @Param('classId') classId: string,
    @Query() q: Fields,
  ) {
    return this.questions.classScoreList(this.school.view(account), classId, queryText(q, 'exam'));
  }
}
