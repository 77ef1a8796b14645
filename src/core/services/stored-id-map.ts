// A small table kept in the store as one JSON object: id → value.
import { decodeJson, encodeJson } from "../models/json-text";
import { isJsonObject } from "../models/json-value";

/** The entries whose value `accept` takes; an unreadable text reads as an empty table. */
export function readIdMap<T>(
  text: string | null,
  accept: (value: unknown) => value is T,
): Map<string, T> {
  const entries = new Map<string, T>();
  if (text === null) return entries;
  let json: unknown;
  try {
    json = decodeJson(text);
  } catch {
    return entries;
  }
  if (!isJsonObject(json)) return entries;
  for (const [id, value] of Object.entries(json)) {
    if (accept(value)) entries.set(id, value);
  }
  return entries;
}

export function encodeIdMap<T>(entries: Iterable<readonly [string, T]>): string {
  return encodeJson(Object.fromEntries(entries));
}
