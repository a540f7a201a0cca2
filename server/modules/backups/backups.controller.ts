/*
 * Serves the backup routes: overview, backup now, folder change, download and the two ways to
 * restore. The work is done by BackupsService and RestoreService; the code here moves request and
 * response bodies and writes the audit record. A record is made only after the work has succeeded,
 * so a call that throws leaves none from here.
 */
import { createWriteStream } from 'node:fs';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  BadRequestException,
  Body,
  Controller,
  Get,
  Headers,
  HttpCode,
  HttpException,
  Param,
  PayloadTooLargeException,
  Post,
  Put,
  Req,
  Res,
} from '@nestjs/common';
import type { Request, Response } from 'express';
import type { BackupOverview, BackupReply, RestoreReply } from '../../../shared/api-types';
import { AdminOnly } from '../../common/admin-only.decorator';
import { tokenFromHeader } from '../../common/auth-token';
import { LiveStore } from '../../common/term-routes';
import { logError } from '../../local-core/error-log';
import { AuditService } from '../audit/audit.service';
import { isDiskFull } from './backup-failures';
import { attachmentHeader } from './backup-files';
import { BackupsService } from './backups.service';
import { RestoreService } from './restore.service';

/** Far above any school's store (a few hundred MB), far below what would fill a disk by mistake. */
export const UPLOAD_LIMIT = 8 * 1024 ** 3;
export const NO_FILE = '请选择要恢复的备份文件（.db）';

/** Streams a request body into a file, at most `limit` bytes. */
async function receiveFile(req: Request, path: string, limit: number): Promise<void> {
  // Bytes are counted as they pass, so the limit holds whatever length the request declares. The
  // chunk that crosses it is not passed on, and the file never exceeds the limit.
  let received = 0;
  const count = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received > limit) done(new PayloadTooLargeException('文件过大，不是本平台的备份文件'));
      else done(null, chunk);
    },
  });
  try {
    // On a failure pipeline destroys the streams but leaves the partly written file in place.
    await pipeline(req, count, createWriteStream(path));
  } catch (err) {
    // a write that failed ends the request too, so the disk is asked before the connection
    if (err instanceof HttpException || isDiskFull(err)) throw err;
    // Reached only when neither the limit nor a full disk explains the failure. Asked first, this
    // would report a full disk as a broken upload.
    if (req.destroyed || req.readableAborted) throw new BadRequestException('上传中断，请重新选择文件');
    throw err;
  }
}

@AdminOnly()
@LiveStore()
@Controller('api/backups')
export class BackupsController {
  constructor(
    private readonly backups: BackupsService,
    private readonly restores: RestoreService,
    private readonly audit: AuditService,
  ) {}

  @Get()
  overview(): BackupOverview {
    return this.backups.overview();
  }

  @Post()
  async backupNow(@Req() req: Request): Promise<BackupReply> {
    const reply = await this.backups.backupNow();
    this.audit.record(req, {
      kind: 'backup',
      summary: `立即备份：${reply.item.downloadName}（${reply.item.name}）`,
    });
    return reply;
  }

  @Put('folder')
  setFolder(@Body() body: unknown, @Req() req: Request): BackupOverview {
    // Read before the change, as the old folder is needed for the record; saving the same folder
    // again records nothing.
    const before = this.backups.overview().folder;
    const after = this.backups.setFolder(body);
    if (after.folder !== before) {
      this.audit.record(req, {
        kind: 'backup',
        summary: '更改备份文件夹',
        changes: [{ field: 'folder', label: '备份文件夹', from: before, to: after.folder }],
      });
    }
    return after;
  }

  @Get(':name/file')
  download(@Param('name') name: string, @Req() req: Request, @Res() res: Response): void {
    // Looked up before anything is sent, so an error thrown here still goes through Nest's normal
    // error handling.
    const { path, entry } = this.backups.backupPath(name);
    res.sendFile(
      path,
      {
        // the data folder often lies below a dot folder (~/.tallisk, ~/.config)
        dotfiles: 'allow',
        headers: {
          'Content-Type': 'application/octet-stream',
          'Content-Disposition': attachmentHeader(entry.downloadName),
          'Cache-Control': 'no-store',
        },
      },
      (err) => {
        // Called once the transfer has ended, so a download broken off midway is logged as an
        // error and not recorded as a download.
        if (!err) {
          this.audit.record(req, {
            kind: 'download',
            summary: `下载备份：${entry.downloadName}（${entry.name}）`,
          });
          return;
        }
        logError('request', `GET /api/backups/${name}/file`, err);
        // Once headers are out the status can no longer change; a JSON body is sent only if
        // nothing has gone out yet.
        if (!res.headersSent) res.status(500).json({ statusCode: 500, message: '备份文件读取失败' });
      },
    );
  }

  /**
   * Nest answers a POST with 201 unless told otherwise, hence the explicit 200 on both restores.
   */
  @Post(':name/restore')
  @HttpCode(200)
  async restore(
    @Param('name') name: string,
    @Headers('authorization') auth: unknown,
    @Req() req: Request,
  ): Promise<RestoreReply> {
    const reply = await this.restores.restoreBackup(name, tokenFromHeader(auth));
    this.recordRestore(req, `从备份 ${name} 恢复数据`, reply);
    return reply;
  }

  /** The file comes as the raw body (application/octet-stream), written to disk as it arrives. */
  @Post('restore-file')
  @HttpCode(200)
  async restoreFile(@Req() req: Request, @Headers('authorization') auth: unknown): Promise<RestoreReply> {
    // req.is gives a falsy value for another type and also for a request without a body, so both
    // are refused before a restore begins.
    if (!req.is('application/octet-stream')) throw new BadRequestException(NO_FILE);
    // The restore service supplies the staging path and decides when the body is read; receiveFile
    // only fills that file.
    const reply = await this.restores.restore(
      (staging) => receiveFile(req, staging, UPLOAD_LIMIT),
      tokenFromHeader(auth),
    );
    this.recordRestore(req, '从上传的备份文件恢复数据', reply);
    return reply;
  }

  private recordRestore(req: Request, summary: string, reply: RestoreReply): void {
    // Without a saved copy the summary stands alone; with one, its file name is added so the
    // record shows what to go back to.
    const saved = reply.savedAs ? `；恢复前的数据已备份为 ${reply.savedAs.name}` : '';
    this.audit.record(req, { kind: 'restore', summary: summary + saved });
  }
}
