// The intake's writer thread: reads, checks and writes one package at a time on a connection of its own,
// so that the service's thread goes on answering while a large package is stored. Started by IntakeThread
// (intake-thread.ts), which hands it one job at a time.
import 'reflect-metadata';
import { parentPort } from 'node:worker_threads';
import { HttpException } from '@nestjs/common';
import { openWriter } from '../../local-core/database';
import { ClassRepository } from '../classes/class.repository';
import { type IngestOutcome, IngestService, type IngestSource } from './ingest.service';

export interface IntakeJob {
  /** The store's file. */
  store: string;
  /** The service connection's max_page_count. */
  maxPages: number;
  /** The body as it arrived (JSON text), or the body as the platform parsed it. */
  text?: { buffer: ArrayBuffer; offset: number; length: number };
  parsed?: unknown;
  source: IngestSource;
  sender: string;
}

export type IntakeReply =
  | { outcome: IngestOutcome }
  | { refused: { status: number; message: string } }
  | { failed: { message: string; code?: string; stack?: string } };

/** The message a refusal carries, as the service's error filter reads it. */
function refusalMessage(err: HttpException): string {
  const body = err.getResponse();
  if (typeof body === 'string') return body;
  const m = (body as { message?: unknown }).message;
  return Array.isArray(m) ? m.join('；') : typeof m === 'string' ? m : err.message;
}

export function runJob(job: IntakeJob): IntakeReply {
  try {
    // opened for each job: a restore between two jobs puts another file in place
    const db = openWriter(job.store, job.maxPages);
    try {
      const service = new IngestService(db, new ClassRepository(db));
      const outcome = job.text
        ? service.ingestText(
            Buffer.from(job.text.buffer, job.text.offset, job.text.length),
            job.source,
            job.sender,
          )
        : service.ingestPackage(job.parsed, job.source, job.sender);
      return { outcome };
    } finally {
      db.close();
    }
  } catch (err) {
    if (err instanceof HttpException) {
      return { refused: { status: err.getStatus(), message: refusalMessage(err) } };
    }
    const e = err as { message?: unknown; code?: unknown; stack?: unknown } | null;
    return {
      failed: {
        message: String(e?.message ?? err),
        code: typeof e?.code === 'string' ? e.code : undefined,
        stack: typeof e?.stack === 'string' ? e.stack : undefined,
      },
    };
  }
}

parentPort?.on('message', (job: IntakeJob) => {
  parentPort?.postMessage(runJob(job));
});
