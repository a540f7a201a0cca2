import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { join, resolve, sep } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import {
  ArgumentsHost,
  Catch,
  ExceptionFilter,
  Global,
  HttpException,
  type INestApplication,
  Module,
} from '@nestjs/common';
import compression from 'compression';
import express, { type NextFunction, type Request, type Response } from 'express';
import { closeDatabase, createDatabase, type Db } from './database';
import { logError } from './error-log';

export { rebuildAggregates, round2, type WeeklyColumns, writeAggregates } from './aggregates';
export type { Db } from './database';
export {
  closeDatabase,
  createDatabase,
  hashPassword,
  openStore,
  replaceStore,
  resolveDataDir,
  resolveDbPath,
} from './database';
export { logError, readErrorLog } from './error-log';
export { checkIntegrity, type IntegrityResult } from './integrity-check';
export { ADDED_COLUMNS, AGGREGATE_TABLES, CLASS_TABLES, SCHEMA_SQL, STORE_LAYOUT } from './schema-sql';
export { aggregatesReady, whenAggregatesReady } from './store-layout';

/** Injection token of the one store handle. */
export const DB = Symbol('tallisk:db');

export const BODY_LIMIT = 50 * 1024 * 1024;

@Global()
@Module({
  providers: [{ provide: DB, useFactory: (): Db => createDatabase() }],
  exports: [DB],
})
export class PlatformModule {}

export interface ErrorReply {
  statusCode: number;
  message: string;
  error?: string;
}

function errorReply(status: number, message: string): ErrorReply {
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
    res.status(500).json({ statusCode: 500, message: 'Internal server error' });
  }
}

export function resolvePublicDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.TALLISK_PUBLIC_DIR ? resolve(env.TALLISK_PUBLIC_DIR) : join(process.cwd(), 'dist', 'client');
}

/**
 * The request pipeline in front of the routes: bodies, cross-origin replies, the client's files and the
 * single-page fallback.
 */
export function installPipeline(app: INestApplication, publicDir = resolvePublicDir()): void {
  // API replies are answered afresh each time, never revalidated: hashing megabytes of reply for an ETag
  // buys nothing (the client's files get theirs from the static handler)
  (app.getHttpAdapter().getInstance() as express.Application).set('etag', false);
  // first, so that every reply after it is compressed, files and error replies included; at the fastest
  // levels, as the large replies still shrink more than tenfold in a third of the time
  app.use(
    compression({
      threshold: 1024,
      level: 1,
      brotli: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1 } },
    }),
  );
  app.use(express.json({ limit: BODY_LIMIT }));
  app.use(express.urlencoded({ extended: true, limit: BODY_LIMIT }));
  app.use((err: unknown, _req: Request, res: Response, next: NextFunction) => {
    const status = (err as { status?: number; type?: string } | null)?.status;
    if (status === 413) {
      res.status(413).json(errorReply(413, '请求体过大，超过 50 MB 上限'));
      return;
    }
    if (status === 400) {
      res.status(400).json(errorReply(400, '请求体不是有效的 JSON'));
      return;
    }
    // an unknown charset or content encoding is a body the service cannot use: 400, like bad JSON
    if (status === 415) {
      res.status(400).json(errorReply(400, '不支持的请求体编码'));
      return;
    }
    next(err);
  });
  app.use((req: Request, _res: Response, next: NextFunction) => {
    if (req.body === undefined || req.body === null) req.body = {};
    next();
  });
  app.enableCors({
    origin: true,
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
  });
  // Vite names what it writes under assets/ by content, so a new build brings new names; every other
  // file keeps its name across builds and is revalidated on each use, index.html above all.
  const revalidate = 'no-cache';
  const hashedDir = join(resolve(publicDir), 'assets') + sep;
  app.use(
    express.static(publicDir, {
      index: 'index.html',
      redirect: false,
      dotfiles: 'ignore',
      setHeaders: (res, path) => {
        res.setHeader(
          'Cache-Control',
          path.startsWith(hashedDir) ? 'public, max-age=31536000, immutable' : revalidate,
        );
      },
    }),
  );
  const indexHtml = join(publicDir, 'index.html');
  app.use((req: Request, res: Response, next: NextFunction) => {
    if (req.method !== 'GET' || req.path.startsWith('/api/') || !existsSync(indexHtml)) {
      next();
      return;
    }
    res.sendFile(indexHtml, { headers: { 'Cache-Control': revalidate } });
  });
  app.useGlobalFilters(new HttpErrorFilter());
}

let exitHandlersInstalled = false;

export function installExitHandlers(): void {
  if (exitHandlersInstalled) return;
  exitHandlersInstalled = true;
  process.on('exit', () => closeDatabase());
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      closeDatabase();
      process.exit(0);
    });
  }
}
