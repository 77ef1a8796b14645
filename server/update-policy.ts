// The platform's update policy per application variant, kept in the data file.
import { readFileSync } from "node:fs";
import type { PlatformDatabase } from "./database";

export interface UpdatePolicy {
  latestVersion: string;
  latestBuild: number;
  minBuild: number;
  /** Absolute address; when empty the server's own package address is given. */
  downloadUrl: string;
  notes: string;
}

export const KNOWN_APPS = ["lumbra"] as const;

/** The version and build of the app in this checkout. */
export function shippedRelease(): { version: string; build: number } {
  const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
    version?: unknown;
    appBuild?: unknown;
  };
  return {
    version: typeof pkg.version === "string" ? pkg.version : "1.0.0",
    build: typeof pkg.appBuild === "number" ? pkg.appBuild : 1,
  };
}

function defaultPolicy(): UpdatePolicy {
  const release = shippedRelease();
  return {
    latestVersion: release.version,
    latestBuild: release.build,
    minBuild: 0,
    downloadUrl: "",
    notes: "",
  };
}

export function getPolicy(db: PlatformDatabase, app: string): UpdatePolicy {
  const row = db.prepare("SELECT json FROM policies WHERE app = ?").get(app) as
    { json: string } | undefined;
  return row
    ? { ...defaultPolicy(), ...(JSON.parse(row.json) as Partial<UpdatePolicy>) }
    : defaultPolicy();
}

/** Changes the given fields of the policy; the others keep their value. */
export function setPolicy(
  db: PlatformDatabase,
  app: string,
  changes: Partial<UpdatePolicy>,
): UpdatePolicy {
  const next = { ...getPolicy(db, app), ...stripUndefined(changes) };
  db.prepare("INSERT OR REPLACE INTO policies (app, json) VALUES (?, ?)").run(
    app,
    JSON.stringify(next),
  );
  return next;
}

/** File name of the placeholder package served for a version. */
export function packageFileName(app: string, version: string): string {
  return `${app}-${version}.apk`;
}

function stripUndefined(changes: Partial<UpdatePolicy>): Partial<UpdatePolicy> {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
}
