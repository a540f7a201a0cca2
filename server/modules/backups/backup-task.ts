// The one backup or restore at work: a second one is refused while it runs.
import { ConflictException, Injectable } from '@nestjs/common';
import type { BackupTask } from '../../../shared/api-types';

export const BUSY = '正在备份或恢复数据，请稍候再试';

@Injectable()
export class BackupTasks {
  private task: BackupTask | null = null;

  get running(): boolean {
    return this.task !== null;
  }

  /** The task at work, as the overview shows it. */
  current(): BackupTask | null {
    return this.task && { ...this.task };
  }

  begin(kind: BackupTask['kind'], step: string, now: number): void {
    if (this.task) throw new ConflictException(BUSY);
    this.task = { kind, step, percent: null, startedAt: now };
  }

  step(step: string, percent: number | null = null): void {
    if (this.task) this.task = { ...this.task, step, percent };
  }

  progress(percent: number): void {
    if (this.task) this.task = { ...this.task, percent };
  }

  end(): void {
    this.task = null;
  }
}
