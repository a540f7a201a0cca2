/*
 * Answers GET /api/health without a session, with fixed fields and the server's current time in
 * milliseconds.
 */
import { Controller, Get } from '@nestjs/common';
import { Public } from './public.decorator';
import { LiveStore } from './term-routes';

@LiveStore()
@Controller('api/health')
export class HealthController {
  @Public()
  @Get()
  health(): { ok: true; app: string; time: number } {
    return { ok: true, app: 'tallisk', time: Date.now() };
  }
}
