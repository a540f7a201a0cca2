/*
 * Decides whether a request reaches its handler. A public route passes at once; otherwise the
 * token must lead to a session and the session to an account. The checks go from identity to
 * permission, and the first that fails throws: 401 while the caller or account is not accepted,
 * 403 once it is known but may not use the route. An account that passes them all is put on the
 * request for the handler.
 */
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
import { ACCOUNT_DISABLED, AccountsService } from '../modules/accounts/accounts.service';
import { ADMIN_ONLY_KEY, NOT_PERMITTED } from './admin-only.decorator';
import { tokenFromHeader } from './auth-token';
import { BEFORE_PASSWORD_CHANGE_KEY } from './initial-password.decorator';
import { IS_PUBLIC_KEY } from './public.decorator';
import { setRequestAccount } from './request-account';
import { SessionRepository } from './session.repository';

@Injectable()
export class AuthGuard implements CanActivate {
  constructor(
    private readonly reflector: Reflector,
    private readonly sessions: SessionRepository,
    private readonly accounts: AccountsService,
  ) {}

  canActivate(context: ExecutionContext): boolean {
    // The handler's mark is looked up before its controller's, and the first one defined decides.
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
    // Read from the handler alone, so this mark has no effect on a controller.
    const beforeChange =
      this.reflector.get<boolean>(BEFORE_PASSWORD_CHANGE_KEY, context.getHandler()) === true;
    // Role and disabled state are asked of the accounts at each request, not taken from the
    // session record.
    const account = typeof record.username === 'string' ? this.accounts.access(record.username) : undefined;
    // a session whose account is gone reaches only the routes that answer it as such (me, logout)
    if (!account) {
      if (beforeChange) return true;
      throw new UnauthorizedException('登录已失效，请重新登录');
    }
    if (account.disabled) throw new UnauthorizedException(ACCOUNT_DISABLED);
    // a session opened with the initial password reaches only the routes that replace it
    if (record.mustChangePassword === true && !beforeChange) {
      throw new ForbiddenException(MUST_CHANGE_PASSWORD);
    }
    const adminOnly = this.reflector.getAllAndOverride<boolean>(ADMIN_ONLY_KEY, [
      context.getHandler(),
      context.getClass(),
    ]);
    if (adminOnly && account.role !== 'admin') throw new ForbiddenException(NOT_PERMITTED);
    // `disabled` is dropped because RequestAccount does not carry it.
    const { disabled: _disabled, ...access } = account;
    setRequestAccount(request, access);
    return true;
  }
}
