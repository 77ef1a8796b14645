// The articles whose price change the manager set aside ("Ignorer"), per shop: a JSON object of
// article id → the catalogue price it had then. A new change of that price brings it back.
import { encodeIdMap, readIdMap } from "./stored-id-map";

export function priceWatchKey(tenantId: string): string {
  return "lumbra_price_watch_" + tenantId;
}

function isPrice(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** The stored entries; an unreadable text, or a price that is not a number, reads as none. */
export function readPriceWatch(text: string | null): ReadonlyMap<string, number> {
  return readIdMap(text, isPrice);
}

export function encodePriceWatch(ignored: ReadonlyMap<string, number>): string {
  return encodeIdMap(ignored);
}
