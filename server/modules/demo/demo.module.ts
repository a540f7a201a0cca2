/*
 * Wires the sample-data routes to their service, importing the class and ingest modules that
 * supply the service's two dependencies.
 */
import { Module } from '@nestjs/common';
import { ClassesModule } from '../classes/classes.module';
import { IngestModule } from '../ingest/ingest.module';
import { DemoController } from './demo.controller';
import { DemoService } from './demo.service';

@Module({
  imports: [ClassesModule, IngestModule],
  controllers: [DemoController],
  providers: [DemoService],
})
export class DemoModule {}
