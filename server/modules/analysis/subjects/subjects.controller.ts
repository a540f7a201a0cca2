/*
 * Takes the HTTP requests for the subject comparison and the excellent students, turns body or
 * query into plain arguments and hands them to the service. Each call also passes the school view
 * made from the requesting account, whose scope bounds the exam rows that the service reads.
 */
import { BadRequestException, Body, Get, Post, Query } from '@nestjs/common';
import type { StudentPick } from '../../../../shared/api-types';
import { CurrentAccount, type RequestAccount } from '../../../common/request-account';
import { AnalysisRoutes } from '../common/analysis-routes';
import {
  bodyIds,
  bodyText,
  bounded,
  type Fields,
  fieldsOf,
  queryIds,
  queryText,
} from '../common/request-args';
import { SchoolService } from '../common/school-view';
import { SubjectsService } from './subjects.service';

/**
 * Absent or null picks mean an empty list, while any other value that is not an array is refused
 * with a 400.
 */
function bodyPicks(value: unknown): StudentPick[] {
  if (value === undefined || value === null) return [];
  // Finite numbers pass as keys and become text below, so 601 matches '601', but a number 1
  // becomes '1' and does not match '001'.
  const isKey = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
  if (!Array.isArray(value)) throw new BadRequestException('参数 picks 应为数组');
  return bounded(value, 'picks').map((pick) => {
    const p = fieldsOf(pick);
    if (!isKey(p.classId) || !isKey(p.sno)) {
      throw new BadRequestException('picks 的每一项应包含班级编号 classId 和学号 sno');
    }
    return { classId: String(p.classId), sno: String(p.sno) };
  });
}

@AnalysisRoutes()
export class SubjectsController {
  constructor(
    private readonly school: SchoolService,
    private readonly questions: SubjectsService,
  ) {}

  @Post('subject-compare')
  subjectComparePost(@CurrentAccount() account: RequestAccount, @Body() body: unknown) {
    const f = fieldsOf(body);
    return this.questions.subjectCompare(
      this.school.view(account),
      bodyText(f, 'exam'),
      bodyText(f, 'subject'),
      bodyIds(f.classIds),
    );
  }

  /**
   * Same question as the POST route, with the arguments read from the query string.
   */
  @Get('subject-compare')
  subjectCompareGet(@CurrentAccount() account: RequestAccount, @Query() q: Fields) {
    return this.questions.subjectCompare(
      this.school.view(account),
      queryText(q, 'exam'),
      queryText(q, 'subject'),
      queryIds(q),
    );
  }

  @Post('excellent-student')
  excellentStudent(@CurrentAccount() account: RequestAccount, @Body() body: unknown) {
    const f = fieldsOf(body);
    return this.questions.excellentStudents(
      this.school.view(account),
      bodyText(f, 'exam'),
      bodyPicks(f.picks),
    );
  }
}
