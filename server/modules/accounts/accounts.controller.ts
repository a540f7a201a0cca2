/*
 * Serves the staff accounts under api/users and writes successful changes to the record of
 * actions. Handlers pass the raw body or the username from the path to AccountsService, which
 * validates, stores and throws on refusal. The audit entry is written after the service returns,
 * so a refused request leaves none. One-time passwords go back in the reply but stay out of the
 * summaries and changes recorded.
 */
import { Body, Controller, Delete, Get, HttpCode, Param, Post, Put, Req } from '@nestjs/common';
import type { Request } from 'express';
import type { AccountEntry, Items, OneTimePasswordReply } from '../../../shared/api-types';
import { AdminOnly } from '../../common/admin-only.decorator';
import { LiveStore } from '../../common/term-routes';
import { AuditService, changesOf } from '../audit/audit.service';
import { AccountsService } from './accounts.service';

/** The fields of an account the record of actions shows, with their names. */
const RECORDED = {
  displayName: '姓名',
  role: '角色',
  title: '职务',
  grades: '年级',
  classIds: '班级',
  disabled: '停用',
};
/** A new account is enabled: its state is no change. */
const { disabled: _state, ...MADE } = RECORDED;
const ROLE_NAMES = { admin: '管理员', viewer: '只读' } as const;

/**
 * Swaps the role for its Chinese name in a copy, so the record reads 管理员 while the reply still
 * carries 'admin'.
 */
const recorded = (account: AccountEntry) => ({ ...account, role: ROLE_NAMES[account.role] });

@AdminOnly()
@LiveStore()
@Controller('api/users')
export class AccountsController {
  constructor(
    private readonly accounts: AccountsService,
    private readonly audit: AuditService,
  ) {}

  @Get()
  list(): Items<AccountEntry> {
    return { items: this.accounts.list() };
  }

  @Post()
  async create(@Body() body: unknown, @Req() req: Request): Promise<OneTimePasswordReply> {
    const { account, password } = await this.accounts.create(body);
    this.audit.record(req, {
      kind: 'account',
      summary: `新建账号 ${account.username}`,
      changes: changesOf({}, recorded(account), MADE),
    });
    return { success: true, account, password };
  }

  @Put(':username')
  update(@Param('username') username: string, @Body() body: unknown, @Req() req: Request): AccountEntry {
    const { account, before, changes } = this.accounts.update(username, body);
    // Sending the values an account already has gives an empty list, and then no audit entry is
    // written.
    if (changes.length > 0) {
      this.audit.record(req, {
        kind: 'account',
        summary: `修改账号 ${account.username}`,
        changes: changesOf(recorded(before), recorded(account), RECORDED),
      });
    }
    return account;
  }

  @Delete(':username')
  remove(@Param('username') username: string, @Req() req: Request): { success: true } {
    // The service returns the entry it read before deleting the row, which is why the username is
    // still at hand for the summary.
    const removed = this.accounts.remove(username);
    this.audit.record(req, { kind: 'account', summary: `删除账号 ${removed.username}` });
    return { success: true };
  }

  @Post(':username/reset-password')
  @HttpCode(200)
  async resetPassword(
    @Param('username') username: string,
    @Req() req: Request,
  ): Promise<OneTimePasswordReply> {
    const { account, password } = await this.accounts.resetPassword(username);
    this.audit.record(req, { kind: 'password', summary: `重置了账号 ${account.username} 的密码` });
    return { success: true, account, password };
  }
}
