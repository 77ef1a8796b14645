// Shops, their users and branches, kept as the JSON records the app reads.
import type { JsonObject } from "../../src/core/models/json-value";
import { type PlatformDatabase, statement } from "./database";
import { makeStoredVerifier } from "./server-passwords";

/**
 * Keeps each shop, user and branch as JSON text, next to the few columns that queries search on.
 * For users, addUser separates the secret from the record on the way in, and toStoredUser hands
 * the two back as separate fields on the way out. The columns are filled from the record at insert
 * time, so code that changes a record's JSON must also write the matching columns.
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

export function tenantExists(db: PlatformDatabase): boolean {
  // buildServer seeds the demo shop only when this is false, so a single shop of any kind prevents
  // seeding.
  return statement(db, "SELECT 1 FROM tenants LIMIT 1").get() !== undefined;
}

/** Stores a user with a verifier of `password`; the record itself never holds it. */
export async function addUser(
  db: PlatformDatabase,
  record: JsonObject,
  password: string,
): Promise<void> {
  // The verifier is made before anything is written, so a failure here leaves no user row.
  const verifier = await makeStoredVerifier(password);
  // Works on a copy, because the deletes below would otherwise strip the password from the
  // caller's own object.
  const clean: JsonObject = { ...record };
  delete clean.password;
  delete clean.offlineVerifier;
  // A plain INSERT, unlike the shops and branches: adding a user is not meant to overwrite one.
  // Missing names, phones and e-mails are stored as empty text.
  statement(
    db,
    "INSERT INTO users (id, tenant_id, username, phone, email, verifier, json) VALUES (?, ?, ?, ?, ?, ?, ?)",
  ).run(
    String(clean.id),
    String(clean.tenantId),
    String(clean.username ?? ""),
    String(clean.phone ?? ""),
    String(clean.email ?? ""),
    verifier,
    JSON.stringify(clean),
  );
}

/** Users whose user name or e-mail (any case) or phone equals the sign-in identifier. */
export function findUsersBySignInName(db: PlatformDatabase, identifier: string): StoredUser[] {
  // Only the columns are lowered, so the caller must pass the identifier in lower case: "marie"
  // finds "MARIE", but "Marie" finds nobody. Phone and e-mail are skipped when empty, or a blank
  // identifier would match every user without one. Several users can match, hence a list in
  // insertion order.
  const rows = statement(
    db,
    `SELECT id, tenant_id, verifier, json FROM users
       WHERE lower(username) = @id OR (phone <> '' AND phone = @id) OR (email <> '' AND lower(email) = @id)
       ORDER BY rowid`,
  ).all({ id: identifier }) as UserRow[];
  return rows.map(toStoredUser);
}

export function getUser(db: PlatformDatabase, userId: string): StoredUser | null {
  const row = statement(db, "SELECT id, tenant_id, verifier, json FROM users WHERE id = ?").get(
    userId,
  ) as UserRow | undefined;
  return row ? toStoredUser(row) : null;
}

export function listUsers(db: PlatformDatabase, tenantId: string): StoredUser[] {
  const rows = statement(
    db,
    "SELECT id, tenant_id, verifier, json FROM users WHERE tenant_id = ? ORDER BY rowid",
  ).all(tenantId) as UserRow[];
  return rows.map(toStoredUser);
}

export function saveBranch(db: PlatformDatabase, branch: JsonObject): void {
  // SQLite replaces a row by deleting and inserting it, so a branch saved again gets a new rowid
  // and moves to the end of listBranches.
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
 * The verifier stays beside the record and not inside it, so passing on the record alone does not
 * carry it along.
 */
function toStoredUser(row: UserRow): StoredUser {
  return {
    id: row.id,
    tenantId: row.tenant_id,
    verifier: row.verifier,
    record: JSON.parse(row.json) as JsonObject,
  };
}
