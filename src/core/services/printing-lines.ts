// The lines a window is printing, listed under "lumbra_printing_" + tenant id before its print
// starts: a JSON array of { windowId, lineIds }, one entry per printing window.
import { decodeJson, encodeJson } from "../models/json-text";
import { isJsonObject } from "../models/json-value";

export interface PrintingEntry {
  readonly windowId: string;
  readonly lineIds: readonly string[];
}

export function printingKey(tenantId: string): string {
  return "lumbra_printing_" + tenantId;
}

/** The entries the text lists; an unreadable text or entry lists none. */
export function readPrinting(text: string | null | undefined): PrintingEntry[] {
  if (typeof text !== "string") return [];
  let list: unknown;
  try {
    list = decodeJson(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry) => {
    if (!isJsonObject(entry) || typeof entry.windowId !== "string") return [];
    const ids = entry.lineIds;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === "string")) return [];
    return [{ windowId: entry.windowId, lineIds: ids as string[] }];
  });
}

/** The text with `entry` in place of what its window listed before. */
export function withPrinting(text: string | null, entry: PrintingEntry): string {
  const others = readPrinting(text).filter((known) => known.windowId !== entry.windowId);
  return encodeJson([...others, entry]);
}

/** The text without what `windowId` listed; null when nothing is left (the key goes). */
export function withoutPrinting(text: string | null | undefined, windowId: string): string | null {
  const left = readPrinting(text).filter((known) => known.windowId !== windowId);
  return left.length === 0 ? null : encodeJson(left);
}
