import { Global, Module } from '@nestjs/common';
import { storeStatements } from './database';
import { SettingsRepository } from './settings.repository';
import { STATEMENTS } from './statement-cache';

/** The live store for every module: its statement cache, and the settings every feature reads. */
@Global()
@Module({
  providers: [{ provide: STATEMENTS, useFactory: storeStatements }, SettingsRepository],
  exports: [STATEMENTS, SettingsRepository],
})
export class PlatformModule {}
