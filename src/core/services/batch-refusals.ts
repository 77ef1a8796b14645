// The batches the server refused, with the server's reason: batch id → text, as one JSON object
// under "lumbra_batch_refusals_" + tenant id. A refused batch is not sent again at every run.
import { decodeJson, encodeJson } from "../models/json-text";
import { isJsonObject } from "../models/json-value";
import type { ApiAnswer } from "./api-request";

export type BatchRefusals = ReadonlyMap<string, string>;

/** Answers that say the server will not take this batch as it is. */
const REFUSING_STATUSES = [400, 403, 404, 413, 422, 409];

/** How often a refused batch is tried again without being asked. */
export const REFUSED_RETRY_MS = 60 * 60 * 1000;

/** The server's reason when the answer refuses the batch; null for any other answer. */
export function refusalOf(answer: ApiAnswer): string | null {
  if (!REFUSING_STATUSES.includes(answer.status)) return null;
  if (answer.status === 409 && answer.fields.alreadyImported === true) return null;
  return answer.errorText ?? "erreur " + answer.status;
}

export function readRefusals(text: string | null): BatchRefusals {
  const refusals = new Map<string, string>();
  if (text === null) return refusals;
  try {
    const json = decodeJson(text);
    if (!isJsonObject(json)) return refusals;
    for (const [id, reason] of Object.entries(json)) {
      if (typeof reason === "string") refusals.set(id, reason);
    }
  } catch {
    // an unreadable record refuses nothing: the batches are sent again
  }
  return refusals;
}

export function encodeRefusals(refusals: BatchRefusals): string {
  return encodeJson(Object.fromEntries(refusals));
}
