// The row_sums aggregate of the store: a group's category sums (RowSums) made as SQLite walks its rows.
// SQLite's sum() compensates its rounding errors; the figures are plain additions left to right, in the
// order the rows are fed (an ORDER BY inside the call), made in one pass with no group to sort.
import { Inject, Injectable } from '@nestjs/common';
import { STATEMENTS, type Statements } from '../../../local-core/statement-cache';
import { addRow, RowSums } from './figures';

@Injectable()
export class RowSumsAggregate {
  /** The sums that row_sums has made in the statement being run, found by the number it gives. */
  private readonly made: RowSums[] = [];

  constructor(@Inject(STATEMENTS) db: Statements) {
    // A group's RowSums stay in JavaScript; the statement gets their place in `made`.
    db.aggregate('row_sums', {
      start: () => new RowSums(),
      // the typings know a single argument only; SQLite passes both
      step: addRow as unknown as (sums: RowSums) => RowSums,
      result: (sums: RowSums) => this.made.push(sums) - 1,
    });
  }

  /**
   * Runs a read whose statement calls row_sums, `sumsAt` giving the sums of each number the statement
   * gives. The list is empty before and after, so nothing one statement made outlives it.
   */
  read<R>(run: (sumsAt: (place: number) => RowSums) => R): R {
    const { made } = this;
    made.length = 0;
    try {
      return run((place) => made[place]);
    } finally {
      made.length = 0;
    }
  }
}
