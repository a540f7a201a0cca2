/*
 * Puts the service together as one Nest root module: the feature modules bring their own parts,
 * and this one adds the health controller and the steps that apply to requests across all of them.
 * Those steps are registered under Nest's global tokens, so a controller in an imported module
 * gets them without naming them. Nest runs guards before interceptors, and global interceptors in
 * the order listed, so moving a provider entry changes behaviour.
 */
import { Module } from '@nestjs/common';
import { APP_GUARD, APP_INTERCEPTOR } from '@nestjs/core';
import { AuthGuard } from './common/auth.guard';
import { BodyReader } from './common/body-reader';
import { HealthController } from './common/health.controller';
import { SessionsModule } from './common/session.repository';
import { PlatformModule } from './local-core/platform.module';
import { AccountsModule } from './modules/accounts/accounts.module';
import { AnalysisModule } from './modules/analysis/analysis.module';
import { AuditModule } from './modules/audit/audit.module';
import { AuthModule } from './modules/auth/auth.module';
import { BackupsModule } from './modules/backups/backups.module';
import { ClassesModule } from './modules/classes/classes.module';
import { DemoModule } from './modules/demo/demo.module';
import { FollowUpsModule } from './modules/follow-ups/follow-ups.module';
import { IngestModule } from './modules/ingest/ingest.module';
import { SettingsModule } from './modules/settings/settings.module';
import { TermReads } from './modules/terms/term-reads.interceptor';
import { TermsModule } from './modules/terms/terms.module';

/**
 * TermReads comes in through useExisting, so the interceptor is the very instance other classes
 * can inject, and an imported module has to export it.
 */
@Module({
  imports: [
    PlatformModule,
    SessionsModule,
    AccountsModule,
    AuditModule,
    AuthModule,
    SettingsModule,
    IngestModule,
    ClassesModule,
    AnalysisModule,
    DemoModule,
    FollowUpsModule,
    BackupsModule,
    TermsModule,
  ],
  controllers: [HealthController],
  // the guard first, then the store the request reads (a write naming a term is refused), then the body:
  // nothing of a body is read before the request was let in
  providers: [
    { provide: APP_GUARD, useClass: AuthGuard },
    { provide: APP_INTERCEPTOR, useExisting: TermReads },
    { provide: APP_INTERCEPTOR, useClass: BodyReader },
  ],
})
export class AppModule {}
