/*
 * Checks that accounts are matched by a folded form of the user name or e-mail, so case, accent
 * encoding and outer spaces don't matter. The first group adds users through addUser and signs in
 * over HTTP against a fresh server. The second turns a database file back into an older layout,
 * plants a clashing account, then starts a server on it and follows the clash through the listing,
 * the operator command and sign-in.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { DEMO_TENANT_ID, seedDemoShop } from "../demo/demo-shop";
import { userRecord } from "../demo/shop-seed";
import { MESSAGES } from "../http-failure";
import { runCommand } from "../operator/operator";
import { PlatformOperator } from "../operator/platform-operator";
import { freshServerEachTest } from "../test-support/fresh-server";
import { startTestServer } from "../test-support/test-server";
import { addUser, listNameClashes } from "./accounts";
import { openPlatformDatabase } from "./database";

const createdAt = "2024-03-01T08:00:00.000Z";
/**
 * Only USR-EMILE gets an e-mail, so any second account built here can clash by user name alone.
 */
const emile = (id: string, username: string) =>
  userRecord({
    id,
    tenantId: DEMO_TENANT_ID,
    username,
    fullName: "Émile Desrosiers",
    role: "tenantAdmin",
    email: id === "USR-EMILE" ? "Émile.D@Example.ht" : "",
    createdAt,
  });

const signIn = (server: { call: typeof fresh.server.call }, name: string, password: string) =>
  server.call("POST", "/api/auth/login", { body: { usernameOrPhone: name, password } });

const fresh = freshServerEachTest();

describe("user names in every script", { timeout: 60_000 }, () => {
  // The fourth spelling is a plain E followed by a combining accent, and the last is the stored
  // e-mail in lower case.
  it.each(["Émile", "émile", " ÉMILE ", "E\u0301mile", "émile.d@example.ht"])(
    "signs Émile in as %j",
    async (typed) => {
      await addUser(fresh.server.db, emile("USR-EMILE", "Émile"), "emile-secret");
      const { status, json } = await signIn(fresh.server, typed, "emile-secret");
      expect(status).toBe(200);
      expect((json.user as { id: string }).id).toBe("USR-EMILE");
    },
  );

  it("refuses a second account whose name folds like the first", async () => {
    await addUser(fresh.server.db, emile("USR-EMILE", "Émile"), "emile-secret");
    // The message quotes the name as typed, not its folded key.
    await expect(addUser(fresh.server.db, emile("USR-EMILE-2", "émile"), "autre")).rejects.toThrow(
      "Un compte porte déjà le nom « émile ».",
    );
    expect(listNameClashes(fresh.server.db)).toEqual([]);
  });
});

describe("accounts from before names were folded", { timeout: 60_000 }, () => {
  it("fills the folded names at start, lists the clashes and refuses both online", async () => {
    const dir = mkdtempSync(join(tmpdir(), "lumbra-names-"));
    const dbPath = join(dir, "platform.sqlite");
    try {
      const first = openPlatformDatabase(dbPath);
      await seedDemoShop(first);
      await addUser(first, emile("USR-EMILE", "Émile"), "emile-secret");
      first.close();
      // An earlier server: no numbered migrations, no folded columns, and lower() let "émile"
      // in beside "Émile".
      const old = new Database(dbPath);
      // The indexes go first because SQLite refuses to drop a column that an index still uses.
      old.exec(`PRAGMA user_version = 0; DROP INDEX users_username_key; DROP INDEX users_email_key;
        ALTER TABLE users DROP COLUMN email_key; ALTER TABLE users DROP COLUMN username_key`);
      // Copying the verifier gives both accounts the same password, so the refusals below come
      // from the shared name and not from a wrong password.
      old
        .prepare(
          "INSERT INTO users SELECT 'USR-EMILE-2', tenant_id, 'émile', '', '', verifier, json FROM users WHERE id = 'USR-EMILE'",
        )
        .run();
      old.close();

      const server = await startTestServer({ dbPath });
      try {
        // The clash is reported under its folded name, with ids in insertion order.
        expect(listNameClashes(server.db)).toEqual([
          { name: "émile", userIds: ["USR-EMILE", "USR-EMILE-2"] },
        ]);
        expect(runCommand(new PlatformOperator(server.db), ["name-clashes"])).toBe(
          "émile  USR-EMILE USR-EMILE-2",
        );
        for (const typed of ["Émile", "émile"]) {
          const { status, json } = await signIn(server, typed, "emile-secret");
          expect(status).toBe(409);
          expect(json).toEqual({ success: false, error: MESSAGES.sharedName });
        }
        // The e-mail is one account's alone: it still signs in.
        expect((await signIn(server, "émile.d@example.ht", "emile-secret")).status).toBe(200);
      } finally {
        // The server closes before the outer block deletes the directory holding its database.
        await server.app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
