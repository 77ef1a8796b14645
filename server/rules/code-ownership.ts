// The in-store codes on an uploaded batch: each one must be a code the platform handed to that
// shop, and it stays on one article of the shop.
import type { JsonObject } from "../../src/core/models/json-value";
import { inStoreLines, newestHolder, type CodeHolder } from "../data/batch-codes";
import { articleWithInStoreCode } from "../data/catalog-store";
import type { PlatformDatabase } from "../data/statements";
import { HttpFailure } from "../http-failure";
import { isReservedBy } from "./in-store-codes";
import { foldName } from "./name-folding";

export const CODE_NOT_OWNED = "Ce code n'a pas été attribué à ce commerce.";
export const CODE_HELD_ELSEWHERE = "Ce code est déjà attribué à un autre article.";

/**
 * Refuses the batch with 400 when one of its codes that reads as an in-store code was not
 * reserved by the shop, or names another article than the one the code already went on.
 */
export function requireOwnInStoreCodes(
  db: PlatformDatabase,
  tenantId: string,
  batch: JsonObject,
): void {
  const batchId = String(batch.id);
  // The newest earlier line of each code, this batch's own lines included as they come.
  const newest = new Map<string, CodeHolder | null>();
  for (const { code, holder } of inStoreLines(batch)) {
    if (!newest.has(code)) {
      if (!isReservedBy(db, tenantId, code)) throw new HttpFailure(400, CODE_NOT_OWNED);
      newest.set(code, newestHolder(db, tenantId, code, batchId));
    }
    const catalogued = articleWithInStoreCode(db, tenantId, code);
    if (!isSameArticle(holder, newest.get(code) ?? null, catalogued)) {
      throw new HttpFailure(400, CODE_HELD_ELSEWHERE);
    }
    newest.set(code, holder);
  }
}

/**
 * A line may carry a code that came before only for the same article: the same productId as the
 * newest earlier line or as the catalogue's article of the code; for a line without productId
 * (a new article, or its reprint), the same name as either.
 */
function isSameArticle(
  line: CodeHolder,
  earlier: CodeHolder | null,
  catalogued: { id: string; name: string } | null,
): boolean {
  if (earlier === null && catalogued === null) return true;
  if (line.productId !== null) {
    return earlier?.productId === line.productId || catalogued?.id === line.productId;
  }
  return (
    earlier?.nameKey === line.nameKey ||
    (catalogued !== null && foldName(catalogued.name) === line.nameKey)
  );
}
