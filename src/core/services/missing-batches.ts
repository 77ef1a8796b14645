// A batch marked uploaded that the server does not list was never received (a portal, or a
// proxy, answered for the platform). Such a recent batch is sent again, at most once a day; a
// second copy is harmless, since the server keeps one batch per id.
import { decodeJson, encodeJson } from "../models/json-text";
import { isJsonObject } from "../models/json-value";
import type { TagBatch } from "../models/tag-batch";

const DAY_MS = 24 * 60 * 60 * 1000;
/** Batches older than this are not looked for on the server. */
const RECENT_MS = 7 * DAY_MS;

/** When each batch was last marked for sending again: batch id → epoch milliseconds. */
export type Resends = ReadonlyMap<string, number>;

export function readResends(text: string | null): Map<string, number> {
  const resends = new Map<string, number>();
  if (text === null) return resends;
  try {
    const json = decodeJson(text);
    if (!isJsonObject(json)) return resends;
    for (const [id, at] of Object.entries(json)) {
      if (typeof at === "number" && Number.isFinite(at)) resends.set(id, at);
    }
  } catch {
    // an unreadable record only lets a batch be sent again sooner
  }
  return resends;
}

/** The record without entries older than a week, which can no longer hold a batch back. */
export function encodeResends(resends: Resends, nowMs: number): string {
  const kept = [...resends].filter(([, at]) => nowMs - at < RECENT_MS);
  return encodeJson(Object.fromEntries(kept));
}

/** The batches to send again: uploaded, pending, of the last 7 days, not listed, not resent today. */
export function missingOnServer(
  local: readonly TagBatch[],
  listedIds: ReadonlySet<string>,
  resends: Resends,
  nowMs: number,
): TagBatch[] {
  return local.filter((batch) => {
    if (!batch.uploaded || !batch.isPending || listedIds.has(batch.id)) return false;
    const age = nowMs - batch.createdAt.toDate().getTime();
    if (age > RECENT_MS) return false;
    const last = resends.get(batch.id);
    return last === undefined || nowMs - last >= DAY_MS;
  });
}
