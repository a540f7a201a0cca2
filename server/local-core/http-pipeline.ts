// The request pipeline in front of the routes: security headers, the Host check, compression, cross-origin
// replies, the client's files, the single-page fallback and the error filter.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import type { INestApplication } from '@nestjs/common';
import compression from 'compression';
import express, { type NextFunction, type Request, type RequestHandler, type Response } from 'express';
import helmet from 'helmet';
import { hostChecker } from './allowed-hosts';
import { SMALL_BODY_LIMIT } from './body-limits';
import { errorReply, HttpErrorFilter } from './http-errors';

/** Origins allowed to call the API from another page, from TALLISK_ALLOWED_ORIGINS (comma-separated). */
export function allowedOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  return (env.TALLISK_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
}

/** The headers a page of another origin may send: those the API reads. */
const API_HEADERS = ['Authorization', 'Content-Type', 'X-Collect-Key'];

/** CSP hashes of the inline scripts of the client's page, which the content policy then lets run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    hashes.push(`'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

export const FOREIGN_HOST = '访问地址不是本机的地址或名称，已拒绝';

/**
 * In front of everything: a Host that is not this computer's is refused; a request whose body is large or
 * of unknown length has its connection closed after the reply, so that a body no route reads (an unknown
 * route, a refused login or key) is not drained, and one refused for its size is not read on.
 */
function requestGate(configuredHosts: () => readonly string[]): RequestHandler {
  const isOwnHost = hostChecker(process.env, Date.now, configuredHosts);
  return (req, res, next) => {
    if (!isOwnHost(req.headers.host)) {
      res.setHeader('Connection', 'close');
      res.status(421).json(errorReply(421, FOREIGN_HOST));
      return;
    }
    const length = Number(req.headers['content-length'] ?? 0);
    if (req.headers['transfer-encoding'] !== undefined || !(length <= SMALL_BODY_LIMIT)) {
      res.setHeader('Connection', 'close');
    }
    next();
  };
}

export function resolvePublicDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.TALLISK_PUBLIC_DIR ? resolve(env.TALLISK_PUBLIC_DIR) : join(process.cwd(), 'dist', 'client');
}

/**
 * The request pipeline in front of the routes: bodies, cross-origin replies, the client's files and the
 * single-page fallback.
 */
export function installPipeline(
  app: INestApplication,
  publicDir = resolvePublicDir(),
  configuredHosts: () => readonly string[] = () => [],
): void {
  const server = app.getHttpAdapter().getInstance() as express.Application;
  // API replies are answered afresh each time, never revalidated: hashing megabytes of reply for an ETag
  // buys nothing (the client's files get theirs from the static handler)
  server.set('etag', false);
  server.disable('x-powered-by');
  // bodies are read by each route after its guard, within the route's own limit (server/common/body-reader)
  const indexHtml = join(publicDir, 'index.html');
  const scriptHashes = existsSync(indexHtml) ? inlineScriptHashes(readFileSync(indexHtml, 'utf8')) : [];
  // Only the service's own origin: its scripts (and the page's own inline one, by hash), its styles (the
  // charts and dialogs set inline styles), its images and fonts; no framing; no referrer sent away.
  app.use(
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          'default-src': ["'self'"],
          'script-src': ["'self'", ...scriptHashes],
          'script-src-attr': ["'none'"],
          'style-src': ["'self'", "'unsafe-inline'"],
          'img-src': ["'self'", 'data:', 'blob:'],
          'font-src': ["'self'", 'data:'],
          'connect-src': ["'self'"],
          'object-src': ["'none'"],
          'base-uri': ["'self'"],
          'form-action': ["'self'"],
          'frame-ancestors': ["'none'"],
        },
      },
      xFrameOptions: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // served over plain HTTP on the school network: no HSTS
      strictTransportSecurity: false,
    }),
  );
  app.use(requestGate(configuredHosts));
  // first, so that every reply after it is compressed, files and error replies included; at the fastest
  // levels, as the large replies still shrink more than tenfold in a third of the time
  app.use(
    compression({
      threshold: 1024,
      level: 1,
      brotli: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1 } },
    }),
  );
  // Same origin only, unless origins are listed: the client is served by the service itself, the dev
  // server proxies /api, and the assistants post from programs, not pages. A page of another origin gets
  // no CORS header and its browser keeps the reply from it.
  const origins = new Set(allowedOrigins());
  app.enableCors((req: Request, done: (err: Error | null, options: object) => void) => {
    const origin = req.headers.origin;
    if (origin === undefined || !origins.has(origin)) {
      done(null, { origin: false });
      return;
    }
    done(null, { origin, methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'], allowedHeaders: API_HEADERS });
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
  app.use((req: Request, res: Response, next: NextFunction) => {
    if (req.method !== 'GET' || req.path.startsWith('/api/') || !existsSync(indexHtml)) {
      next();
      return;
    }
    // the page's own fixed path, which may lie below a folder whose name begins with a dot (~/.local/...)
    res.sendFile(indexHtml, { dotfiles: 'allow', headers: { 'Cache-Control': revalidate } });
  });
  app.useGlobalFilters(new HttpErrorFilter());
}
