import { Body, Controller, Delete, Get, HttpCode, Param, Post, Req } from '@nestjs/common';
import type { Request } from 'express';
import { AdminOnly } from '../../common/admin-only.decorator';
import { CurrentAccount, type RequestAccount } from '../../common/request-account';
import { StoreWrites } from '../../local-core/store-writes';
import { SchoolScope } from '../accounts/school-scope';
import { AuditService } from '../audit/audit.service';
import {
  ClassesService,
  type ClassSummary,
  type DeleteClassesReply,
  parseDeleteClasses,
  type StudentEntry,
} from './classes.service';

/** Classes a multi-deletion's entry names in its summary; its detail lists every one. */
const NAMED_IN_SUMMARY = 5;

@Controller('api/classes')
export class ClassesController {
  constructor(
    private readonly classes: ClassesService,
    private readonly scopes: SchoolScope,
    private readonly audit: AuditService,
    private readonly writes: StoreWrites,
  ) {}

  @Get()
  list(@CurrentAccount() account: RequestAccount): { items: ClassSummary[] } {
    return { items: this.classes.listClasses(this.scopes.of(account)) };
  }

  @Get(':classId/students')
  students(
    @CurrentAccount() account: RequestAccount,
    @Param('classId') classId: string,
  ): { items: StudentEntry[] } {
    return { items: this.classes.listStudents(classId, this.scopes.of(account)) };
  }

  /** Several classes at once, as a junk package of many classes is cleared: one confirmation, one transaction. */
  @AdminOnly()
  @Post('delete')
  @HttpCode(200)
  removeMany(@Body() body: unknown, @Req() req: Request): Promise<DeleteClassesReply> {
    // never in the middle of a package that the intake's thread is writing
    return this.writes.run(() => this.deleteMany(body, req));
  }

  private deleteMany(body: unknown, req: Request): DeleteClassesReply {
    // the names as stored before the rows go; ids of no stored class delete nothing and are not recorded
    const named = parseDeleteClasses(body).flatMap((classId) => {
      const name = this.scopes.className(classId);
      return name === undefined ? [] : [{ classId, name }];
    });
    const reply = this.classes.deleteClasses(body);
    if (named.length > 0) {
      const shown = named.slice(0, NAMED_IN_SUMMARY).map((c) => `${c.name}（${c.classId}）`);
      const more = named.length > NAMED_IN_SUMMARY ? ' 等' : '';
      this.audit.record(req, {
        kind: 'class-delete',
        summary: `删除 ${named.length} 个班级及其全部数据：${shown.join('、')}${more}`,
        classes: named,
      });
    }
    return reply;
  }

  @AdminOnly()
  @Delete(':classId')
  remove(@Param('classId') classId: string, @Req() req: Request): Promise<{ success: true }> {
    return this.writes.run(() => this.deleteOne(classId, req));
  }

  private deleteOne(classId: string, req: Request): { success: true } {
    const name = this.scopes.className(classId);
    this.classes.deleteClass(classId);
    if (name !== undefined) {
      this.audit.record(req, {
        kind: 'class-delete',
        summary: `删除班级 ${name}（${classId}）及其全部数据`,
        classes: [{ classId, name }],
      });
    }
    return { success: true };
  }
}
