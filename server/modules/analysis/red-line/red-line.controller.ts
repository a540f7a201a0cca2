import { BadRequestException, Body, Get, Post, Query } from '@nestjs/common';
import { CurrentAccount, type RequestAccount } from '../../../common/request-account';
import { AnalysisRoutes } from '../common/analysis-routes';
import { readDecimal } from '../common/figures';
import { type Fields, fieldsOf, queryText } from '../common/request-args';
import { SchoolService } from '../common/school-view';
import { RedLineService } from './red-line.service';

/** Weeks of the warning history when none are asked for. */
const HISTORY_WEEKS = 8;

/** The word that asks for every week of the history. */
const EVERY_WEEK_WORD = 'all';

/** How many of the latest weeks: a positive whole number, every week (null), or the default when absent. */
function parseWeekCount(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return HISTORY_WEEKS;
  if (text.trim() === EVERY_WEEK_WORD) return null;
  const n = readDecimal(text);
  if (!Number.isInteger(n) || n < 1) throw new BadRequestException('参数 weeks 应为正整数或 all');
  return n;
}

@AnalysisRoutes()
export class RedLineController {
  constructor(
    private readonly school: SchoolService,
    private readonly questions: RedLineService,
  ) {}

  @Post('red-line')
  redLinePost(@CurrentAccount() account: RequestAccount, @Body() body: unknown) {
    // rules pass on as sent: what cannot be used as a rule (not a record, a member that is no number) keeps
    // the default, so the scan always answers
    return this.questions.summary(this.school.view(account), fieldsOf(body).rules);
  }

  @Get('red-line')
  redLineGet(@CurrentAccount() account: RequestAccount) {
    return this.questions.summary(this.school.view(account));
  }

  @Get('red-line/saved')
  redLineSaved(@CurrentAccount() account: RequestAccount, @Query() q: Fields) {
    const classId = queryText(q, 'classId');
    return this.questions.savedSummary(this.school.view(account), classId === '' ? undefined : classId);
  }

  /** The saved rules' scan counted only: the figures a screen shows before the list arrives. */
  @Get('red-line/saved/counts')
  redLineSavedCounts(@CurrentAccount() account: RequestAccount) {
    return this.questions.counts(this.school.view(account), undefined);
  }

  @Get('red-line/streaks')
  redLineStreaks(@CurrentAccount() account: RequestAccount) {
    return this.questions.streaks(this.school.view(account));
  }

  @Post('red-line/counts')
  redLineCounts(@CurrentAccount() account: RequestAccount, @Body() body: unknown) {
    return this.questions.counts(this.school.view(account), fieldsOf(body).rules);
  }

  @Get('red-line/history')
  redLineHistory(@CurrentAccount() account: RequestAccount, @Query() q: Fields) {
    return this.questions.history(this.school.view(account), parseWeekCount(queryText(q, 'weeks')));
  }
}
