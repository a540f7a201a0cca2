import { Module } from '@nestjs/common';
import { SettingsModule } from '../settings/settings.module';
import { BackupsController } from './backups.controller';
import { BackupsRepository } from './backups.repository';
import { BACKUP_CLOCK, BackupsService, type Clock } from './backups.service';
import { ErrorLogController } from './error-log.controller';

@Module({
  imports: [SettingsModule],
  controllers: [BackupsController, ErrorLogController],
  providers: [
    BackupsService,
    BackupsRepository,
    { provide: BACKUP_CLOCK, useValue: (() => Date.now()) as Clock },
  ],
})
export class BackupsModule {}
