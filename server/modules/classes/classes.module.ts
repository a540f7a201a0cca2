/*
 * Wires two controllers to the class service and the repositories it reads through, exporting the
 * service and ClassRepository to importing modules while StudentSearchRepository stays private to
 * this one.
 */
import { Module } from '@nestjs/common';
import { ClassRepository } from './class.repository';
import { ClassesController } from './classes.controller';
import { ClassesService } from './classes.service';
import { StudentSearchRepository } from './student-search.repository';
import { StudentsController } from './students.controller';

@Module({
  controllers: [ClassesController, StudentsController],
  providers: [ClassesService, ClassRepository, StudentSearchRepository],
  exports: [ClassesService, ClassRepository],
})
export class ClassesModule {}
