import { NotImplementedException } from '@nestjs/common';
import type { Db } from '../../local-core';

// Placeholder until this question is built; the route answers 501 meanwhile.
export function getExamCompare(_db: Db, _exam: unknown, _classIds: string[]): never {
  throw new NotImplementedException('尚未实现');
}
