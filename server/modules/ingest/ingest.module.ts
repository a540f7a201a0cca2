/*
 * Wires up the package intake and exports only IngestService, so modules importing this one can
 * inject it but not the repository or the intake thread.
 */
import { Module } from '@nestjs/common';
import { ClassesModule } from '../classes/classes.module';
import { SettingsModule } from '../settings/settings.module';
import { IngestController } from './ingest.controller';
import { IngestRepository } from './ingest.repository';
import { IngestService } from './ingest.service';
import { IntakeThread } from './intake-thread';

@Module({
  imports: [SettingsModule, ClassesModule],
  controllers: [IngestController],
  providers: [IngestService, IngestRepository, IntakeThread],
  exports: [IngestService],
})
export class IngestModule {}
