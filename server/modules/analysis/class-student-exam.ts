import { NotImplementedException } from '@nestjs/common';
import type { Db } from '../../local-core';

// Placeholder until this question is built; the route answers 501 meanwhile.
export function getClassStudentExam(_db: Db, _classId: string, _exam: string | undefined): never {
  throw new NotImplementedException('尚未实现');
}
