// In-store EAN-13 codes: "29", a 10-digit serial from one persisted counter, the check digit.
import { ean13CheckDigit, isInStoreCode } from "../../src/core/models/tag-batch";
import { type PlatformDatabase, statement } from "../data/statements";
import { HttpFailure } from "../http-failure";

const PREFIX = "29";
const SERIAL_DIGITS = 10;
const SERIAL_LIMIT = 10 ** SERIAL_DIGITS;
const COUNTER = "in_store_serial";

export function inStoreCode(serial: number): string {
  const body = PREFIX + String(serial).padStart(SERIAL_DIGITS, "0");
  return body + ean13CheckDigit(body);
}

export const CODE_LIMIT_MESSAGES = {
  hourly: "Trop de codes demandés : réessayez dans une heure.",
  total: "Ce commerce a utilisé tous ses codes : contactez le support Kalvora.",
} as const;

/** What one shop may reserve: so no shop can use up the one range every shop draws from. */
export interface CodeQuota {
  perHour: number;
  total: number;
}

export const CODE_QUOTA: Readonly<CodeQuota> = { perHour: 10_000, total: 200_000 };
const HOUR_MS = 60 * 60 * 1000;

/**
 * Hands out `count` codes no device has had before. The counter moves in one immediate
 * transaction, so concurrent callers (even other processes on the same file) never overlap.
 * Past the shop's quota in the last hour the answer is 429; past its quota in all, 409.
 */
export function reserveCodes(
  db: PlatformDatabase,
  tenantId: string,
  count: number,
  now: Date,
  quota: Readonly<CodeQuota> = CODE_QUOTA,
): string[] {
  const first = db
    .transaction(() => {
      requireRoomInQuota(db, tenantId, count, now, quota);
      const row = statement(
        db,
        `INSERT INTO counters (name, value) VALUES (@name, @count)
           ON CONFLICT (name) DO UPDATE SET value = value + @count RETURNING value`,
      ).get({ name: COUNTER, count }) as { value: number };
      const start = row.value - count + 1;
      if (row.value >= SERIAL_LIMIT) throw new Error("in-store code range exhausted");
      statement(
        db,
        "INSERT INTO code_reservations (tenant_id, first_serial, count, reserved_at) VALUES (?, ?, ?, ?)",
      ).run(tenantId, start, count, now.toISOString());
      return start;
    })
    .immediate();
  return Array.from({ length: count }, (_, i) => inStoreCode(first + i));
}

function requireRoomInQuota(
  db: PlatformDatabase,
  tenantId: string,
  count: number,
  now: Date,
  quota: Readonly<CodeQuota>,
): void {
  const reserved = (since: string) =>
    (
      statement(
        db,
        `SELECT COALESCE(SUM(count), 0) AS n FROM code_reservations
          WHERE tenant_id = ? AND reserved_at > ?`,
      ).get(tenantId, since) as { n: number }
    ).n;
  if (reserved("") + count > quota.total) {
    throw new HttpFailure(409, CODE_LIMIT_MESSAGES.total);
  }
  if (reserved(new Date(now.getTime() - HOUR_MS).toISOString()) + count > quota.perHour) {
    throw new HttpFailure(429, CODE_LIMIT_MESSAGES.hourly);
  }
}

/** True when `code` is an in-store code that was reserved by the shop. */
export function isReservedBy(db: PlatformDatabase, tenantId: string, code: string): boolean {
  if (!isInStoreCode(code)) return false;
  const serial = Number(code.slice(PREFIX.length, PREFIX.length + SERIAL_DIGITS));
  // A shop's reservations never overlap, so only its last one starting at or below serial can hold it.
  const row = statement(
    db,
    `SELECT first_serial, count FROM code_reservations
       WHERE tenant_id = ? AND first_serial <= ? ORDER BY first_serial DESC LIMIT 1`,
  ).get(tenantId, serial) as { first_serial: number; count: number } | undefined;
  return row !== undefined && serial < row.first_serial + row.count;
}
