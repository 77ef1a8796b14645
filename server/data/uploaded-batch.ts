// Reads an uploaded tag batch, which its route schema has checked, into the form the server keeps.
import { TagBatch, TagLine } from "../../src/core/models/tag-batch";
import type { JsonObject } from "../../src/core/models/json-value";
import { checkBatchTextBytes } from "../rules/record-limits";

export function readUploadedBatch(body: unknown, now: Date): JsonObject {
  const batch = TagBatch.fromJson(body, () => now);
  checkBatchTextBytes(batch);
  // The server decides status and import; whatever the device says about them is dropped.
  return new TagBatch({
    id: batch.id,
    createdAt: batch.createdAt,
    createdBy: batch.createdBy,
    lines: batch.lines.map((line) => new TagLine({ ...line, importedQuantity: null })),
    status: "pending",
    uploaded: true,
  }).toJson();
}
