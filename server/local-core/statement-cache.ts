// Every statement of the live store, prepared once through one cache. A restore puts another file in place
// and opens it: the cache then prepares each statement again on the new connection (with the mode it was
// given), makes each transaction function again, and defines again the functions defined through it, so
// that the repositories and services keep what they were given when they were built.
import type Database from 'better-sqlite3';
import type { Db } from './connection';

/** A prepared statement as repositories use it; a statement of a plain connection is one too. */
export interface Statement<P extends unknown[], R> {
  run(...params: P): Database.RunResult;
  get(...params: P): R | undefined;
  all(...params: P): R[];
  iterate(...params: P): IterableIterator<R>;
  /** Rows as their first column's value. */
  pluck(): this;
  /** Rows as arrays of their columns' values. */
  raw(): this;
}

// biome-ignore lint/suspicious/noExplicitAny: the parameter list of any transaction body
type Body = (...args: any[]) => unknown;

/** As better-sqlite3 takes them: `step` gets the running value and the row's arguments. */
type AggregateOptions<T> = Database.RegistrationOptions & {
  start?: T | (() => T);
  step: (total: T, next: T extends Array<infer E> ? E : T) => T | undefined;
  inverse?: (total: T, dropped: T) => T;
  result?: (total: T) => unknown;
};

/**
 * What a repository prepares its statements through and a service makes its transactions with: the live
 * store's StatementCache in the service, or a plain connection to a store opened for one job (a test, a
 * restore candidate). Statements are prepared when their owner is built, never per request.
 */
export interface Statements {
  // biome-ignore lint/complexity/noBannedTypes: the parameters' kinds as better-sqlite3 names them
  prepare<P extends unknown[] | {} = unknown[], R = unknown>(
    sql: string,
  ): P extends unknown[] ? Statement<P, R> : Statement<[P], R>;
  transaction<F extends Body>(fn: F): Database.Transaction<F>;
  /** Defines an aggregate function that the statements prepared after it may call. */
  aggregate<T>(name: string, options: AggregateOptions<T>): unknown;
}

/** Injection token of the live store's StatementCache (see PlatformModule). */
export const STATEMENTS = Symbol('tallisk:statements');

type Mode = 'pluck' | 'raw' | undefined;

class CachedStatement<P extends unknown[], R> implements Statement<P, R> {
  private mode: Mode;

  constructor(
    readonly source: string,
    private current: Database.Statement<P, R>,
  ) {}

  run(...params: P): Database.RunResult {
    return this.current.run(...params);
  }

  get(...params: P): R | undefined {
    return this.current.get(...params);
  }

  all(...params: P): R[] {
    return this.current.all(...params);
  }

  iterate(...params: P): IterableIterator<R> {
    return this.current.iterate(...params);
  }

  pluck(): this {
    this.current.pluck();
    this.mode = 'pluck';
    return this;
  }

  raw(): this {
    this.current.raw();
    this.mode = 'raw';
    return this;
  }

  /** The statement prepared on `next`, in this one's mode; not yet in use. */
  prepareOn(next: Db): Database.Statement<P, R> {
    const statement = next.prepare<P, R>(this.source);
    if (this.mode === 'pluck') statement.pluck();
    else if (this.mode === 'raw') statement.raw();
    return statement;
  }

  use(statement: Database.Statement<P, R>): void {
    this.current = statement;
  }
}

interface CachedTransaction {
  fn: Body;
  current: Database.Transaction<Body>;
}

export class StatementCache implements Statements {
  private readonly statements: CachedStatement<unknown[], unknown>[] = [];
  private readonly transactions: CachedTransaction[] = [];
  private readonly definitions: ((db: Db) => void)[] = [];

  constructor(private db: Db) {}

  /** The connection at this moment: for what is no statement (a backup, a pragma); never kept. */
  get connection(): Db {
    return this.db;
  }

  // biome-ignore lint/complexity/noBannedTypes: as in Statements
  prepare<P extends unknown[] | {} = unknown[], R = unknown>(
    sql: string,
  ): P extends unknown[] ? Statement<P, R> : Statement<[P], R> {
    const statement = new CachedStatement<unknown[], unknown>(sql, this.db.prepare(sql));
    this.statements.push(statement);
    return statement as never;
  }

  transaction<F extends Body>(fn: F): Database.Transaction<F> {
    const entry: CachedTransaction = { fn, current: this.db.transaction(fn) };
    this.transactions.push(entry);
    const run = (...args: unknown[]) => entry.current(...args);
    return Object.assign(run, {
      default: run,
      deferred: (...args: unknown[]) => entry.current.deferred(...args),
      immediate: (...args: unknown[]) => entry.current.immediate(...args),
      exclusive: (...args: unknown[]) => entry.current.exclusive(...args),
    }) as Database.Transaction<F>;
  }

  aggregate<T>(name: string, options: AggregateOptions<T>): this {
    const define = (db: Db) => db.aggregate(name, options);
    define(this.db);
    this.definitions.push(define);
    return this;
  }

  /**
   * Moves everything onto `next` (the caller has closed the previous connection). Every statement is
   * prepared on `next` before any is put in use: when one fails, the cache stays on the previous
   * connection and the failure is passed on.
   */
  renew(next: Db): void {
    for (const define of this.definitions) define(next);
    const prepared = this.statements.map((statement) => statement.prepareOn(next));
    this.statements.forEach((statement, i) => {
      statement.use(prepared[i]);
    });
    for (const entry of this.transactions) entry.current = next.transaction(entry.fn);
    this.db = next;
  }
}
