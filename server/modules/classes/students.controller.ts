import { Controller, Get, Query } from '@nestjs/common';
import type { StudentSearchReply } from '../../../shared/api-types';
import { ClassesService } from './classes.service';

@Controller('api/students')
export class StudentsController {
  constructor(private readonly classes: ClassesService) {}

  /** `q` given twice arrives as a list: only a single text is searched. */
  @Get('search')
  search(@Query('q') q: unknown): StudentSearchReply {
    return { items: this.classes.searchStudents(typeof q === 'string' ? q : '') };
  }
}
