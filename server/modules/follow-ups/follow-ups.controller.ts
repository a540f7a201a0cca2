import { BadRequestException, Body, Controller, Get, Headers, Post, Query, UseGuards } from '@nestjs/common';
import type { FollowUp, FollowUpReply, Items, PendingHighReply } from '../../../shared/api-types';
import { tokenFromHeader } from '../../common/auth-token';
import { BodyLimit } from '../../common/body-limit.decorator';
import { FOLLOW_UP_BODY_LIMIT } from '../../local-core/body-limits';
import { StoreReadyGuard } from '../analysis/common/analysis-routes';
import { type Fields, queryText } from '../analysis/common/request-args';
import { FollowUpsService, parseStates } from './follow-ups.service';

@Controller('api/follow-ups')
export class FollowUpsController {
  constructor(private readonly followUps: FollowUpsService) {}

  /** With classId and sno, that student's follow-ups; without, every student's latest, by state. */
  @Get()
  list(@Headers('authorization') header: unknown, @Query() q: Fields): Items<FollowUp> {
    const token = tokenFromHeader(header);
    const classId = queryText(q, 'classId');
    const sno = queryText(q, 'sno');
    if (classId === undefined && sno === undefined) {
      return this.followUps.latest(token, parseStates(queryText(q, 'state')));
    }
    if (classId === undefined || sno === undefined) {
      throw new BadRequestException('查询参数 classId 与 sno 须一同给出');
    }
    return this.followUps.ofStudent(token, classId, sno);
  }

  // the scan reads the aggregates: while they are rebuilt it would count from half-built figures
  @Get('pending-high')
  @UseGuards(StoreReadyGuard)
  pendingHigh(@Headers('authorization') header: unknown): PendingHighReply {
    return this.followUps.pendingHigh(tokenFromHeader(header));
  }

  // a note is short: nothing larger is read, so no long text is held while it is checked
  @Post()
  @BodyLimit(FOLLOW_UP_BODY_LIMIT)
  record(@Headers('authorization') header: unknown, @Body() body: unknown): FollowUpReply {
    return { success: true, item: this.followUps.record(tokenFromHeader(header), body) };
  }
}
