import { Body, Controller, Get, Put } from '@nestjs/common';
import { type CollectorStatus, SettingsService } from './settings.service';

@Controller('api/settings')
export class SettingsController {
  constructor(private readonly settings: SettingsService) {}

  @Get('collector')
  collector(): CollectorStatus {
    return this.settings.getCollectorStatus();
  }

  @Put('collector')
  updateCollector(@Body() body: unknown): CollectorStatus {
    return this.settings.updateCollector(body);
  }
}
