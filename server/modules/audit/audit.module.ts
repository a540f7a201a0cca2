import { Global, Module } from '@nestjs/common';
import { AuditController } from './audit.controller';
import { AuditRepository } from './audit.repository';
import { AUDIT_CLOCK, AuditService } from './audit.service';

/** Global: every controller whose actions are recorded writes through AuditService. */
@Global()
@Module({
  controllers: [AuditController],
  providers: [AuditRepository, AuditService, { provide: AUDIT_CLOCK, useValue: () => Date.now() }],
  exports: [AuditService],
})
export class AuditModule {}
