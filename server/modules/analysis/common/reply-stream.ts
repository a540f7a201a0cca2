// Every analysis reply goes out through the one writer (see replyJson): as one text, or piece by piece
// once it grows past a megabyte.
import { Readable } from 'node:stream';
import {
  type CallHandler,
  type ExecutionContext,
  Injectable,
  type NestInterceptor,
  StreamableFile,
} from '@nestjs/common';
import type { Response } from 'express';
import { map, type Observable } from 'rxjs';
import { replyChunks } from './reply-json';

/** Replies up to this size are sent as one text; larger ones as a stream of their pieces. */
const STREAM_ABOVE = 1024 * 1024;
const WRITE_SIZE = 32 * 1024;

/**
 * The pieces in writes of at most WRITE_SIZE characters; a piece longer than that is a write of its own,
 * not copied once more into a joined one.
 */
function* batched(pieces: Iterable<string>): Generator<string> {
  let batch: string[] = [];
  let size = 0;
  for (const piece of pieces) {
    if (size + piece.length > WRITE_SIZE && batch.length > 0) {
      yield batch.join('');
      batch = [];
      size = 0;
    }
    batch.push(piece);
    size += piece.length;
  }
  if (batch.length > 0) yield batch.join('');
}

/** The pieces already written out, then the rest of the reply's pieces. */
function* headThenRest(head: string[], rest: Iterable<string>): Generator<string> {
  yield* head;
  yield* rest;
}

/**
 * A stream of the pieces that lets go of them, and of the reply they are written from, once it has ended
 * or been destroyed: a stream may be held by its connection's listeners for as long as the connection
 * stays open, and a reply of a school at the bounds held on is a hundred megabytes and more.
 */
function replyStream(pieces: Iterator<string>): Readable {
  let source: Iterator<string> | null = pieces;
  return new Readable({
    read() {
      const next = source?.next();
      if (!next || next.done) {
        source = null;
        this.push(null);
      } else {
        this.push(next.value);
      }
    },
    destroy(error, done) {
      const left = source;
      source = null;
      left?.return?.();
      done(error);
    },
  });
}

/**
 * Writes every reply with the analysis's own writer. A reply of a school at the package bounds can run
 * to hundreds of megabytes: it is written piece by piece as the connection takes it, never held as one
 * string.
 */
@Injectable()
export class AnalysisJsonInterceptor implements NestInterceptor {
  intercept(context: ExecutionContext, next: CallHandler): Observable<string | StreamableFile> {
    const res = context.switchToHttp().getResponse<Response>();
    return next.handle().pipe(
      map((value: unknown) => {
        res.type('application/json');
        const pieces = replyChunks(value);
        const head: string[] = [];
        let size = 0;
        for (let piece = pieces.next(); !piece.done; piece = pieces.next()) {
          head.push(piece.value);
          size += piece.value.length;
          if (size > STREAM_ABOVE) {
            return new StreamableFile(replyStream(batched(headThenRest(head, pieces))), {
              type: 'application/json; charset=utf-8',
            });
          }
        }
        return head.join('');
      }),
    );
  }
}
