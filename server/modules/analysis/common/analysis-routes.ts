// What every analysis controller shares: its path, the guard that holds requests while the store is
// being rebuilt, and the reply writer.
import {
  applyDecorators,
  type CanActivate,
  Controller,
  Inject,
  Injectable,
  ServiceUnavailableException,
  UseGuards,
  UseInterceptors,
} from '@nestjs/common';
import { ReadRoutes } from '../../../common/term-routes';
import type { Db } from '../../../local-core/connection';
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

/** A controller of analysis routes, under /api/analysis: every one of them a read. */
export const AnalysisRoutes = (): ClassDecorator =>
  applyDecorators(
    Controller('api/analysis'),
    ReadRoutes(),
    UseGuards(StoreReadyGuard),
    UseInterceptors(AnalysisJsonInterceptor),
  );
