/*
 * Wires login, sessions and password changes together; the throttle comes from a factory called
 * without arguments, and only AuthService is exported.
 */
import { Module } from '@nestjs/common';
import { AccountRepository } from './account.repository';
import { AuthController } from './auth.controller';
import { AuthService } from './auth.service';
import { LoginThrottle } from './login-throttle';

@Module({
  controllers: [AuthController],
  providers: [
    AuthService,
    AccountRepository,
    { provide: LoginThrottle, useFactory: () => new LoginThrottle() },
  ],
  exports: [AuthService],
})
export class AuthModule {}
