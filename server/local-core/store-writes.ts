// The store's writers that do not run on the service's own connection in one turn of the event loop (the
// intake's writer thread), and the jobs that must never meet one of them half-way (a restore's swap of the
// store, a class deletion, the demo data): one job at a time, in the order they came.
import { Injectable } from '@nestjs/common';

@Injectable()
export class StoreWrites {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs `job` once every job queued before it has ended; its result or failure is the caller's. */
  run<T>(job: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
