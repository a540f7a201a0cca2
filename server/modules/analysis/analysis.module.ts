import { Module } from '@nestjs/common';
import { AnalysisController, StoreReadyGuard } from './analysis.controller';
import { AnalysisRepository } from './analysis.repository';
import { AnalysisService } from './analysis.service';

@Module({
  controllers: [AnalysisController],
  providers: [AnalysisService, AnalysisRepository, StoreReadyGuard],
  exports: [AnalysisService],
})
export class AnalysisModule {}
