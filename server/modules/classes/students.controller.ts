/*
 * Answers the student search over HTTP. The requesting account is turned into its class scope, and
 * the search text goes to the classes service together with that scope. A missing or repeated `q`
 * is searched as empty text.
 */
import { Controller, Get, Query } from '@nestjs/common';
import type { StudentSearchReply } from '../../../shared/api-types';
import { CurrentAccount, type RequestAccount } from '../../common/request-account';
import { SchoolScope } from '../accounts/school-scope';
import { ClassesService } from './classes.service';

@Controller('api/students')
export class StudentsController {
  constructor(
    private readonly classes: ClassesService,
    private readonly scopes: SchoolScope,
  ) {}

  /** `q` given twice arrives as a list: only a single text is searched. */
  @Get('search')
  search(@CurrentAccount() account: RequestAccount, @Query('q') q: unknown): StudentSearchReply {
    return { items: this.classes.searchStudents(typeof q === 'string' ? q : '', this.scopes.of(account)) };
  }
}
