// Bounds on what one shop may store: every text, number and list the server keeps has a ceiling,
// so no upload can swell the data file or every later catalogue pull and batch list. The field
// bounds are checked by the route schemas (server/schemas); what no schema can say is here.
import type { TagBatch } from "../../src/core/models/tag-batch";
import { badRequest } from "../http-failure";

export const RECORD_LIMITS = {
  idLength: 100,
  textLength: 200,
  descriptionLength: 2000,
  passwordLength: 500,
  linesPerBatch: 1000,
  /** UTF-8 bytes of all of a batch's texts: room for every line with every text at its longest. */
  batchTextBytes: 1024 * 1024,
  labelsPerLine: 1000,
  branchStocksPerProduct: 200,
  batchesPerShop: 50_000,
  categoriesPerShop: 500,
  /** Deepest JSON any request needs is 4 (an article's branch stocks); this leaves room. */
  jsonDepth: 16,
} as const;

/** A batch's texts in all, as UTF-8: each one's length alone does not bound their sum. */
export function checkBatchTextBytes(batch: TagBatch): void {
  if (batchTextBytes(batch) > RECORD_LIMITS.batchTextBytes) {
    throw badRequest("le lot est trop volumineux");
  }
}

function batchTextBytes(batch: TagBatch): number {
  let bytes = Buffer.byteLength(batch.id) + Buffer.byteLength(batch.createdBy);
  for (const line of batch.lines) {
    for (const text of [
      line.id,
      line.productId ?? "",
      line.name,
      line.categoryId,
      line.categoryName,
      line.unit,
      line.barcode,
    ]) {
      bytes += Buffer.byteLength(text);
    }
  }
  return bytes;
}
