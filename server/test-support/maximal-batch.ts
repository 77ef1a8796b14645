// The largest batch an upload may carry: 1000 lines, every text at its limit (plain text keeps
// it within the 1 MB of text a batch may hold), for the tests and benchmarks of the batch list.
import type { JsonObject } from "../../src/core/models/json-value";
import { insertBatch } from "../data/batch-store";
import type { PlatformDatabase } from "../data/statements";
import { batchJson } from "./batch-json";

export function maximalBatch(id: string): JsonObject {
  const text = (length: number, n: number) => `${n}`.padEnd(length, "x");
  const lines = Array.from({ length: 1000 }, (_, n) => ({
    id: String(n).padStart(100, "0"),
    productId: text(100, n),
    name: text(200, n),
    categoryId: text(100, n),
    categoryName: text(200, n),
    unit: text(200, n),
    priceHtg: 1250.5,
    barcode: "7".repeat(100),
    quantity: 1000,
    labelCount: 1000,
    importedQuantity: null,
  }));
  return { ...batchJson(id), createdBy: text(200, 0), lines, status: "pending", uploaded: true };
}

/** Stores `count` maximal batches of the shop as uploads would, the last one newest. */
export function storeMaximalBatches(db: PlatformDatabase, tenantId: string, count: number): void {
  const template = maximalBatch("TAGB-max-000000");
  const at = new Date("2024-05-02T10:00:00Z");
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = `TAGB-max-${String(i).padStart(6, "0")}`;
      insertBatch(db, tenantId, { ...template, id }, at);
    }
  })();
}
