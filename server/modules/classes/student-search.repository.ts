// The school-wide student search: a name or a student number, matched anywhere in the text.
import { Inject, Injectable } from '@nestjs/common';
import type { StudentSearchHit } from '../../../shared/api-types';
import { type ClassScope, inScope, scopeParam } from '../../common/class-scope';
import { STATEMENTS, type Statements } from '../../local-core/statement-cache';

/** A search gives at most this many students. */
export const SEARCH_LIMIT = 20;

/** Typed text longer than this is no name or number; the rest is not searched. */
export const SEARCH_TEXT_LIMIT = 40;

/**
 * The text as a LIKE pattern that matches it literally: `%`, `_` and the escape character itself are
 * escaped with a backslash (the statements say ESCAPE '\').
 */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}

@Injectable()
export class StudentSearchRepository {
  private readonly search;

  constructor(@Inject(STATEMENTS) statements: Statements) {
    // exact matches first, then those that begin with the text, then the rest; each in class order
    this.search = statements.prepare<
      { text: string; anywhere: string; prefix: string; limit: number; scope: string | null },
      StudentSearchHit
    >(
      `SELECT s.class_id AS classId, c.name AS className, s.sno AS sno, s.name AS name
       FROM students s JOIN classes c ON c.class_id = s.class_id
       WHERE (s.name LIKE @anywhere ESCAPE '\\' OR s.sno LIKE @anywhere ESCAPE '\\') AND ${inScope('s.class_id')}
       ORDER BY
         CASE
           WHEN s.sno = @text OR s.name = @text THEN 0
           WHEN s.sno LIKE @prefix ESCAPE '\\' OR s.name LIKE @prefix ESCAPE '\\' THEN 1
           ELSE 2
         END,
         s.class_id, CAST(s.sno AS INTEGER), s.sno
       LIMIT @limit`,
    );
  }

  /** Students of the scope whose name or number holds the text (ASCII letters in any case); none for empty text. */
  find(text: string, scope: ClassScope): StudentSearchHit[] {
    const wanted = text.trim().slice(0, SEARCH_TEXT_LIMIT);
    if (wanted === '') return [];
    const literal = likeLiteral(wanted);
    return this.search.all({
      text: wanted,
      anywhere: `%${literal}%`,
      prefix: `${literal}%`,
      limit: SEARCH_LIMIT,
      ...scopeParam(scope),
    });
  }
}
