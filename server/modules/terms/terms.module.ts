/*
 * Wires the closing, reading and comparing of terms to the settings, backups, classes and analysis
 * they draw on.
 */
import { Module } from '@nestjs/common';
import { AnalysisModule } from '../analysis/analysis.module';
import { BackupsModule } from '../backups/backups.module';
import { ClassesModule } from '../classes/classes.module';
import { SettingsModule } from '../settings/settings.module';
import { TermCompareController } from './term-compare.controller';
import { TermCompareService } from './term-compare.service';
import { TermReads } from './term-reads.interceptor';
import { TermsController } from './terms.controller';
import { TermsRepository } from './terms.repository';
import { TermsService } from './terms.service';

/**
 * Other modules should import TermsService from here, not provide it again: a second instance
 * would keep its own map of open archives, and readingTerm would miss those the interceptor
 * opened.
 */
@Module({
  imports: [AnalysisModule, BackupsModule, ClassesModule, SettingsModule],
  controllers: [TermsController, TermCompareController],
  providers: [TermsService, TermsRepository, TermCompareService, TermReads],
  // the app's interceptor of every request
  exports: [TermReads, TermsService],
})
export class TermsModule {}
