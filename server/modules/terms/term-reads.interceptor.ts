// The one place that decides which store a request reads. A request naming an archived term (the `term`
// query parameter) reads that term's archive through every repository, unless its route reads what lives
// only in the live store (accounts, sessions, the record of actions); any write naming a term is refused.
import {
  type CallHandler,
  ConflictException,
  type ExecutionContext,
  Inject,
  Injectable,
  type NestInterceptor,
  NotFoundException,
} from '@nestjs/common';
import { Reflector } from '@nestjs/core';
import type { Request } from 'express';
import { Observable } from 'rxjs';
import { ARCHIVED_TERM_READ_ONLY } from '../../../shared/api-types';
import { LIVE_STORE_KEY, READ_ROUTES_KEY } from '../../common/term-routes';
import { STATEMENTS, type StatementCache } from '../../local-core/statement-cache';
import { NO_SUCH_TERM, TermsService } from './terms.service';

@Injectable()
export class TermReads implements NestInterceptor {
  constructor(
    private readonly reflector: Reflector,
    private readonly terms: TermsService,
    @Inject(STATEMENTS) private readonly store: StatementCache,
  ) {}

  intercept(context: ExecutionContext, next: CallHandler): Observable<unknown> {
    if (context.getType() !== 'http') return next.handle();
    const request = context.switchToHttp().getRequest<Request>();
    const term = request.query?.term;
    if (term === undefined) return next.handle();
    const marked = (key: string) =>
      this.reflector.getAllAndOverride<boolean>(key, [context.getHandler(), context.getClass()]) === true;
    const reads = request.method === 'GET' || request.method === 'HEAD' || marked(READ_ROUTES_KEY);
    if (!reads) throw new ConflictException(ARCHIVED_TERM_READ_ONLY);
    if (marked(LIVE_STORE_KEY)) return next.handle();
    if (typeof term !== 'string') throw new NotFoundException(NO_SUCH_TERM);
    const reading = this.terms.acquire(term);
    return new Observable((subscriber) => {
      const subscription = this.store.readingFrom(reading.db, () => next.handle().subscribe(subscriber));
      return () => {
        subscription.unsubscribe();
        reading.release();
      };
    });
  }
}
