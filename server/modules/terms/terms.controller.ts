/*
 * Lists the terms and closes the one under way, writing each completed close to the audit record.
 */
import { Body, Controller, Get, HttpCode, Post, Req } from '@nestjs/common';
import type { Request } from 'express';
import type { CloseTermReply, TermsReply } from '../../../shared/api-types';
import { AdminOnly } from '../../common/admin-only.decorator';
import { LiveStore } from '../../common/term-routes';
import { AuditService } from '../audit/audit.service';
import { TermsService } from './terms.service';

/** The terms as every account's header lists them; closing one is the administrator's. */
@LiveStore()
@Controller('api/terms')
export class TermsController {
  constructor(
    private readonly terms: TermsService,
    private readonly audit: AuditService,
  ) {}

  @Get()
  list(): TermsReply {
    return this.terms.overview();
  }

  @AdminOnly()
  @Post('close')
  @HttpCode(200)
  async close(@Body() body: unknown, @Req() req: Request): Promise<CloseTermReply> {
    // Read before closing: afterwards the overview already gives the new term's name, and the
    // record would show no change.
    const before = this.terms.overview().current;
    // The count of cleared classes is split off for the audit summary and stays out of the reply.
    const { cleared, ...reply } = await this.terms.close(body);
    const clearing = cleared > 0 ? `，并清空 ${cleared} 个在用班级` : '';
    // Reached only once the close has succeeded; a refused or failed one throws above and records
    // nothing.
    this.audit.record(req, {
      kind: 'term',
      summary: `结束本学期“${before}”并存档，新学期为“${reply.current}”${clearing}`,
      changes: [{ field: 'termName', label: '本学期名称', from: before, to: reply.current }],
    });
    return reply;
  }
}
