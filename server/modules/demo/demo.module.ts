import { Module } from '@nestjs/common';
import { IngestModule } from '../ingest/ingest.module';
import { DemoController } from './demo.controller';
import { DemoService } from './demo.service';

@Module({
  imports: [IngestModule],
  controllers: [DemoController],
  providers: [DemoService],
})
export class DemoModule {}
