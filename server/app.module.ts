import { Module } from '@nestjs/common';
import { APP_GUARD } from '@nestjs/core';
import { AuthGuard } from './common/auth.guard';
import { HealthController } from './common/health.controller';
import { PlatformModule } from './local-core';
import { AnalysisModule } from './modules/analysis/analysis.module';
import { AuthModule } from './modules/auth/auth.module';
import { BackupsModule } from './modules/backups/backups.module';
import { ClassesModule } from './modules/classes/classes.module';
import { DemoModule } from './modules/demo/demo.module';
import { IngestModule } from './modules/ingest/ingest.module';
import { SettingsModule } from './modules/settings/settings.module';

@Module({
  imports: [
    PlatformModule,
    AuthModule,
    SettingsModule,
    IngestModule,
    ClassesModule,
    AnalysisModule,
    DemoModule,
    BackupsModule,
  ],
  controllers: [HealthController],
  providers: [{ provide: APP_GUARD, useClass: AuthGuard }],
})
export class AppModule {}
