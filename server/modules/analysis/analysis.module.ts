import { Module } from '@nestjs/common';
import { SettingsModule } from '../settings/settings.module';
import { AnalysisController, StoreReadyGuard } from './analysis.controller';
import { AnalysisRepository } from './analysis.repository';
import { AnalysisService } from './analysis.service';

@Module({
  imports: [SettingsModule],
  controllers: [AnalysisController],
  providers: [AnalysisService, AnalysisRepository, StoreReadyGuard],
  exports: [AnalysisService],
})
export class AnalysisModule {}
