// The account a request was let in with: the guard finds it by the session and puts it on the request, and
// a handler takes it with @CurrentAccount() to ask what the account may see or to say who acted.
import { createParamDecorator, type ExecutionContext } from '@nestjs/common';
import type { Request } from 'express';
import type { AccountRole } from '../../shared/accounts';

export interface RequestAccount {
  username: string;
  role: AccountRole;
  grades: readonly string[];
  classIds: readonly string[];
}

const ACCOUNT = Symbol('tallisk:account');

type WithAccount = Request & { [ACCOUNT]?: RequestAccount };

export function setRequestAccount(req: Request, account: RequestAccount): void {
  (req as WithAccount)[ACCOUNT] = account;
}

/** The request's account; a public route has none. */
export function requestAccount(req: Request): RequestAccount | undefined {
  return (req as WithAccount)[ACCOUNT];
}

/** The account of a guarded route's request. */
export const CurrentAccount = createParamDecorator(
  (_data: unknown, ctx: ExecutionContext): RequestAccount => {
    const account = requestAccount(ctx.switchToHttp().getRequest<Request>());
    // only a route the guard let in with a session reads it
    if (!account) throw new Error('the request has no account');
    return account;
  },
);
