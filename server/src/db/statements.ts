import type Database from 'better-sqlite3';

import { type Db } from './database';

export type Statement<Params extends unknown[] = unknown[], Result = unknown> = Database.Statement<
  Params,
  Result
>;

/** What `db.prepare<Params, Result>` gives: named parameters are bound as one object. */
type Prepared<Params, Result> = Params extends unknown[]
  ? Statement<Params, Result>
  : Statement<[Params], Result>;

const byDatabase = new WeakMap<Db, Map<string, Statement>>();

/**
 * The statement for `sql` on `db`, compiled at its first use and reused after
 * that: compiling costs more than running most of the server's queries. The
 * type parameters are those of `db.prepare`.
 */
export function prepared<Params extends unknown[] | object = unknown[], Result = unknown>(
  db: Db,
  sql: string,
): Prepared<Params, Result> {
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
  return statement as unknown as Prepared<Params, Result>;
}
