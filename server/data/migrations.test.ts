/*
 * Checks what opening a data file does to it when it dates from before versions, is new, is
 * already up to date, or is newer than the code. The cases share a path in a temporary directory
 * made afresh for each test, and some unpack the stored old file there. They open it through
 * openPlatformDatabase, a test server, or runMigrations with one more migration appended, then
 * look at the version, the tables or the rows.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../demo/demo-shop";
import { startTestServer } from "../test-support/test-server";
import { openPlatformDatabase } from "./database";
import type { PlatformDatabase } from "./statements";
import { MIGRATIONS, runMigrations, schemaVersion, type Migration } from "./migrations";

// Written by the server before its migrations were numbered: the demo shop, a session of the
// manager on "POS-OLD" opened at 2024-05-02T10:00Z, two codes reserved and the batch
// "TAGB-before-versions" carrying them.
const BEFORE_MIGRATIONS = new URL(
  "./fixtures/platform-before-migrations.sqlite.gz",
  import.meta.url,
);
/**
 * The data file holds only the token's hash, so the token itself has to be kept here to use the
 * old session.
 */
const OLD_TOKEN = "tvy8fpT26J3R-Uh7XKLRXrW_DiMUaBjPSDlZtvbY7CE";
/**
 * 24 hours after the old session began. findSession refuses a session whose expiry is not later
 * than the clock, so the server is given this time instead of today's.
 */
const DAY_AFTER = new Date("2024-05-03T10:00:00Z");

/**
 * Sorted by type and name, so files whose tables were made in a different order still compare
 * equal.
 */
const tablesOf = (db: PlatformDatabase) =>
  db.prepare("SELECT type, name, sql FROM sqlite_master ORDER BY type, name").all();

describe("numbered migrations", () => {
  let dir: string;
  let dbPath: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "lumbra-migrations-"));
    dbPath = join(dir, "platform.sqlite");
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const copyOldFile = () => writeFileSync(dbPath, gunzipSync(readFileSync(BEFORE_MIGRATIONS)));

  it("adopt a file from before them: version 1, its sessions, codes and batches kept", async () => {
    copyOldFile();
    // Opened directly, because openPlatformDatabase would migrate the file before its version
    // could be read.
    expect(schemaVersion(new Database(dbPath))).toBe(0);
    const server = await startTestServer({ dbPath, now: () => DAY_AFTER });
    try {
      expect(schemaVersion(server.db)).toBe(MIGRATIONS.length);
      const list = await server.call("GET", "/api/tags/batches", { token: OLD_TOKEN });
      expect(list.status).toBe(200);
      expect((list.json.batches as { id: string }[]).map((b) => b.id)).toEqual([
        "TAGB-before-versions",
      ]);
      const reserved = await server.call("POST", "/api/tags/reserve", {
        token: OLD_TOKEN,
        body: { count: 1 },
      });
      // Two codes were already reserved, so the next serial is 3: the body 290000000003 sums to 2
      // + 9×3 + 3×3 = 38, giving check digit 2.
      expect(reserved.json.codes).toEqual(["2900000000032"]);
      expect((await server.signIn()).length).toBeGreaterThan(0);
    } finally {
      await server.app.close();
    }
  });

  it("give an adopted file the very tables of a new one", () => {
    copyOldFile();
    const adopted = openPlatformDatabase(dbPath);
    const fresh = openPlatformDatabase(":memory:");
    try {
      expect(tablesOf(adopted)).toEqual(tablesOf(fresh));
    } finally {
      adopted.close();
      fresh.close();
    }
  });

  it("run a later migration once on a file that exists, then never again", () => {
    const first = openPlatformDatabase(dbPath);
    first.close();
    let runs = 0;
    const addNotes: Migration = {
      version: MIGRATIONS.length + 1,
      change: "a notes column on batches",
      apply: (db) => {
        runs++;
        db.exec("ALTER TABLE tag_batches ADD COLUMN notes TEXT NOT NULL DEFAULT ''");
      },
    };
    // The first pass takes the file from version 1 to 2. The second finds 2 >= 2 and returns
    // before apply, which would otherwise fail on a duplicate column.
    for (let open = 0; open < 2; open++) {
      const db = new Database(dbPath);
      runMigrations(db, [...MIGRATIONS, addNotes]);
      expect(schemaVersion(db)).toBe(addNotes.version);
      expect(db.prepare("SELECT notes FROM tag_batches").all()).toEqual([]);
      db.close();
    }
    expect(runs).toBe(1);
  });

  it("leave a file at its version when a migration fails half-way", () => {
    openPlatformDatabase(dbPath).close();
    const failing: Migration = {
      version: MIGRATIONS.length + 1,
      change: "a column, then a fault",
      // The column is added before the throw, so the case shows that the rollback undoes schema
      // changes along with the version number.
      apply: (db) => {
        db.exec("ALTER TABLE tag_batches ADD COLUMN notes TEXT");
        throw new Error("disk full");
      },
    };
    const db = new Database(dbPath);
    expect(() => runMigrations(db, [...MIGRATIONS, failing])).toThrow("disk full");
    expect(schemaVersion(db)).toBe(MIGRATIONS.length);
    const columns = db.prepare("PRAGMA table_info(tag_batches)").all() as { name: string }[];
    expect(columns.map((c) => c.name)).not.toContain("notes");
    db.close();
  });

  it("refuse a file written by a newer server", () => {
    const db = new Database(dbPath);
    // One above the last known version. runMigrations compares versions before it applies
    // anything, so the open throws at the first migration.
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    expect(() => openPlatformDatabase(dbPath)).toThrow(/plus récente que ce serveur/);
  });

  it("keep the demo shop of an adopted file", async () => {
    copyOldFile();
    const db = openPlatformDatabase(dbPath);
    try {
      const shops = db.prepare("SELECT id FROM tenants").all();
      expect(shops).toEqual([{ id: DEMO_TENANT_ID }]);
    } finally {
      db.close();
    }
  });
});
