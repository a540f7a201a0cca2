import {
  CanActivate,
  ExecutionContext,
  ForbiddenException,
  Injectable,
  UnauthorizedException,
} from '@nestjs/common';
import { Reflector } from '@nestjs/core';
import type { Request } from 'express';
import { MUST_CHANGE_PASSWORD } from '../../shared/password-rules';
import { tokenFromHeader } from './auth-token';
import { BEFORE_PASSWORD_CHANGE_KEY } from './initial-password.decorator';
import { IS_PUBLIC_KEY } from './public.decorator';
import { SessionRepository } from './session.repository';

@Injectable()
export class AuthGuard implements CanActivate {
  constructor(
    private readonly reflector: Reflector,
    private readonly sessions: SessionRepository,
  ) {}

  canActivate(context: ExecutionContext): boolean {
    const isPublic = this.reflector.getAllAndOverride<boolean>(IS_PUBLIC_KEY, [
      context.getHandler(),
      context.getClass(),
    ]);
    if (isPublic) return true;

    const request = context.switchToHttp().getRequest<Request>();
    const token = tokenFromHeader(request.headers.authorization);
    if (!token) throw new UnauthorizedException('未登录或登录已过期');

    const found = this.sessions.lookup(token);
    if (found.kind === 'absent') throw new UnauthorizedException('登录已失效，请重新登录');
    if (found.kind === 'ended') throw new UnauthorizedException('未登录或登录已过期');
    const record = found.record;
    // a session opened with the initial password reaches only the routes that replace it
    if (record.mustChangePassword === true) {
      const allowed = this.reflector.get<boolean>(BEFORE_PASSWORD_CHANGE_KEY, context.getHandler());
      if (!allowed) throw new ForbiddenException(MUST_CHANGE_PASSWORD);
    }
    return true;
  }
}
