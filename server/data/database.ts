import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { runMigrations } from "./migrations";

export type PlatformDatabase = Database.Database;

/** Default data file of `npm start` and the operator commands. */
export const DEFAULT_DB_PATH = "data/lumbra-platform.sqlite";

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

/** Opens (and creates on first use) the platform's data file, or ":memory:". */
export function openPlatformDatabase(path: string = DEFAULT_DB_PATH): PlatformDatabase {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ":memory:") db.pragma("journal_mode = WAL");
  // The operator commands write to the same file while the server runs.
  db.pragma("busy_timeout = 5000");
  db.pragma("foreign_keys = ON");
  runMigrations(db);
  return db;
}
