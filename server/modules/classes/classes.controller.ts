import { Controller, Delete, Get, Param } from '@nestjs/common';
import { ClassesService, type ClassSummary, type StudentEntry } from './classes.service';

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

  @Delete(':classId')
  remove(@Param('classId') classId: string): { success: true } {
    this.classes.deleteClass(classId);
    return { success: true };
  }
}
