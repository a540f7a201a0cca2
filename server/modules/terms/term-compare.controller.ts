/*
 * Serves comparisons of a term with the one archived before it, by class, student or grade; the
 * routes only pass on account and ids, and the service works out the figures.
 */
import { Get, Query } from '@nestjs/common';
import type { GradeTermCompareReply, TermCompareReply } from '../../../shared/api-types';
import { CurrentAccount, type RequestAccount } from '../../common/request-account';
import { AnalysisRoutes } from '../analysis/common/analysis-routes';
import type { Fields } from '../analysis/common/request-args';
import { TermCompareService } from './term-compare.service';

/**
 * A query value that is missing, or repeated and so parsed as an array, becomes '': the service is
 * handed strings only.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

@AnalysisRoutes()
export class TermCompareController {
  constructor(private readonly compare: TermCompareService) {}

  @Get('term-compare/class')
  forClass(@CurrentAccount() account: RequestAccount, @Query() q: Fields): TermCompareReply {
    return this.compare.forClass(account, text(q.classId));
  }

  @Get('term-compare/student')
  forStudent(@CurrentAccount() account: RequestAccount, @Query() q: Fields): TermCompareReply {
    return this.compare.forStudent(account, text(q.classId), text(q.sno));
  }

  @Get('term-compare/grades')
  grades(@CurrentAccount() account: RequestAccount): GradeTermCompareReply {
    return this.compare.grades(account);
  }
}
