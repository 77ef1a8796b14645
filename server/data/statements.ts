// The data file's handle and its compiled statements: what every store and rule reads.
import type Database from "better-sqlite3";

export type PlatformDatabase = Database.Database;

const statements = new WeakMap<PlatformDatabase, Map<string, Database.Statement>>();

/**
 * The statement of `sql` on `db`, compiled on its first use and kept with the database: compiling
 * costs far more than running the short queries of one request.
 */
export function statement(db: PlatformDatabase, sql: string): Database.Statement {
  let compiled = statements.get(db);
  if (!compiled) statements.set(db, (compiled = new Map()));
  let prepared = compiled.get(sql);
  if (!prepared) compiled.set(sql, (prepared = db.prepare(sql)));
  return prepared;
}
