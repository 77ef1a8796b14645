// Bearer sessions. Only a hash of each token is stored, so a copy of the data file signs nobody in.
import { createHash, randomBytes } from "node:crypto";
import { type PlatformDatabase, statement } from "./database";

export interface Session {
  connectionId: string;
  userId: string;
  tenantId: string;
  branchId: string | null;
  deviceId: string;
  deviceName: string;
  clientType: string;
  connectedAt: string;
}

/** What a sign-in knows of the session it opens; the server adds the id and the time. */
export type NewSession = Omit<Session, "connectionId" | "connectedAt">;

interface SessionRow {
  connection_id: string;
  user_id: string;
  tenant_id: string;
  branch_id: string | null;
  device_id: string;
  device_name: string;
  client_type: string;
  connected_at: string;
  expires_at: number;
}

const COLUMNS =
  "connection_id, user_id, tenant_id, branch_id, device_id, device_name, client_type, connected_at, expires_at";

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Starts a session and gives its token; an earlier session of the same user on the same device ends. */
export function openSession(
  db: PlatformDatabase,
  fields: NewSession,
  now: Date,
  lifetimeMs: number,
): { token: string; session: Session } {
  const token = randomBytes(32).toString("base64url");
  const session: Session = {
    ...fields,
    connectionId: "CONN-" + randomBytes(8).toString("hex").toUpperCase(),
    connectedAt: now.toISOString(),
  };
  db.transaction(() => {
    if (fields.deviceId !== "") {
      statement(db, "DELETE FROM sessions WHERE user_id = ? AND device_id = ?").run(
        fields.userId,
        fields.deviceId,
      );
    }
    statement(
      db,
      `INSERT INTO sessions (token_hash, ${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      hashToken(token),
      session.connectionId,
      session.userId,
      session.tenantId,
      session.branchId,
      session.deviceId,
      session.deviceName,
      session.clientType,
      session.connectedAt,
      now.getTime() + lifetimeMs,
    );
  }).immediate();
  return { token, session };
}

/** The live session of a token, or null when unknown or expired. */
export function findSession(db: PlatformDatabase, token: string, now: Date): Session | null {
  const row = statement(db, `SELECT ${COLUMNS} FROM sessions WHERE token_hash = ?`).get(
    hashToken(token),
  ) as SessionRow | undefined;
  if (!row || row.expires_at <= now.getTime()) return null;
  return toSession(row);
}

export function closeSession(db: PlatformDatabase, token: string): void {
  statement(db, "DELETE FROM sessions WHERE token_hash = ?").run(hashToken(token));
}

/** Ends every session (of one shop when given); gives how many ended. */
export function revokeSessions(db: PlatformDatabase, tenantId?: string): number {
  const result = tenantId
    ? statement(db, "DELETE FROM sessions WHERE tenant_id = ?").run(tenantId)
    : statement(db, "DELETE FROM sessions").run();
  return result.changes;
}

export function listLiveSessions(db: PlatformDatabase, tenantId: string, now: Date): Session[] {
  const rows = statement(
    db,
    `SELECT ${COLUMNS} FROM sessions WHERE tenant_id = ? AND expires_at > ? ORDER BY connected_at`,
  ).all(tenantId, now.getTime()) as SessionRow[];
  return rows.map(toSession);
}

function toSession(row: SessionRow): Session {
  return {
    connectionId: row.connection_id,
    userId: row.user_id,
    tenantId: row.tenant_id,
    branchId: row.branch_id,
    deviceId: row.device_id,
    deviceName: row.device_name,
    clientType: row.client_type,
    connectedAt: row.connected_at,
  };
}
