// Shops, their users and branches, kept as the JSON records the app reads.
import type { JsonObject } from "../../src/core/models/json-value";
import { foldName } from "../rules/name-folding";
import { type PlatformDatabase, statement } from "./statements";
import { makeStoredVerifier } from "./server-passwords";

/**
 * A user as read back from its row. The verifier travels beside the record, so code that hands out
 * `record` alone doesn't send the verifier with it.
 */
export interface StoredUser {
  id: string;
  tenantId: string;
  verifier: string;
  /** The user's record without any verifier. */
  record: JsonObject;
}

interface UserRow {
  id: string;
  tenant_id: string;
  verifier: string;
  json: string;
}

/**
 * Saving an id that already exists replaces its whole JSON; nothing is merged with the earlier
 * record.
 */
export function saveTenant(db: PlatformDatabase, tenant: JsonObject): void {
  statement(db, "INSERT OR REPLACE INTO tenants (id, json) VALUES (?, ?)").run(
    String(tenant.id),
    JSON.stringify(tenant),
  );
}

export function getTenant(db: PlatformDatabase, tenantId: string): JsonObject | null {
  const row = statement(db, "SELECT json FROM tenants WHERE id = ?").get(tenantId) as
    { json: string } | undefined;
  return row ? (JSON.parse(row.json) as JsonObject) : null;
}

/**
 * Asks whether any shop is stored at all, not whether a given one is.
 */
export function tenantExists(db: PlatformDatabase): boolean {
  return statement(db, "SELECT 1 FROM tenants LIMIT 1").get() !== undefined;
}

/**
 * Stores a user with a verifier of `password`; the record itself never holds it. A user name
 * that folds like another account's is refused: sign-in could not tell them apart.
 */
export async function addUser(
  db: PlatformDatabase,
  record: JsonObject,
  password: string,
): Promise<void> {
  // Awaited before the transaction opens, because better-sqlite3 transactions are synchronous and
  // cannot span an await.
  const verifier = await makeStoredVerifier(password);
  const clean: JsonObject = { ...record };
  // The deletes act on a shallow copy, so the caller's record keeps its fields.
  delete clean.password;
  delete clean.offlineVerifier;
  const username = String(clean.username ?? "");
  const email = String(clean.email ?? "");
  // Run as an immediate transaction, which takes the write lock before the count; no other
  // connection can add the same name between the check and the insert.
  db.transaction(() => {
    // An empty folded name skips the check, so several accounts may have no user name. E-mails are
    // not compared here.
    if (foldName(username) !== "" && usersNamed(db, foldName(username)) > 0) {
      throw new Error(`Un compte porte déjà le nom « ${username} ».`);
    }
    statement(
      db,
      `INSERT INTO users (id, tenant_id, username, phone, email, verifier, json, username_key, email_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      String(clean.id),
      String(clean.tenantId),
      username,
      String(clean.phone ?? ""),
      email,
      verifier,
      JSON.stringify(clean),
      foldName(username),
      foldName(email),
    );
  }).immediate();
}

/**
 * Counts across all shops, since sign-in gives no shop to narrow the search.
 */
function usersNamed(db: PlatformDatabase, usernameKey: string): number {
  const row = statement(db, "SELECT COUNT(*) AS n FROM users WHERE username_key = ?").get(
    usernameKey,
  ) as { n: number };
  return row.n;
}

/**
 * Users whose user name or e-mail (folded, see foldName) or phone equals the sign-in name,
 * and whether two or more of them share that user name.
 */
export function findUsersBySignInName(
  db: PlatformDatabase,
  signInName: string,
): { users: StoredUser[]; nameShared: boolean } {
  // The folded key is compared with names and e-mails, while the phone is matched on the trimmed
  // text as typed.
  const key = foldName(signInName);
  // Blank phones and e-mails are excluded, so accounts lacking them don't match a blank entry
  // through those columns.
  const rows = statement(
    db,
    `SELECT id, tenant_id, verifier, json, username_key FROM users
       WHERE username_key = @key OR (phone <> '' AND phone = @phone) OR (email_key <> '' AND email_key = @key)
       ORDER BY rowid`,
  ).all({ key, phone: signInName.trim() }) as (UserRow & { username_key: string })[];
  // Only user name matches count as shared. With "Émile" and "émile" both stored, either spelling
  // gives two rows and true; the e-mail of one gives a single row whose name key differs from the
  // search key, so false. One match by name plus another by phone returns two users, still with
  // false.
  return {
    users: rows.map(toStoredUser),
    nameShared: rows.filter((row) => row.username_key === key).length > 1,
  };
}

/** Groups of two or more accounts whose user names fold alike: "Émile" and "émile". */
export function listNameClashes(db: PlatformDatabase): { name: string; userIds: string[] }[] {
  // The inner query orders rows by rowid so that ids are gathered oldest first, and leaves out
  // empty keys, which would otherwise group all nameless accounts as one clash.
  const rows = statement(
    db,
    `SELECT username_key AS name, json_group_array(id) AS ids FROM
       (SELECT username_key, id FROM users WHERE username_key <> '' ORDER BY rowid)
     GROUP BY username_key HAVING COUNT(*) > 1 ORDER BY username_key`,
  ).all() as { name: string; ids: string }[];
  return rows.map((row) => ({ name: row.name, userIds: JSON.parse(row.ids) as string[] }));
}

export function getUser(db: PlatformDatabase, userId: string): StoredUser | null {
  const row = statement(db, "SELECT id, tenant_id, verifier, json FROM users WHERE id = ?").get(
    userId,
  ) as UserRow | undefined;
  return row ? toStoredUser(row) : null;
}

/**
 * Gives the shop's users in rowid order, or an empty array when it has none.
 */
export function listUsers(db: PlatformDatabase, tenantId: string): StoredUser[] {
  const rows = statement(
    db,
    "SELECT id, tenant_id, verifier, json FROM users WHERE tenant_id = ? ORDER BY rowid",
  ).all(tenantId) as UserRow[];
  return rows.map(toStoredUser);
}

/**
 * The shop id is copied from the record into its own column, which is what listBranches filters
 * on.
 */
export function saveBranch(db: PlatformDatabase, branch: JsonObject): void {
  statement(db, "INSERT OR REPLACE INTO branches (id, tenant_id, json) VALUES (?, ?, ?)").run(
    String(branch.id),
    String(branch.tenantId),
    JSON.stringify(branch),
  );
}

export function listBranches(db: PlatformDatabase, tenantId: string): JsonObject[] {
  const rows = statement(db, "SELECT json FROM branches WHERE tenant_id = ? ORDER BY rowid").all(
    tenantId,
  ) as { json: string }[];
  return rows.map((row) => JSON.parse(row.json) as JsonObject);
}

/**
 * Shared by every lookup that returns a StoredUser. The id and shop come from the columns, not
 * from the JSON, and each call parses a new record, so changing the result leaves the database
 * untouched.
 */
function toStoredUser(row: UserRow): StoredUser {
  return {
    id: row.id,
    tenantId: row.tenant_id,
    verifier: row.verifier,
    record: JSON.parse(row.json) as JsonObject,
  };
}
