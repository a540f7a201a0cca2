import { Controller, Delete, Get, Param } from '@nestjs/common';
import { AdminOnly } from '../../common/admin-only.decorator';
import { CurrentAccount, type RequestAccount } from '../../common/request-account';
import { SchoolScope } from '../accounts/school-scope';
import { ClassesService, type ClassSummary, type StudentEntry } from './classes.service';

@Controller('api/classes')
export class ClassesController {
  constructor(
    private readonly classes: ClassesService,
    private readonly scopes: SchoolScope,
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
  remove(@Param('classId') classId: string): { success: true } {
    this.classes.deleteClass(classId);
    return { success: true };
  }
}
