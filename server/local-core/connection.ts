import type Database from 'better-sqlite3';

/** A connection to the store, as every repository and helper takes it. */
export type Db = Database.Database;
