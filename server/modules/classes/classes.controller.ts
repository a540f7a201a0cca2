import { Body, Controller, Delete, Get, HttpCode, Param, Post } from '@nestjs/common';
import {
  ClassesService,
  type ClassSummary,
  type DeleteClassesReply,
  type StudentEntry,
} from './classes.service';

@Controller('api/classes')
export class ClassesController {
  constructor(private readonly classes: ClassesService) {}

  @Get()
  list(): { items: ClassSummary[] } {
    return { items: this.classes.listClasses() };
  }

  @Get(':classId/students')
  students(@Param('classId') classId: string): { items: StudentEntry[] } {
    return { items: this.classes.listStudents(classId) };
  }

  /** Several classes at once, as a junk package of many classes is cleared: one confirmation, one transaction. */
  @Post('delete')
  @HttpCode(200)
  removeMany(@Body() body: unknown): DeleteClassesReply {
    return this.classes.deleteClasses(body);
  }

  @Delete(':classId')
  remove(@Param('classId') classId: string): { success: true } {
    this.classes.deleteClass(classId);
    return { success: true };
  }
}
