// The error reply of every refused request, and the filter that turns failures into it.
import { STATUS_CODES } from 'node:http';
import { type ArgumentsHost, Catch, type ExceptionFilter, HttpException } from '@nestjs/common';
import type { Request, Response } from 'express';
import { logError } from './error-log';

export interface ErrorReply {
  statusCode: number;
  message: string;
  error?: string;
}

export const DISK_FULL = '磁盘空间不足，数据未保存';

/**
 * SQLite's words for a file that cannot grow: SQLITE_FULL on a full disk, SQLITE_IOERR_WRITE where the
 * system refuses the write itself (a quota, a size cap on the process). Either way nothing was stored.
 */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'SQLITE_IOERR_WRITE';
}

export function errorReply(status: number, message: string): ErrorReply {
  return { statusCode: status, message, error: STATUS_CODES[status] ?? 'Error' };
}

/** Turns refusals into the error reply and any other failure into a generic 500. */
@Catch()
export class HttpErrorFilter implements ExceptionFilter {
  catch(exception: unknown, host: ArgumentsHost): void {
    const res = host.switchToHttp().getResponse<Response>();
    if (res.headersSent) return;
    if (exception instanceof HttpException) {
      const status = exception.getStatus();
      const body = exception.getResponse();
      let message: string;
      if (typeof body === 'string') message = body;
      else {
        const m = (body as { message?: unknown }).message;
        message = Array.isArray(m) ? m.join('；') : typeof m === 'string' ? m : exception.message;
      }
      res.status(status).json(errorReply(status, message));
      return;
    }
    // Only the error log learns what went wrong (the console keeps to the start lines), with the path
    // but not its query, where a collector key may travel; the reply carries no internals.
    const req = host.switchToHttp().getRequest<Request>();
    logError('request', `${req.method} ${req.path}`, exception);
    // the store's file could not grow: the write was rolled back, and the office must make room
    if (isDiskFull(exception)) {
      res.status(507).json(errorReply(507, DISK_FULL));
      return;
    }
    res.status(500).json({ statusCode: 500, message: 'Internal server error' });
  }
}
