// The read of the class comparison: each class's row sums over a week range.
import { Inject, Injectable } from '@nestjs/common';
import { STATEMENTS, type Statements } from '../../../local-core/statement-cache';
import type { RowSums } from '../common/figures';
import { RowSumsAggregate } from '../common/row-sums.aggregate';

@Injectable()
export class ClassCompareRepository {
  private readonly st;

  constructor(
    @Inject(STATEMENTS) db: Statements,
    private readonly rowSums: RowSumsAggregate,
  ) {
    this.st = {
      classRowSums: db
        .prepare<[string, number, number], [string, number]>(
          `SELECT class_id, row_sums(category, score ORDER BY id) FROM class_weekly
           WHERE class_id IN (SELECT value FROM json_each(?)) AND week >= ? AND week <= ? GROUP BY class_id`,
        )
        .raw(),
    };
  }

  /**
   * Class id → the sums of its class weekly rows of weeks from..to, added in store order, for the classes
   * given (read through their own rows: a comparison of a few classes reads no other class).
   */
  classRowSums(classIds: readonly string[], from: number, to: number): Map<string, RowSums> {
    return this.rowSums.read((sumsAt) => {
      const out = new Map<string, RowSums>();
      for (const [classId, at] of this.st.classRowSums.all(JSON.stringify(classIds), from, to))
        out.set(classId, sumsAt(at));
      return out;
    });
  }
}
