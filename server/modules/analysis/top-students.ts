import { NotImplementedException } from '@nestjs/common';
import type { Db } from '../../local-core';

// Placeholder until this question is built; the route answers 501 meanwhile.
export function getTopStudents(_db: Db, _topN: unknown, _basis: unknown, _exam: unknown): never {
  throw new NotImplementedException('尚未实现');
}
