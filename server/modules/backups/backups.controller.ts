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
import { tokenFromHeader } from '../../common/auth-token';
import { logError } from '../../local-core/error-log';
import { isDiskFull } from './backup-failures';
import { attachmentHeader } from './backup-files';
import { BackupsService } from './backups.service';
import { RestoreService } from './restore.service';

/** Far above any school's store (a few hundred MB), far below what would fill a disk by mistake. */
export const UPLOAD_LIMIT = 8 * 1024 ** 3;
export const NO_FILE = '请选择要恢复的备份文件（.db）';

/** Streams a request body into a file, at most `limit` bytes. */
async function receiveFile(req: Request, path: string, limit: number): Promise<void> {
  let received = 0;
  const count = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received > limit) done(new PayloadTooLargeException('文件过大，不是本平台的备份文件'));
      else done(null, chunk);
    },
  });
  try {
    await pipeline(req, count, createWriteStream(path));
  } catch (err) {
    // a write that failed ends the request too, so the disk is asked before the connection
    if (err instanceof HttpException || isDiskFull(err)) throw err;
    if (req.destroyed || req.readableAborted) throw new BadRequestException('上传中断，请重新选择文件');
    throw err;
  }
}

@Controller('api/backups')
export class BackupsController {
  constructor(
    private readonly backups: BackupsService,
    private readonly restores: RestoreService,
  ) {}

  @Get()
  overview(): BackupOverview {
    return this.backups.overview();
  }

  @Post()
  backupNow(): Promise<BackupReply> {
    return this.backups.backupNow();
  }

  @Put('folder')
  setFolder(@Body() body: unknown): BackupOverview {
    return this.backups.setFolder(body);
  }

  @Get(':name/file')
  download(@Param('name') name: string, @Res() res: Response): void {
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
        if (!err) return;
        logError('request', `GET /api/backups/${name}/file`, err);
        if (!res.headersSent) res.status(500).json({ statusCode: 500, message: '备份文件读取失败' });
      },
    );
  }

  @Post(':name/restore')
  @HttpCode(200)
  restore(@Param('name') name: string, @Headers('authorization') auth: unknown): Promise<RestoreReply> {
    return this.restores.restoreBackup(name, tokenFromHeader(auth));
  }

  /** The file comes as the raw body (application/octet-stream), written to disk as it arrives. */
  @Post('restore-file')
  @HttpCode(200)
  restoreFile(@Req() req: Request, @Headers('authorization') auth: unknown): Promise<RestoreReply> {
    if (!req.is('application/octet-stream')) throw new BadRequestException(NO_FILE);
    return this.restores.restore((staging) => receiveFile(req, staging, UPLOAD_LIMIT), tokenFromHeader(auth));
  }
}
