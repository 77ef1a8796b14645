// An in-store code on an uploaded line must be one the platform handed to that shop.
import { isJsonObject, type JsonObject } from "../../src/core/models/json-value";
import type { PlatformDatabase } from "../data/database";
import { HttpFailure } from "../http-failure";
import { isReservedBy } from "./in-store-codes";

// Thirteen digits in the in-store range; a wrong check digit is no way around the rule.
const IN_STORE_SHAPE = /^29[0-9]{11}$/;

export const CODE_NOT_OWNED = "Ce code n'a pas été attribué à ce commerce.";
export const CODE_HELD_ELSEWHERE = "Ce code est déjà attribué à un autre article.";

/** Refuses the batch with 400 when one of its in-store codes was not reserved by the shop. */
export function requireOwnInStoreCodes(
  db: PlatformDatabase,
  tenantId: string,
  batch: JsonObject,
): void {
  const lines = Array.isArray(batch.lines) ? batch.lines : [];
  const codes = new Set<string>();
  for (const line of lines) {
    if (
      isJsonObject(line) &&
      typeof line.barcode === "string" &&
      IN_STORE_SHAPE.test(line.barcode)
    ) {
      codes.add(line.barcode);
    }
  }
  for (const code of codes) {
    if (!isReservedBy(db, tenantId, code)) throw new HttpFailure(400, CODE_NOT_OWNED);
  }
}
