import { Body, Controller, Get, Headers, HttpCode, Post, Req } from '@nestjs/common';
import type { Request } from 'express';
import type { LoginHint } from '../../../shared/api-types';
import { INITIAL_ADMIN_PASSWORD } from '../../../shared/install-config';
import { tokenFromHeader } from '../../common/auth-token';
import { BodyLimit } from '../../common/body-limit.decorator';
import { AllowedBeforePasswordChange } from '../../common/initial-password.decorator';
import { Public } from '../../common/public.decorator';
import { senderAddress } from '../../common/sender-address';
import { SMALL_BODY_LIMIT } from '../../local-core/body-limits';
import { AuthService, type UserSummary } from './auth.service';

/** A form of any web page could post a login; the client always sends JSON. */
export const LOGIN_JSON_ONLY = '登录请求只接受 JSON 格式（Content-Type: application/json）';

@Controller('api/auth')
export class AuthController {
  constructor(private readonly auth: AuthService) {}

  @Public()
  @Post('login')
  @HttpCode(200)
  @BodyLimit(SMALL_BODY_LIMIT, { jsonOnly: LOGIN_JSON_ONLY })
  async login(
    @Body() body: unknown,
    @Req() req: Request,
  ): Promise<{ success: true; token: string; user: UserSummary }> {
    const { token, user } = await this.auth.login(body, senderAddress(req));
    return { success: true, token, user };
  }

  /** The login page's hint: the initial password, only while it is still in force. */
  @Public()
  @Get('login-hint')
  loginHint(): LoginHint {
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
  logout(@Headers('authorization') header: unknown): { success: true } {
    this.auth.logout(tokenFromHeader(header));
    return { success: true };
  }

  @AllowedBeforePasswordChange()
  @Post('change-password')
  @HttpCode(200)
  async changePassword(
    @Headers('authorization') header: unknown,
    @Body() body: Record<string, unknown>,
  ): Promise<{ success: true; message: string }> {
    await this.auth.changePassword(tokenFromHeader(header), body?.oldPassword, body?.newPassword);
    return { success: true, message: '密码修改成功' };
  }
}
