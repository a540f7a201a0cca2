import { Global, Module } from '@nestjs/common';
import { storeStatements } from './database';
import { SettingsRepository } from './settings.repository';
import { STATEMENTS } from './statement-cache';
import { StoreWrites } from './store-writes';

/**
 * The live store for every module: its statement cache, the settings every feature reads, and the queue
 * of the writes that must not meet.
 */
@Global()
@Module({
  providers: [{ provide: STATEMENTS, useFactory: storeStatements }, SettingsRepository, StoreWrites],
  exports: [STATEMENTS, SettingsRepository, StoreWrites],
})
export class PlatformModule {}
