import { Body, Controller, Delete, Get, HttpCode, Param, Post, Put } from '@nestjs/common';
import type { AccountEntry, Items, OneTimePasswordReply } from '../../../shared/api-types';
import { AdminOnly } from '../../common/admin-only.decorator';
import { AccountsService } from './accounts.service';

@AdminOnly()
@Controller('api/users')
export class AccountsController {
  constructor(private readonly accounts: AccountsService) {}

  @Get()
  list(): Items<AccountEntry> {
    return { items: this.accounts.list() };
  }

  @Post()
  async create(@Body() body: unknown): Promise<OneTimePasswordReply> {
    const { account, password } = await this.accounts.create(body);
    return { success: true, account, password };
  }

  @Put(':username')
  update(@Param('username') username: string, @Body() body: unknown): AccountEntry {
    return this.accounts.update(username, body).account;
  }

  @Delete(':username')
  remove(@Param('username') username: string): { success: true } {
    this.accounts.remove(username);
    return { success: true };
  }

  @Post(':username/reset-password')
  @HttpCode(200)
  async resetPassword(@Param('username') username: string): Promise<OneTimePasswordReply> {
    const { account, password } = await this.accounts.resetPassword(username);
    return { success: true, account, password };
  }
}
