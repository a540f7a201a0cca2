import { Body, Controller, ForbiddenException, Get, Headers, HttpCode, Post, Query } from '@nestjs/common';
import { Public } from '../../common/public.decorator';
import { SettingsService } from '../settings/settings.service';
import { keyMatches, providedKey } from './collect-key';
import { type IngestLogEntry, type IngestResult, IngestService } from './ingest.service';

export const RECEPTION_OFF = '校级平台已关闭数据接收，请在"数据接入"中开启';
export const WRONG_KEY = '接入密钥不正确';

@Controller('api')
export class IngestController {
  constructor(
    private readonly ingestService: IngestService,
    private readonly settings: SettingsService,
  ) {}

  @Public()
  @Post('collect')
  @HttpCode(200)
  collect(
    @Body() body: unknown,
    @Query('key') queryKey: unknown,
    @Headers('x-collect-key') headerKey: unknown,
  ): IngestResult {
    const status = this.settings.getCollectorStatus();
    if (!status.enabled) throw new ForbiddenException(RECEPTION_OFF);
    if (status.requireKey && !keyMatches(providedKey(queryKey, headerKey), status.collectKey)) {
      throw new ForbiddenException(WRONG_KEY);
    }
    return this.ingestService.ingest(body, 'report');
  }

  @Post('ingest/import')
  @HttpCode(200)
  import(@Body() body: unknown): IngestResult {
    return this.ingestService.ingest(body, 'file');
  }

  @Get('ingest/log')
  log(): { items: IngestLogEntry[] } {
    return { items: this.ingestService.log() };
  }
}
