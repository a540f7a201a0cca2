/*
 * Hands the raw query of a GET on api/audit to AuditService.find, which checks the filters,
 * answers a bad one with status 400 and returns the newest matching entries.
 */
import { Controller, Get, Query } from '@nestjs/common';
import type { AuditReply } from '../../../shared/api-types';
import { AdminOnly } from '../../common/admin-only.decorator';
import { LiveStore } from '../../common/term-routes';
import { AuditService } from './audit.service';

@AdminOnly()
@LiveStore()
@Controller('api/audit')
export class AuditController {
  constructor(private readonly audit: AuditService) {}

  /** Query: username, kind, from and to (milliseconds), each optional. */
  @Get()
  find(@Query() query: Record<string, unknown>): AuditReply {
    return this.audit.find(query);
  }
}
