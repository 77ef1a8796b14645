import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { runMigrations } from "./migrations";
import type { PlatformDatabase } from "./statements";

/** Default data file of `npm start` and the operator commands. */
export const DEFAULT_DB_PATH = "data/lumbra-platform.sqlite";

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
