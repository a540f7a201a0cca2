// Every statement of the live store, prepared once through one cache. A restore puts another file in place
// and opens it: the cache then prepares each statement again on the new connection (with the mode it was
// given), makes each transaction function again, and defines again the functions defined through it, so
// that the repositories and services keep what they were given when they were built. A request may also
// read another store (an archived term, opened read only): within `reading`, every statement of the cache
// runs on that connection instead, prepared there once, so no repository knows which store it reads.
import { AsyncLocalStorage } from 'node:async_hooks';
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

/**
 * What a repository of what lives only in the live store (accounts, sessions, the record of actions)
 * prepares through: the cache's live statements, or the plain connection given.
 */
export function liveStatements(statements: Statements): Statements {
  return statements instanceof StatementCache ? statements.live : statements;
}

/** Injection token of the live store's StatementCache (see PlatformModule). */
export const STATEMENTS = Symbol('tallisk:statements');

type Mode = 'pluck' | 'raw' | undefined;

class CachedStatement<P extends unknown[], R> implements Statement<P, R> {
  private mode: Mode;
  /** The statement prepared on each other store a request has read through the cache. */
  private readonly elsewhere = new WeakMap<Db, Database.Statement<P, R>>();

  constructor(
    readonly source: string,
    private current: Database.Statement<P, R>,
    private readonly reading: AsyncLocalStorage<Db> | null,
  ) {}

  /** The statement on the store this request reads. */
  private get target(): Database.Statement<P, R> {
    const other = this.reading?.getStore();
    if (!other) return this.current;
    let statement = this.elsewhere.get(other);
    if (!statement) {
      statement = this.prepareOn(other);
      this.elsewhere.set(other, statement);
    }
    return statement;
  }

  run(...params: P): Database.RunResult {
    return this.target.run(...params);
  }

  get(...params: P): R | undefined {
    return this.target.get(...params);
  }

  all(...params: P): R[] {
    return this.target.all(...params);
  }

  iterate(...params: P): IterableIterator<R> {
    return this.target.iterate(...params);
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
  elsewhere: WeakMap<Db, Database.Transaction<Body>>;
}

export class StatementCache implements Statements {
  private readonly statements: CachedStatement<unknown[], unknown>[] = [];
  private readonly transactions: CachedTransaction[] = [];
  private readonly definitions: ((db: Db) => void)[] = [];
  private readonly reading = new AsyncLocalStorage<Db>();
  private readonly defined = new WeakSet<Db>();

  constructor(private db: Db) {}

  /** The connection at this moment: for what is no statement (a backup, a pragma); never kept. */
  get connection(): Db {
    return this.reading.getStore() ?? this.db;
  }

  /** The live store's connection, whatever store the request reads. */
  get liveConnection(): Db {
    return this.db;
  }

  /**
   * Runs `fn`, and everything it starts, with every statement and transaction of the cache on `other`
   * (a store opened for reading): the functions defined through the cache are defined there first.
   */
  readingFrom<T>(other: Db, fn: () => T): T {
    if (!this.defined.has(other)) {
      for (const define of this.definitions) define(other);
      this.defined.add(other);
    }
    return this.reading.run(other, fn);
  }

  // biome-ignore lint/complexity/noBannedTypes: as in Statements
  prepare<P extends unknown[] | {} = unknown[], R = unknown>(
    sql: string,
  ): P extends unknown[] ? Statement<P, R> : Statement<[P], R> {
    return this.cached(sql, this.reading);
  }

  private cached<S>(sql: string, reading: AsyncLocalStorage<Db> | null): S {
    const statement = new CachedStatement<unknown[], unknown>(sql, this.db.prepare(sql), reading);
    this.statements.push(statement);
    return statement as never;
  }

  /** Statements and transactions that run on the live store whatever store a request reads. */
  readonly live: Statements = {
    prepare: (sql: string) => this.cached(sql, null),
    transaction: <F extends Body>(fn: F) => this.transactionOn(fn, false),
    aggregate: (name, options) => this.aggregate(name, options),
  } as Statements;

  transaction<F extends Body>(fn: F): Database.Transaction<F> {
    return this.transactionOn(fn, true);
  }

  private transactionOn<F extends Body>(fn: F, followsReading: boolean): Database.Transaction<F> {
    const entry: CachedTransaction = { fn, current: this.db.transaction(fn), elsewhere: new WeakMap() };
    this.transactions.push(entry);
    const target = (): Database.Transaction<Body> => {
      const other = followsReading ? this.reading.getStore() : undefined;
      if (!other) return entry.current;
      let made = entry.elsewhere.get(other);
      if (!made) {
        made = other.transaction(fn);
        entry.elsewhere.set(other, made);
      }
      return made;
    };
    const run = (...args: unknown[]) => target()(...args);
    return Object.assign(run, {
      default: run,
      deferred: (...args: unknown[]) => target().deferred(...args),
      immediate: (...args: unknown[]) => target().immediate(...args),
      exclusive: (...args: unknown[]) => target().exclusive(...args),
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
