/*
 * Wires the backup and restore services, their controllers and the shared clock into one Nest
 * module.
 */
import { Module } from '@nestjs/common';
import { ClassesModule } from '../classes/classes.module';
import { SettingsModule } from '../settings/settings.module';
import { BackupTasks } from './backup-task';
import { BackupsController } from './backups.controller';
import { BackupsRepository } from './backups.repository';
import { BACKUP_CLOCK, BackupsService, type Clock } from './backups.service';
import { ErrorLogController } from './error-log.controller';
import { RestoreService } from './restore.service';

/**
 * BackupTasks is provided once, so the services that inject it share one running task. The clock
 * is a provided function that reads the time at each call, which lets another be put in its place.
 */
@Module({
  imports: [SettingsModule, ClassesModule],
  controllers: [BackupsController, ErrorLogController],
  providers: [
    BackupsService,
    RestoreService,
    BackupTasks,
    BackupsRepository,
    { provide: BACKUP_CLOCK, useValue: (() => Date.now()) as Clock },
  ],
  // a term's archive is written and checked as a backup is
  exports: [BackupsService],
})
export class BackupsModule {}
