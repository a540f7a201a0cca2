import { Controller, Delete, Get, Param, Req } from '@nestjs/common';
import type { Request } from 'express';
import { AdminOnly } from '../../common/admin-only.decorator';
import { CurrentAccount, type RequestAccount } from '../../common/request-account';
import { SchoolScope } from '../accounts/school-scope';
import { AuditService } from '../audit/audit.service';
import { ClassesService, type ClassSummary, type StudentEntry } from './classes.service';

@Controller('api/classes')
export class ClassesController {
  constructor(
    private readonly classes: ClassesService,
    private readonly scopes: SchoolScope,
    private readonly audit: AuditService,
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

  @AdminOnly()
  @Delete(':classId')
  remove(@Param('classId') classId: string, @Req() req: Request): { success: true } {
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
