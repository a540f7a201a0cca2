import { Module } from '@nestjs/common';
import { ClassesModule } from '../classes/classes.module';
import { SettingsModule } from '../settings/settings.module';
import { IngestController } from './ingest.controller';
import { IngestService } from './ingest.service';

@Module({
  imports: [SettingsModule, ClassesModule],
  controllers: [IngestController],
  providers: [IngestService],
  exports: [IngestService],
})
export class IngestModule {}
