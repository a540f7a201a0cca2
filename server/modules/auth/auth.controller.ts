/*
 * Serves the login, logout, session and password-change requests under api/auth as a thin layer
 * over AuthService: a handler takes the token or body out of the request and passes it on, and
 * AuditService records the outcome. Success is recorded only after the service call returns, so a
 * password change that throws writes no entry here. A refused login is the exception: it is
 * recorded first and its error then goes on to the client.
 */
import { Body, Controller, Get, Headers, HttpCode, HttpException, Post, Req } from '@nestjs/common';
import type { Request } from 'express';
import type { LoginHint } from '../../../shared/api-types';
import { INITIAL_ADMIN_PASSWORD } from '../../../shared/install-config';
import { tokenFromHeader } from '../../common/auth-token';
import { BodyLimit } from '../../common/body-limit.decorator';
import { AllowedBeforePasswordChange } from '../../common/initial-password.decorator';
import { Public } from '../../common/public.decorator';
import { senderAddress } from '../../common/sender-address';
import { LiveStore } from '../../common/term-routes';
import { SMALL_BODY_LIMIT } from '../../local-core/body-limits';
import { AuditService } from '../audit/audit.service';
import { AuthService, MAX_USERNAME_LENGTH, type UserSummary } from './auth.service';

/** The name a login tried, as the record of actions keeps it. */
function triedName(body: unknown): string {
  // The body may be null, a string or an object with a name of another type; all of these end as
  // an empty name instead of throwing inside the error path. Trimming comes before the cut, so a
  // name of 2000 letters is kept as its first 64.
  const name = (body as { username?: unknown } | null)?.username;
  return typeof name === 'string' ? name.trim().slice(0, MAX_USERNAME_LENGTH) : '';
}

/** A form of any web page could post a login; the client always sends JSON. */
export const LOGIN_JSON_ONLY = '登录请求只接受 JSON 格式（Content-Type: application/json）';

@LiveStore()
@Controller('api/auth')
export class AuthController {
  constructor(
    private readonly auth: AuthService,
    private readonly audit: AuditService,
  ) {}

  @Public()
  @Post('login')
  @HttpCode(200)
  @BodyLimit(SMALL_BODY_LIMIT, { jsonOnly: LOGIN_JSON_ONLY })
  async login(
    @Body() body: unknown,
    @Req() req: Request,
  ): Promise<{ success: true; token: string; user: UserSummary }> {
    // Declared outside the try so that only a failure of the login itself is caught; an error
    // while recording the success is not recorded as a refused login.
    let signedIn: { token: string; user: UserSummary };
    try {
      signedIn = await this.auth.login(body, senderAddress(req));
    } catch (err) {
      // recorded, then refused as it was
      const why = err instanceof HttpException ? err.message : '登录失败';
      // An HttpException's message goes into the record; an error of another kind appears as the
      // general 登录失败, without its own text.
      this.audit.record(req, {
        kind: 'login-refused',
        username: triedName(body),
        summary: `登录被拒：${why}`,
      });
      throw err;
    }
    const { token, user } = signedIn;
    this.audit.record(req, { kind: 'login', username: user.username, summary: '登录成功' });
    return { success: true, token, user };
  }

  /** The login page's hint: the initial password, only while it is still in force. */
  @Public()
  @Get('login-hint')
  loginHint(): LoginHint {
    // The store holds only a hash, so the password shown comes from the shared constant and the
    // account row merely decides whether to show it.
    return this.auth.initialPasswordInForce()
      ? { initialPassword: { username: 'admin', password: INITIAL_ADMIN_PASSWORD } }
      : { initialPassword: null };
  }

  @AllowedBeforePasswordChange()
  @Get('me')
  me(@Headers('authorization') header: unknown): { user: UserSummary | null } {
    return { user: this.auth.userFromToken(tokenFromHeader(header)) };
  }

  @AllowedBeforePasswordChange()
  @Post('logout')
  @HttpCode(200)
  logout(@Headers('authorization') header: unknown, @Req() req: Request): { success: true } {
    // The session is removed before the entry is written, so a failure to record cannot keep the
    // session alive.
    this.auth.logout(tokenFromHeader(header));
    this.audit.record(req, { kind: 'logout', summary: '退出登录' });
    return { success: true };
  }

  @AllowedBeforePasswordChange()
  @Post('change-password')
  @HttpCode(200)
  async changePassword(
    @Headers('authorization') header: unknown,
    @Body() body: Record<string, unknown>,
    @Req() req: Request,
  ): Promise<{ success: true; message: string }> {
    // A missing body passes undefined for both passwords; the service reads that as empty text and
    // refuses it as too short.
    await this.auth.changePassword(tokenFromHeader(header), body?.oldPassword, body?.newPassword);
    this.audit.record(req, { kind: 'password', summary: '修改了自己的登录密码' });
    return { success: true, message: '密码修改成功' };
  }
}
