// Reads a request's body after the route's guards have passed, within the route's own limit. Before a
// session or a collector key was checked nothing of the body is read; a body over the limit is refused by
// its declared length before any of it is read, or, sent without a length, as soon as the count passes
// the limit, and no more of it is read (the frame closes such a connection after the reply).
import { Readable } from 'node:stream';
import {
  BadRequestException,
  type CallHandler,
  type ExecutionContext,
  HttpException,
  Injectable,
  type NestInterceptor,
  PayloadTooLargeException,
  UnsupportedMediaTypeException,
} from '@nestjs/common';
import { Reflector } from '@nestjs/core';
import express, { type Request, type RequestHandler, type Response } from 'express';
import { from, type Observable, switchMap } from 'rxjs';
import { GUARDED_BODY_LIMIT, NOT_JSON, SMALL_BODY_LIMIT } from '../local-core/body-limits';
import { BODY_RULE_KEY, type BodyRule } from './body-limit.decorator';
import { IS_PUBLIC_KEY } from './public.decorator';

const MIB = 1024 * 1024;

function tooLarge(limit: number): HttpException {
  const size = limit >= MIB ? `${Math.round(limit / MIB)} MB` : `${Math.round(limit / 1024)} KB`;
  return new PayloadTooLargeException(`请求体过大，超过 ${size} 上限`);
}

/** The media type of a request, without its parameters. */
function mediaType(req: Request): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

function hasBody(req: Request): boolean {
  return req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
}

/**
 * The raw bytes of the body, at most `limit` of them, in one buffer of its own (never a slice of a shared
 * pool, so that it can be handed to another thread). A declared length is filled in place as it arrives.
 */
function receive(req: Request, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) return Promise.reject(tooLarge(limit));
  return new Promise((done, fail) => {
    const filled = declared > 0 ? Buffer.allocUnsafeSlow(declared) : null;
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onBroken);
      req.off('close', onBroken);
    };
    const onData = (chunk: Buffer) => {
      if (size + chunk.length > limit || (filled && size + chunk.length > filled.length)) {
        stop();
        req.pause();
        fail(tooLarge(limit));
        return;
      }
      if (filled) chunk.copy(filled, size);
      else chunks.push(chunk);
      size += chunk.length;
    };
    const onEnd = () => {
      stop();
      if (filled) {
        done(filled.subarray(0, size));
        return;
      }
      const whole = Buffer.allocUnsafeSlow(size);
      let at = 0;
      for (const c of chunks) at += c.copy(whole, at);
      done(whole);
    };
    const onBroken = () => {
      stop();
      fail(new BadRequestException('请求体未完整送达'));
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onBroken);
    req.on('close', onBroken);
  });
}

/** The body parsers of the platform, one pair per limit, so that the inflated size is held to it too. */
const parsers = new Map<number, { json: RequestHandler; form: RequestHandler }>();

function parsersFor(limit: number) {
  let pair = parsers.get(limit);
  if (!pair) {
    pair = { json: express.json({ limit }), form: express.urlencoded({ extended: true, limit }) };
    parsers.set(limit, pair);
  }
  return pair;
}

/**
 * Parses bytes already received with the platform's parser (charset, content encoding, bracketed form
 * keys as ever), fed from memory: the parser, on a failure, reads a request to its end before it answers.
 */
function parse(parser: RequestHandler, req: Request, res: Response, bytes: Buffer): Promise<unknown> {
  const { 'transfer-encoding': _chunked, ...headers } = req.headers;
  const copy = Object.assign(Readable.from([bytes], { objectMode: false }), {
    headers: { ...headers, 'content-length': String(bytes.length) },
    body: undefined as unknown,
  });
  return new Promise((done, fail) => {
    parser(copy as unknown as Request, res, (err?: unknown) => (err ? fail(err) : done(copy.body)));
  });
}

/** The parser's failures in the platform's words. */
function refusal(err: unknown, limit: number): unknown {
  const status = (err as { status?: unknown } | null)?.status;
  if (status === 413) return tooLarge(limit);
  if (status === 400) return new BadRequestException(NOT_JSON);
  // an unknown charset or content encoding is a body the service cannot use: 400, like bad JSON
  if (status === 415) return new BadRequestException('不支持的请求体编码');
  return err;
}

/** A JSON body as it arrived, for a route that reads it itself (see BodyRule.keepText). */
export class JsonText {
  constructor(readonly bytes: Buffer) {}
}

/** A body whose bytes are its UTF-8 text: no content encoding, no other charset. */
function isPlainText(req: Request): boolean {
  const encoding = (req.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]*)/i.exec(req.headers['content-type'] ?? '')?.[1];
  return encoding === 'identity' && (charset === undefined || charset.toLowerCase() === 'utf-8');
}

/**
 * Sets `req.body`: the parsed JSON or form body, or an empty object; other media types are left unread.
 * A route that keeps the text gets a plain UTF-8 JSON body as JsonText, unparsed.
 */
export async function readBody(req: Request, res: Response, rule: BodyRule): Promise<void> {
  req.body = {};
  const type = mediaType(req);
  if (rule.jsonOnly !== undefined && type !== 'application/json') {
    throw new UnsupportedMediaTypeException(rule.jsonOnly);
  }
  if (!hasBody(req)) return;
  const kind =
    type === 'application/json' ? 'json' : type === 'application/x-www-form-urlencoded' ? 'form' : null;
  // a file upload streams its body itself
  if (kind === null) return;
  const bytes = await receive(req, rule.limit);
  if (rule.keepText && kind === 'json' && isPlainText(req)) {
    req.body = new JsonText(bytes);
    return;
  }
  try {
    req.body = (await parse(parsersFor(rule.limit)[kind], req, res, bytes)) ?? {};
  } catch (err) {
    throw refusal(err, rule.limit);
  }
}

@Injectable()
export class BodyReader implements NestInterceptor {
  constructor(private readonly reflector: Reflector) {}

  intercept(context: ExecutionContext, next: CallHandler): Observable<unknown> {
    const targets = [context.getHandler(), context.getClass()];
    const isPublic = this.reflector.getAllAndOverride<boolean>(IS_PUBLIC_KEY, targets);
    const rule = this.reflector.get<BodyRule | undefined>(BODY_RULE_KEY, context.getHandler()) ?? {
      limit: isPublic ? SMALL_BODY_LIMIT : GUARDED_BODY_LIMIT,
    };
    const http = context.switchToHttp();
    return from(readBody(http.getRequest<Request>(), http.getResponse<Response>(), rule)).pipe(
      switchMap(() => next.handle()),
    );
  }
}
