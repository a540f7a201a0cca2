import { Global, Module } from '@nestjs/common';
import { storeStatements } from './database';
import { SettingsRepository } from './settings.repository';
import { STATEMENTS } from './statement-cache';

/**
 * The token the analysis repositories still ask for: the same StatementCache, whose prepare and aggregate
 * they use as they used a connection's. It goes once they ask for STATEMENTS.
 */
export const DB = Symbol('tallisk:db');

/** The live store for every module: its statement cache, and the settings every feature reads. */
@Global()
@Module({
  providers: [
    { provide: STATEMENTS, useFactory: storeStatements },
    { provide: DB, useExisting: STATEMENTS },
    SettingsRepository,
  ],
  exports: [STATEMENTS, DB, SettingsRepository],
})
export class PlatformModule {}
