import type Database from 'better-sqlite3';

import { type Db } from './database';

export type Statement = Database.Statement<unknown[], unknown>;

const byDatabase = new WeakMap<Db, Map<string, Statement>>();

/**
 * The statement for `sql` on `db`, compiled at its first use and reused after
 * that: compiling costs more than running most of the server's queries.
 */
export function prepared(db: Db, sql: string): Statement {
  let statements = byDatabase.get(db);
  if (!statements) {
    statements = new Map();
    byDatabase.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
