// Reads an uploaded tag batch with the app's own record rules into the form the server keeps.
import { TagBatch, TagLine } from "../../src/core/models/tag-batch";
import type { JsonObject } from "../../src/core/models/json-value";
import { requireObject } from "../guards/body-checks";
import { badRequest } from "../http-failure";
import { requireWellSpelledCode } from "../rules/code-spelling";
import { checkBatchLimits, checkBatchLineCount } from "../rules/record-limits";

const BATCH_ID = /^TAGB-[0-9A-Za-z-]{1,64}$/;

export function readUploadedBatch(body: unknown, now: Date): JsonObject {
  const object = requireObject(body);
  if (typeof object.id !== "string" || !BATCH_ID.test(object.id)) {
    throw badRequest("« id » doit être un numéro de lot « TAGB-… »");
  }
  checkBatchLineCount(object.lines);
  let batch: TagBatch;
  try {
    batch = TagBatch.fromJson(object, () => now);
  } catch {
    throw badRequest("le lot ou l'une de ses lignes n'a pas la forme attendue");
  }
  checkBatchLimits(batch);
  for (const line of batch.lines) requireWellSpelledCode(line.barcode);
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
