// The stored form of a shop's printed batches: read element by element, so one unreadable batch
// never hides the others, and capped without ever dropping a batch the server does not have.
import { decodeJson, encodeJson } from "../models/json-text";
import { isJsonObject } from "../models/json-value";
import { TagBatch } from "../models/tag-batch";

const MAX_STORED_BATCHES = 200;

export interface ReadBatchList {
  /** The batches that read, in stored order (newest first). */
  batches: TagBatch[];
  /** The JSON text of each element that did not read, or the whole text when it is no list. */
  unreadable: string[];
}

export function readBatchList(text: string | null, now: () => Date): ReadBatchList {
  if (text === null) return { batches: [], unreadable: [] };
  let list: unknown;
  try {
    list = decodeJson(text);
  } catch {
    return { batches: [], unreadable: [text] };
  }
  if (!Array.isArray(list)) return { batches: [], unreadable: [text] };
  const batches: TagBatch[] = [];
  const unreadable: string[] = [];
  for (const element of list) {
    try {
      if (!isJsonObject(element)) throw new TypeError("not an object");
      batches.push(TagBatch.fromJson(element, now));
    } catch {
      unreadable.push(encodeJson(element));
    }
  }
  return { batches, unreadable };
}

/**
 * At most 200 batches where possible: beyond that, uploaded batches go, oldest first; a batch
 * still waiting for the upload is never dropped, so the list may then hold more.
 */
function capBatches(batches: readonly TagBatch[]): TagBatch[] {
  let excess = batches.length - MAX_STORED_BATCHES;
  if (excess <= 0) return [...batches];
  const kept: TagBatch[] = [];
  for (let i = batches.length - 1; i >= 0; i--) {
    const batch = batches[i]!;
    if (excess > 0 && batch.uploaded) excess--;
    else kept.push(batch);
  }
  return kept.reverse();
}

export function encodeBatchList(batches: readonly TagBatch[]): string {
  return encodeJson(capBatches(batches).map((batch) => batch.toJson()));
}
