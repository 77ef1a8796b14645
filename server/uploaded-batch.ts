// Reads an uploaded tag batch into the record form the server keeps and hands back.
import type { JsonObject, JsonValue } from "../src/core/models/json-value";
import { requireArray, requireObject } from "./body-checks";
import { badRequest } from "./http-failure";

const MAX_LINES = 1000;
/**
 * After the prefix come 1 to 64 ASCII letters, digits or hyphens, so "TAGB-" alone is refused.
 */
const BATCH_ID = /^TAGB-[0-9A-Za-z-]{1,64}$/;

/**
 * Builds a new record from named fields, so anything else in the upload is dropped. The first bad
 * value throws and refuses the whole batch.
 */
export function readUploadedBatch(body: unknown, now: Date): JsonObject {
  const batch = requireObject(body);
  const id = batch.id;
  if (typeof id !== "string" || !BATCH_ID.test(id)) {
    throw badRequest("« id » doit être un numéro de lot « TAGB-… »");
  }
  // Positions start at 1 in the messages: index 0 is reported as "la ligne 1".
  const lines = requireArray(batch, "lines", MAX_LINES).map((line, index) =>
    readLine(line, index + 1),
  );
  // `status` and `uploaded` are set here whatever the body says. A given `createdAt` is only
  // checked as text, not as a date; a missing one becomes `now` in UTC.
  return {
    id,
    createdAt: text(batch, "createdAt", now.toISOString(), "le lot"),
    createdBy: text(batch, "createdBy", "", "le lot"),
    lines,
    status: "pending",
    uploaded: true,
  };
}

/**
 * Only the line's `id` is required; the other fields fall back to a default when missing or null.
 */
function readLine(value: unknown, position: number): JsonObject {
  const where = `la ligne ${position}`;
  const line = requireObject(value, where);
  if (typeof line.id !== "string" || line.id === "") throw badRequest(`${where} n'a pas d'« id »`);
  const productId = line.productId ?? null;
  if (productId !== null && typeof productId !== "string") {
    throw badRequest(`« productId » de ${where} doit être un texte ou null`);
  }
  // `labelCount` drops its fraction after the check: 3.9 is kept as 3, and 0.5 as 0.
  return {
    id: line.id,
    productId,
    name: text(line, "name", "", where),
    categoryId: text(line, "categoryId", "general", where),
    categoryName: text(line, "categoryName", "Général", where),
    unit: text(line, "unit", "pièce", where),
    priceHtg: amount(line, "priceHtg", where),
    barcode: text(line, "barcode", "", where),
    quantity: amount(line, "quantity", where),
    labelCount: Math.trunc(amount(line, "labelCount", where)),
  };
}

/**
 * The fallback replaces only a missing or null value; an empty string is kept. More than 500
 * characters is refused like a wrong type.
 */
function text(object: JsonObject, key: string, fallback: string, where: string): string {
  const value: JsonValue | undefined = object[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string" || value.length > 500) {
    throw badRequest(`« ${key} » de ${where} doit être un texte`);
  }
  return value;
}

/**
 * Missing or null counts as 0. The finite check matters even for parsed JSON, where 1e999 reads as
 * Infinity.
 */
function amount(object: JsonObject, key: string, where: string): number {
  const value = object[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) {
    throw badRequest(`« ${key} » de ${where} doit être un nombre positif`);
  }
  return value;
}
