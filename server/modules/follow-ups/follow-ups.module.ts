/*
 * Wires the follow-up routes to their service and repository, and imports the analysis module for
 * what they need from it.
 */
import { Module } from '@nestjs/common';
import { AnalysisModule } from '../analysis/analysis.module';
import { FollowUpsController } from './follow-ups.controller';
import { FollowUpsRepository } from './follow-ups.repository';
import { FollowUpsService } from './follow-ups.service';

@Module({
  imports: [AnalysisModule],
  controllers: [FollowUpsController],
  providers: [FollowUpsService, FollowUpsRepository],
})
export class FollowUpsModule {}
