// The platform's update policy per application variant, kept in the data file.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type PlatformDatabase, statement } from "../data/statements";

export interface UpdatePolicy {
  latestVersion: string;
  latestBuild: number;
  minBuild: number;
  /** Absolute address; when empty the server's own package address is given. */
  downloadUrl: string;
  notes: string;
  /** Hex SHA-256 of the package at `downloadUrl`; "" when not known. */
  sha256: string;
}

export const KNOWN_APPS = ["lumbra"] as const;

export interface AppRelease {
  version: string;
  build: number;
}

let checkoutRelease: AppRelease | null = null;

/** The version and build of the app in this checkout (read once: a new checkout is a restart). */
export function shippedRelease(): AppRelease {
  checkoutRelease ??= readCheckoutRelease();
  return checkoutRelease;
}

function readCheckoutRelease(): AppRelease {
  const pkg = JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as {
    version?: unknown;
    appBuild?: unknown;
  };
  return {
    version: typeof pkg.version === "string" ? pkg.version : "1.0.0",
    build: typeof pkg.appBuild === "number" ? pkg.appBuild : 1,
  };
}

/**
 * The release of the built app in `distDir`, as its build wrote it in "app-build.json"; the
 * checkout's when the directory holds no build. Read at each call: a deploy swaps the files.
 */
export function servedRelease(distDir: string): AppRelease {
  try {
    const file = JSON.parse(readFileSync(join(distDir, "app-build.json"), "utf8")) as {
      version?: unknown;
      build?: unknown;
    };
    if (typeof file.version === "string" && Number.isInteger(file.build)) {
      return { version: file.version, build: file.build as number };
    }
  } catch {
    // no build there
  }
  return shippedRelease();
}

/** No build is refused until the operator sets a minimum. */
const NO_MINIMUM_BUILD = 0;

function defaultPolicy(release: AppRelease): UpdatePolicy {
  return {
    latestVersion: release.version,
    latestBuild: release.build,
    minBuild: NO_MINIMUM_BUILD,
    downloadUrl: "",
    notes: "",
    sha256: "",
  };
}

/** The operator's policy over the served release: fields never set follow the deployed build. */
export function getPolicy(db: PlatformDatabase, app: string, release: AppRelease): UpdatePolicy {
  return { ...defaultPolicy(release), ...storedChanges(db, app) };
}

/** The policy's minimum build alone: it never follows the deployed release, so none is read. */
export function minimumBuild(db: PlatformDatabase, app: string): number {
  return storedChanges(db, app).minBuild ?? NO_MINIMUM_BUILD;
}

function storedChanges(db: PlatformDatabase, app: string): Partial<UpdatePolicy> {
  const row = statement(db, "SELECT json FROM policies WHERE app = ?").get(app) as
    { json: string } | undefined;
  return row ? (JSON.parse(row.json) as Partial<UpdatePolicy>) : {};
}

/** Changes the given fields of the policy; the others keep their value. */
export function setPolicy(
  db: PlatformDatabase,
  app: string,
  changes: Partial<UpdatePolicy>,
  release: AppRelease,
): UpdatePolicy {
  // Only what the operator set is kept, so a later deploy still names the newest build.
  const next = { ...storedChanges(db, app), ...stripUndefined(changes) };
  statement(db, "INSERT OR REPLACE INTO policies (app, json) VALUES (?, ?)").run(
    app,
    JSON.stringify(next),
  );
  return { ...defaultPolicy(release), ...next };
}

/** File name of the placeholder package served for a version. */
export function packageFileName(app: string, version: string): string {
  return `${app}-${version}.apk`;
}

function stripUndefined(changes: Partial<UpdatePolicy>): Partial<UpdatePolicy> {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
}
