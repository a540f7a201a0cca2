/*
 * Takes in data packages over HTTP by two routes, open reports and an administrator's file import,
 * and lists the intake log. Both routes hand the body to the intake thread with a source mark and
 * the sender's address, and answer with its result. They differ in who may call them, in their
 * body limits and in that only the import is audited.
 */
import { Body, Controller, Get, HttpCode, Post, Req, UseGuards } from '@nestjs/common';
import type { Request } from 'express';
import { AdminOnly } from '../../common/admin-only.decorator';
import { BodyLimit } from '../../common/body-limit.decorator';
import { Public } from '../../common/public.decorator';
import { senderAddress } from '../../common/sender-address';
import { BODY_LIMIT, COLLECT_BODY_LIMIT } from '../../local-core/body-limits';
import { AuditService } from '../audit/audit.service';
import { CollectKeyGuard } from './collect-key';
import { type IngestLogEntry, type IngestResult, IngestService } from './ingest.service';
import { IntakeThread } from './intake-thread';

export { MISSING_KEY, RECEPTION_OFF, WRONG_KEY } from './collect-key';
/** A plain HTML form on any web page could post to the reception; an assistant always sends JSON. */
export const JSON_ONLY = '数据接收只接受 JSON 格式的数据包（Content-Type: application/json）';

@Controller('api')
export class IngestController {
  constructor(
    private readonly ingestService: IngestService,
    private readonly thread: IntakeThread,
    private readonly audit: AuditService,
  ) {}

  @Public()
  @Post('collect')
  @HttpCode(200)
  @UseGuards(CollectKeyGuard)
  @BodyLimit(COLLECT_BODY_LIMIT, { jsonOnly: JSON_ONLY, keepText: true })
  async collect(@Body() body: unknown, @Req() req: Request): Promise<IngestResult> {
    // The class list that comes with the result is dropped here, since only the import's audit
    // entry needs it.
    return (await this.thread.ingest(body, 'report', senderAddress(req))).result;
  }

  @AdminOnly()
  @Post('ingest/import')
  @HttpCode(200)
  @BodyLimit(BODY_LIMIT, { keepText: true })
  async import(@Body() body: unknown, @Req() req: Request): Promise<IngestResult> {
    const { result, classes } = await this.thread.ingest(body, 'file', senderAddress(req));
    // Reached only once the intake has succeeded: a refused package throws at the await above and
    // leaves no audit entry.
    this.audit.record(req, { kind: 'import', summary: `导入数据包：${result.message}`, classes });
    return result;
  }

  @AdminOnly()
  @Get('ingest/log')
  log(): { items: IngestLogEntry[] } {
    return { items: this.ingestService.log() };
  }
}
