// What every analysis controller shares: its path, the guard that holds requests while the store is
// being rebuilt, and the reply writer.
import {
  applyDecorators,
  type CallHandler,
  type CanActivate,
  Controller,
  Inject,
  Injectable,
  type NestInterceptor,
  ServiceUnavailableException,
  UseGuards,
  UseInterceptors,
} from '@nestjs/common';
import { Observable } from 'rxjs';
import { ReadRoutes } from '../../../common/term-routes';
import type { Db } from '../../../local-core/connection';
import { ReadSnapshotRepository } from '../../../local-core/read-snapshot.repository';
import { STATEMENTS, type StatementCache } from '../../../local-core/statement-cache';
import { aggregatesReady } from '../../../local-core/store-layout';
import { AnalysisJsonInterceptor } from './reply-stream';

export const STORE_BUSY = '正在整理数据，请稍候';

/** While the store's aggregates are being rebuilt, the analysis answers 503 rather than wrong figures. */
@Injectable()
export class StoreReadyGuard implements CanActivate {
  constructor(@Inject(STATEMENTS) private readonly store: Db | StatementCache) {}

  canActivate(): boolean {
    if (!aggregatesReady(this.store)) throw new ServiceUnavailableException(STORE_BUSY);
    return true;
  }
}

/**
 * Every read of one analysis reply sees one state of the store, though the intake's thread commits beside
 * this one. The questions are computed without awaiting anything, so the transaction ends before this
 * thread turns to another request.
 */
@Injectable()
export class OneStateOfTheStore implements NestInterceptor {
  private readonly snapshot;

  constructor(@Inject(STATEMENTS) store: StatementCache) {
    this.snapshot = new ReadSnapshotRepository(store);
  }

  intercept(_context: unknown, next: CallHandler): Observable<unknown> {
    return new Observable((subscriber) => {
      const began = this.snapshot.begin();
      let open = began;
      const end = () => {
        if (open) this.snapshot.end();
        open = false;
      };
      return next.handle().subscribe({
        next: (value) => {
          end();
          subscriber.next(value);
        },
        error: (err) => {
          end();
          subscriber.error(err);
        },
        complete: () => {
          end();
          subscriber.complete();
        },
      });
    });
  }
}

/** A controller of analysis routes, under /api/analysis: every one of them a read. */
export const AnalysisRoutes = (): ClassDecorator =>
  applyDecorators(
    Controller('api/analysis'),
    ReadRoutes(),
    UseGuards(StoreReadyGuard),
    UseInterceptors(OneStateOfTheStore, AnalysisJsonInterceptor),
  );
