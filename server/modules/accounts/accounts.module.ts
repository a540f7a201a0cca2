import { Global, Module } from '@nestjs/common';
import { AccountsController } from './accounts.controller';
import { AccountsRepository } from './accounts.repository';
import { AccountsService } from './accounts.service';
import { SchoolScope } from './school-scope';
import { ScopeRepository } from './scope.repository';

/** Global: the guard finds each request's account here, and every read asks SchoolScope what it may see. */
@Global()
@Module({
  controllers: [AccountsController],
  providers: [AccountsRepository, AccountsService, ScopeRepository, SchoolScope],
  exports: [AccountsService, SchoolScope],
})
export class AccountsModule {}
