// The one store handle that every service holds, over a connection that can be replaced: a restore puts
// another file in place and opens it, and the services keep the handle and the statements they prepared
// once. A statement is prepared again on the new connection at its next use, with the modes it was given
// (pluck, raw, ...); a transaction function likewise. Functions and aggregates defined through the handle
// are defined again on the new connection. Connection settings (pragmas) belong to the opening steps in
// database.ts, which run on every connection.
import Database from 'better-sqlite3';

type Connection = Database.Database;
type Statement = Database.Statement<unknown[], unknown>;
type Call = [name: string, args: unknown[]];

const CONNECTION = Symbol('tallisk:connection');

/** Statement methods that set how it runs and return the statement itself. */
const STATEMENT_MODES = new Set<PropertyKey>(['pluck', 'expand', 'raw', 'safeIntegers', 'bind']);
/** Connection methods that define something on the connection and return it. */
const DEFINITIONS = new Set<PropertyKey>(['function', 'aggregate', 'table']);

export interface StoreHandle {
  /** What the services hold: behaves as the current connection. */
  readonly db: Connection;
  current(): Connection;
  /** Makes `next` the connection behind the handle; the caller has closed the previous one. */
  replace(next: Connection): void;
}

/** The connection behind a store handle at this moment; any other connection is its own. */
export function connectionOf(db: Connection): Connection {
  return (db as unknown as Record<symbol, Connection | undefined>)[CONNECTION] ?? db;
}

const call = (target: object, [name, args]: Call): unknown =>
  (Reflect.get(target, name) as (...a: unknown[]) => unknown).apply(target, args);

export function createStoreHandle(first: Connection): StoreHandle {
  let conn = first;
  let generation = 0;
  const definitions: Call[] = [];

  function prepare(sql: string): Statement {
    let stmt = conn.prepare(sql);
    let preparedIn = generation;
    const modes: Call[] = [];
    let methods = new Map<PropertyKey, unknown>();
    const current = (): Statement => {
      if (preparedIn !== generation) {
        stmt = conn.prepare(sql);
        for (const mode of modes) call(stmt, mode);
        preparedIn = generation;
        methods = new Map();
      }
      return stmt;
    };
    const proxy: Statement = new Proxy(Object.create(Object.getPrototypeOf(stmt)) as Statement, {
      get(_target, key) {
        const s = current();
        const value = Reflect.get(s, key, s);
        if (typeof value !== 'function') return value;
        let method = methods.get(key);
        if (!method) {
          method = STATEMENT_MODES.has(key)
            ? (...args: unknown[]) => {
                modes.push([key as string, args]);
                value.apply(current(), args);
                return proxy;
              }
            : value.bind(s);
          methods.set(key, method);
        }
        return method;
      },
    });
    return proxy;
  }

  type Body = (...args: unknown[]) => unknown;

  function transaction(fn: Body) {
    let tx = conn.transaction(fn);
    let madeIn = generation;
    const current = () => {
      if (madeIn !== generation) {
        tx = conn.transaction(fn);
        madeIn = generation;
      }
      return tx;
    };
    const variant =
      (kind: 'default' | 'deferred' | 'immediate' | 'exclusive') =>
      (...args: unknown[]) =>
        current()[kind](...args);
    return Object.assign(variant('default'), {
      default: variant('default'),
      deferred: variant('deferred'),
      immediate: variant('immediate'),
      exclusive: variant('exclusive'),
      database: handle,
    });
  }

  const handle: Connection = new Proxy(Object.create(Database.prototype) as Connection, {
    get(_target, key) {
      if (key === CONNECTION) return conn;
      if (key === 'prepare') return prepare;
      if (key === 'transaction') return transaction;
      const value = Reflect.get(conn, key, conn);
      if (typeof value !== 'function') return value;
      if (DEFINITIONS.has(key)) {
        return (...args: unknown[]) => {
          definitions.push([key as string, args]);
          value.apply(conn, args);
          return handle;
        };
      }
      return value.bind(conn);
    },
  });

  return {
    db: handle,
    current: () => conn,
    replace(next) {
      for (const definition of definitions) call(next, definition);
      conn = next;
      generation += 1;
    },
  };
}
