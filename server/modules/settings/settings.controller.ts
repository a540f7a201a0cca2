import { Body, Controller, Delete, Get, Put } from '@nestjs/common';
import type { AnalysisSettings, RedLineRulesSetting } from '../../../shared/api-types';
import { AdminOnly } from '../../common/admin-only.decorator';
import { type CollectorStatus, SettingsService } from './settings.service';

@AdminOnly()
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

  @Get('red-line-rules')
  redLineRules(): RedLineRulesSetting {
    return this.settings.redLineRulesSetting();
  }

  @Put('red-line-rules')
  saveRedLineRules(@Body() body: unknown): RedLineRulesSetting {
    return this.settings.saveRedLineRules(body);
  }

  @Delete('red-line-rules')
  resetRedLineRules(): RedLineRulesSetting {
    return this.settings.resetRedLineRules();
  }

  @Get('analysis')
  analysis(): AnalysisSettings {
    return this.settings.analysisSettings();
  }

  @Put('analysis')
  updateAnalysis(@Body() body: unknown): AnalysisSettings {
    return this.settings.updateAnalysisSettings(body);
  }
}
