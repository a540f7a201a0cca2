import { Body, Controller, Get, Headers, HttpCode, Post } from '@nestjs/common';
import { tokenFromHeader } from '../../common/auth-token';
import { Public } from '../../common/public.decorator';
import { AuthService, type UserSummary } from './auth.service';

@Controller('api/auth')
export class AuthController {
  constructor(private readonly auth: AuthService) {}

  @Public()
  @Post('login')
  @HttpCode(200)
  login(@Body() body: unknown): { success: true; token: string; user: UserSummary } {
    const { token, user } = this.auth.login(body);
    return { success: true, token, user };
  }

  @Get('me')
  me(@Headers('authorization') header: unknown): { user: UserSummary | null } {
    return { user: this.auth.userFromToken(tokenFromHeader(header)) };
  }

  @Post('logout')
  @HttpCode(200)
  logout(@Headers('authorization') header: unknown): { success: true } {
    this.auth.logout(tokenFromHeader(header));
    return { success: true };
  }

  @Post('change-password')
  @HttpCode(200)
  changePassword(
    @Headers('authorization') header: unknown,
    @Body() body: Record<string, unknown>,
  ): { success: true; message: string } {
    this.auth.changePassword(tokenFromHeader(header), body?.oldPassword, body?.newPassword);
    return { success: true, message: '密码修改成功' };
  }
}
