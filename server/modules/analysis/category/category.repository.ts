// The read of the category and project-group comparisons: classes' weekly rows of some categories.
import { Inject, Injectable } from '@nestjs/common';
import { STATEMENTS, type Statements } from '../../../local-core/statement-cache';

/** A list argument bound as JSON text, read back with json_each. */
const list = (values: readonly (string | number)[]): string => JSON.stringify(values);

@Injectable()
export class CategoryRepository {
  private readonly st;

  constructor(@Inject(STATEMENTS) db: Statements) {
    this.st = {
      categorySeries: db
        .prepare<[string, string], [string, string, number, number]>(
          `SELECT class_id, category, week, score FROM class_weekly
           WHERE class_id = ? AND category IN (SELECT value FROM json_each(?)) ORDER BY id`,
        )
        .raw(),
    };
  }

  /**
   * The class weekly rows of the categories, class by class in the order given, each class's in store
   * order. Read a class at a time: the school's rows held in one list at once cost the garbage collector
   * more than their share as the school grows.
   */
  *categorySeries(
    categories: readonly string[],
    classIds: readonly string[],
  ): Generator<[string, string, number, number]> {
    const wanted = list(categories);
    for (const classId of classIds) yield* this.st.categorySeries.all(classId, wanted);
  }
}
