import {
  Body,
  Controller,
  ForbiddenException,
  Get,
  Headers,
  HttpCode,
  Post,
  Query,
  Req,
  UnsupportedMediaTypeException,
} from '@nestjs/common';
import type { Request } from 'express';
import { Public } from '../../common/public.decorator';
import { senderAddress } from '../../common/sender-address';
import { SettingsService } from '../settings/settings.service';
import { keyMatches, providedKey } from './collect-key';
import { type IngestLogEntry, type IngestResult, IngestService } from './ingest.service';

export const RECEPTION_OFF = '校级平台已关闭数据接收，请在"数据接入"中开启';
export const WRONG_KEY = '接入密钥不正确';
export const JSON_ONLY = '数据接收只接受 JSON 格式的数据包（Content-Type: application/json）';

function isJson(req: Request): boolean {
  const type = req.headers['content-type'] ?? '';
  return type.split(';')[0].trim().toLowerCase() === 'application/json';
}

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
    @Req() req: Request,
  ): IngestResult {
    const status = this.settings.getCollectorStatus();
    if (!status.enabled) throw new ForbiddenException(RECEPTION_OFF);
    if (status.requireKey && !keyMatches(providedKey(queryKey, headerKey), status.collectKey)) {
      throw new ForbiddenException(WRONG_KEY);
    }
    // A plain HTML form on any web page could post here; an assistant always sends JSON.
    if (!isJson(req)) throw new UnsupportedMediaTypeException(JSON_ONLY);
    return this.ingestService.ingest(body, 'report', senderAddress(req));
  }

  @Post('ingest/import')
  @HttpCode(200)
  import(@Body() body: unknown, @Req() req: Request): IngestResult {
    return this.ingestService.ingest(body, 'file', senderAddress(req));
  }

  @Get('ingest/log')
  log(): { items: IngestLogEntry[] } {
    return { items: this.ingestService.log() };
  }
}
