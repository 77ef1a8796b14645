// Bearer sessions. Only a hash of each token is stored, so a copy of the data file signs nobody in.
import { createHash, randomBytes } from "node:crypto";
import { type PlatformDatabase, statement } from "./statements";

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

const COLUMNS =
  "connection_id, user_id, tenant_id, branch_id, device_id, device_name, client_type, connected_at, expires_at, last_used_at";
/** A session's last use is written at most this often: not on every request. */
const USE_RECORDED_EVERY_MS = 60_000;

// The columns under the names of a Session, so that a row is one as it comes.
const SESSION_FIELDS = `connection_id AS connectionId, user_id AS userId, tenant_id AS tenantId,
  branch_id AS branchId, device_id AS deviceId, device_name AS deviceName,
  client_type AS clientType, connected_at AS connectedAt`;

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/**
 * Starts a session and gives its token. An earlier session of the same user on the same device
 * ends, and past `perUser` live sessions of the user the least recently used ones end.
 */
export function openSession(
  db: PlatformDatabase,
  fields: NewSession,
  now: Date,
  limits: { lifetimeMs: number; perUser: number },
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
      `INSERT INTO sessions (token_hash, ${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
      now.getTime() + limits.lifetimeMs,
      now.getTime(),
    );
    statement(
      db,
      `DELETE FROM sessions WHERE token_hash IN (
         SELECT token_hash FROM sessions WHERE user_id = ? AND expires_at > ?
         ORDER BY last_used_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
    ).run(fields.userId, now.getTime(), limits.perUser);
  }).immediate();
  return { token, session };
}

/** The live session of a token, or null when unknown or expired; notes its use. */
export function findSession(db: PlatformDatabase, token: string, now: Date): Session | null {
  const hash = hashToken(token);
  const row = statement(
    db,
    `SELECT ${SESSION_FIELDS} FROM sessions WHERE token_hash = ? AND expires_at > ?`,
  ).get(hash, now.getTime()) as Session | undefined;
  if (!row) return null;
  statement(
    db,
    "UPDATE sessions SET last_used_at = @now WHERE token_hash = @hash AND last_used_at < @since",
  ).run({ hash, now: now.getTime(), since: now.getTime() - USE_RECORDED_EVERY_MS });
  return row;
}

/** Removes the sessions that have expired; gives how many. */
export function removeExpiredSessions(db: PlatformDatabase, now: Date): number {
  return statement(db, "DELETE FROM sessions WHERE expires_at <= ?").run(now.getTime()).changes;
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
  return statement(
    db,
    `SELECT ${SESSION_FIELDS} FROM sessions
     WHERE tenant_id = ? AND expires_at > ? ORDER BY connected_at`,
  ).all(tenantId, now.getTime()) as Session[];
}
