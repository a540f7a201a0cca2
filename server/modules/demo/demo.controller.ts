/*
 * Lets administrators ask whether the store holds classes and load the sample school. Loading runs
 * inside the shared write queue and answers 200 in place of the framework's usual 201 for a POST.
 */
import { Controller, Get, HttpCode, Post, Req } from '@nestjs/common';
import type { Request } from 'express';
import { AdminOnly } from '../../common/admin-only.decorator';
import { StoreWrites } from '../../local-core/store-writes';
import { AuditService } from '../audit/audit.service';
import { DemoService } from './demo.service';

@AdminOnly()
@Controller('api/demo')
export class DemoController {
  constructor(
    private readonly demo: DemoService,
    private readonly audit: AuditService,
    private readonly writes: StoreWrites,
  ) {}

  @Get('has-data')
  hasData(): { hasData: boolean } {
    return { hasData: this.demo.hasData() };
  }

  @Post('load')
  @HttpCode(200)
  load(@Req() req: Request): Promise<{ success: true; message: string }> {
    // a small package, written on this thread, but never beside one the intake's thread is writing
    return this.writes.run(() => {
      // The audit entry is written in the same turn and after the load, because its summary quotes
      // the load's message; a load that throws leaves no entry.
      const reply = this.demo.loadDemo();
      this.audit.record(req, { kind: 'demo', summary: `载入示例数据：${reply.message}` });
      return reply;
    });
  }
}
