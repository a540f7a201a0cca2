/*
 * Answers GET requests on api/error-log by passing ERROR_LOG_SHOWN to readErrorLog and wrapping
 * the result in an items object; the controller holds no state between requests.
 */
import { Controller, Get } from '@nestjs/common';
import type { ErrorLogEntry, Items } from '../../../shared/api-types';
import { AdminOnly } from '../../common/admin-only.decorator';
import { LiveStore } from '../../common/term-routes';
import { readErrorLog } from '../../local-core/error-log';

/** How many entries the data intake screen shows. */
export const ERROR_LOG_SHOWN = 50;

@AdminOnly()
@LiveStore()
@Controller('api/error-log')
export class ErrorLogController {
  @Get()
  latest(): Items<ErrorLogEntry> {
    return { items: readErrorLog(ERROR_LOG_SHOWN) };
  }
}
