// The classes a request may see, as SchoolScope decides them from the request's account. Every read that
// covers several classes takes one and binds it as its statement's @scope: the one condition a statement
// writes is inScope, so no read repeats what an account may see.

export class ClassScope {
  /** Every class of the store. */
  static readonly SCHOOL = new ClassScope(null);

  /** Bound as a statement's @scope: null for every class, else the ids as a JSON list. */
  readonly param: string | null;

  private constructor(private readonly ids: ReadonlySet<string> | null) {
    this.param = ids === null ? null : JSON.stringify([...ids]);
  }

  /** The classes of the ids given (ids of no stored class hold nothing). */
  static of(ids: Iterable<string>): ClassScope {
    return new ClassScope(new Set(ids));
  }

  /** Whether the scope is the whole school. */
  get whole(): boolean {
    return this.ids === null;
  }

  holds(classId: string): boolean {
    return this.ids === null || this.ids.has(classId);
  }
}

/** A statement's condition that `column` names a class of the scope bound as @scope. */
export function inScope(column: string): string {
  return `(@scope IS NULL OR ${column} IN (SELECT value FROM json_each(@scope)))`;
}

/** The binding of a scope for a statement's @scope. */
export function scopeParam(scope: ClassScope): { scope: string | null } {
  return { scope: scope.param };
}
