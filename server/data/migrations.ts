// The data file's numbered migrations, run at every open: each one once, in order, and the file
// keeps the number of the last one it had (SQLite's `user_version`). A new column or table is a
// new migration at the end of the list, never an edit of an earlier one.
import type { PlatformDatabase } from "./statements";
import { createPlatformTables } from "./migration-1-tables";

export interface Migration {
  version: number;
  /** What it does, for the one who reads the list. */
  change: string;
  apply(db: PlatformDatabase): void;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    change: "the platform's tables; adopts a file from before numbered migrations",
    apply: createPlatformTables,
  },
];

export function schemaVersion(db: PlatformDatabase): number {
  return db.pragma("user_version", { simple: true }) as number;
}

/**
 * Brings the file up to the last of `migrations`, each in its own transaction with its new
 * number, so a file is never left between two versions. A second process opening the same file
 * waits for the first and finds nothing left to do.
 */
export function runMigrations(
  db: PlatformDatabase,
  migrations: readonly Migration[] = MIGRATIONS,
): void {
  const latest = migrations.at(-1)?.version ?? 0;
  for (const migration of migrations) {
    db.transaction(() => {
      const version = schemaVersion(db);
      if (version > latest) {
        throw new Error(
          `le fichier de données est à la version ${version}, plus récente que ce serveur (${latest})`,
        );
      }
      if (version >= migration.version) return;
      migration.apply(db);
      db.pragma(`user_version = ${migration.version}`);
    }).immediate();
  }
}
