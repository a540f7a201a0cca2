import {
  CanActivate,
  ExecutionContext,
  ForbiddenException,
  Inject,
  Injectable,
  UnauthorizedException,
} from '@nestjs/common';
import { Reflector } from '@nestjs/core';
import type { Request } from 'express';
import { MUST_CHANGE_PASSWORD } from '../../shared/password-rules';
import { DB, type Db } from '../local-core';
import { tokenFromHeader } from './auth-token';
import { BEFORE_PASSWORD_CHANGE_KEY } from './initial-password.decorator';
import { IS_PUBLIC_KEY } from './public.decorator';

export const SESSION_PREFIX = 'session:';

@Injectable()
export class AuthGuard implements CanActivate {
  private readonly readSession;
  private readonly deleteSession;

  constructor(
    private readonly reflector: Reflector,
    @Inject(DB) db: Db,
  ) {
    this.readSession = db.prepare<[string], { v: string | null }>('SELECT v FROM app_settings WHERE k = ?');
    this.deleteSession = db.prepare<[string]>('DELETE FROM app_settings WHERE k = ?');
  }

  canActivate(context: ExecutionContext): boolean {
    const isPublic = this.reflector.getAllAndOverride<boolean>(IS_PUBLIC_KEY, [
      context.getHandler(),
      context.getClass(),
    ]);
    if (isPublic) return true;

    const request = context.switchToHttp().getRequest<Request>();
    const token = tokenFromHeader(request.headers.authorization);
    if (!token) throw new UnauthorizedException('未登录或登录已过期');

    const key = SESSION_PREFIX + token;
    const row = this.readSession.get(key);
    if (!row?.v) throw new UnauthorizedException('登录已失效，请重新登录');

    let record: unknown;
    try {
      record = JSON.parse(row.v);
    } catch {
      throw new UnauthorizedException('未登录或登录已过期');
    }
    if (typeof record !== 'object' || record === null) throw new UnauthorizedException('未登录或登录已过期');
    if (isExpired(record)) {
      this.deleteSession.run(key);
      throw new UnauthorizedException('未登录或登录已过期');
    }
    // a session opened with the initial password reaches only the routes that replace it
    if ((record as { mustChangePassword?: unknown }).mustChangePassword === true) {
      const allowed = this.reflector.get<boolean>(BEFORE_PASSWORD_CHANGE_KEY, context.getHandler());
      if (!allowed) throw new ForbiddenException(MUST_CHANGE_PASSWORD);
    }
    return true;
  }
}

/** A record is expired when its expireAt is present, not zero and already past. */
export function isExpired(record: unknown, now = Date.now()): boolean {
  if (typeof record !== 'object' || record === null) return false;
  const expireAt = (record as { expireAt?: unknown }).expireAt;
  if (expireAt === undefined || expireAt === null || expireAt === 0) return false;
  return Number(expireAt) < now;
}
