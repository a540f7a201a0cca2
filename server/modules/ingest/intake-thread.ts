// Hands packages to the intake's writer thread (intake.worker.ts), one at a time in the order they came
// and never beside a restore or a class deletion (StoreWrites), and gives back its answer as the ingest
// would have given it on this thread: the reply, or the same refusal or failure.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { HttpException, Inject, Injectable, type OnModuleDestroy } from '@nestjs/common';
import { JsonText } from '../../common/body-reader';
import { STATEMENTS, type StatementCache } from '../../local-core/statement-cache';
import { StoreWrites } from '../../local-core/store-writes';
import type { IngestOutcome, IngestSource } from './ingest.service';
import type { IntakeJob, IntakeReply } from './intake.worker';

// Run from the TypeScript sources (the tests), the thread compiles them as it loads them, as the test
// runner does for this thread.
const FROM_SOURCES = `
const { readFileSync } = require('node:fs');
const { workerData } = require('node:worker_threads');
const { transformSync } = require(workerData.swc);
const options = {
  module: { type: 'commonjs' },
  jsc: {
    target: 'es2022',
    parser: { syntax: 'typescript', decorators: true },
    transform: { legacyDecorator: true, decoratorMetadata: true, useDefineForClassFields: false },
  },
};
require.extensions['.ts'] = (module, filename) => {
  module._compile(transformSync(readFileSync(filename, 'utf8'), { ...options, filename }).code, filename);
};
require(workerData.entry);
`;

/**
 * The writer thread: beside this file in the compiled service (its own file, intake.worker.js, in the
 * bundle's folder and in the compiled tree alike), else from the sources.
 */
function startWorker(): Worker {
  const compiled = join(__dirname, 'intake.worker.js');
  if (existsSync(compiled)) return new Worker(compiled);
  const entry = join(__dirname, 'intake.worker.ts');
  return new Worker(FROM_SOURCES, {
    eval: true,
    workerData: { entry, swc: createRequire(entry).resolve('@swc/core') },
  });
}

/** The thread's answer as this thread's ingest would have ended. */
function settle(reply: IntakeReply): IngestOutcome {
  if ('outcome' in reply) return reply.outcome;
  if ('refused' in reply) throw new HttpException(reply.refused.message, reply.refused.status);
  const err = Object.assign(new Error(reply.failed.message), { code: reply.failed.code });
  if (reply.failed.stack) err.stack = reply.failed.stack;
  throw err;
}

@Injectable()
export class IntakeThread implements OnModuleDestroy {
  private worker: Worker | null = null;

  constructor(
    @Inject(STATEMENTS) private readonly store: StatementCache,
    private readonly writes: StoreWrites,
  ) {}

  /** Ingests the body of a package route: its text as it arrived (JsonText), or as the platform parsed it. */
  ingest(body: unknown, source: IngestSource, sender: string): Promise<IngestOutcome> {
    return this.writes.run(() => {
      const db = this.store.connection;
      // the writer works within the bounds the service's connection was given (a capped store)
      const maxPages = db.pragma('max_page_count', { simple: true }) as number;
      const job: IntakeJob = { store: db.name, maxPages, source, sender };
      const transfer: ArrayBuffer[] = [];
      if (body instanceof JsonText) {
        const { buffer, byteOffset, byteLength } = body.bytes;
        job.text = { buffer: buffer as ArrayBuffer, offset: byteOffset, length: byteLength };
        // the body's own buffer (body-reader never hands out a pooled one) moves to the thread uncopied
        transfer.push(buffer as ArrayBuffer);
      } else {
        job.parsed = body;
      }
      return this.run(job, transfer);
    });
  }

  /**
   * Starts the writer thread ahead of the first package (the service does so once it listens), so that
   * no package pays for the thread's start, in time or in memory. An idle thread keeps nothing alive.
   */
  warm(): void {
    this.thread().unref();
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = startWorker();
    // a thread that ends between jobs is started again for the next one
    worker.on('error', () => undefined);
    worker.on('exit', () => {
      if (this.worker === worker) this.worker = null;
    });
    this.worker = worker;
    return worker;
  }

  private run(job: IntakeJob, transfer: ArrayBuffer[]): Promise<IngestOutcome> {
    const worker = this.thread();
    // an idle thread does not keep the process alive
    worker.ref();
    return new Promise<IngestOutcome>((resolve, reject) => {
      const done = () => {
        worker.off('message', onReply);
        worker.off('error', onError);
        worker.off('exit', onExit);
        worker.unref();
      };
      const onReply = (reply: IntakeReply) => {
        done();
        try {
          resolve(settle(reply));
        } catch (err) {
          reject(err);
        }
      };
      const onError = (err: Error) => {
        done();
        this.worker = null;
        reject(err);
      };
      const onExit = (code: number) => {
        done();
        this.worker = null;
        reject(new Error(`the intake thread ended with code ${code}`));
      };
      worker.on('message', onReply);
      worker.on('error', onError);
      worker.on('exit', onExit);
      worker.postMessage(job, transfer);
    });
  }

  async onModuleDestroy(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    // queued behind the job in hand, if any: a package that is being written is written
    await this.writes.run(() => worker?.terminate());
  }
}
