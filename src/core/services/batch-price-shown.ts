// Whether each printed batch showed its prices, kept beside the batches by batch id: a JSON
// object of batch id → true or false. A batch it does not name showed them.
import { encodeIdMap, readIdMap } from "./stored-id-map";

/** More than the batches a device keeps (200) and the shop's it holds (500). */
const KEPT_BATCHES = 1000;

export function batchPriceShownKey(tenantId: string): string {
  return "lumbra_batch_price_shown_" + tenantId;
}

function isBoolean(value: unknown): value is boolean {
  return typeof value === "boolean";
}

/** The stored marks; an unreadable text, or a mark that is not true or false, reads as none. */
export function readPriceShown(text: string | null): ReadonlyMap<string, boolean> {
  return readIdMap(text, isBoolean);
}

/** The stored text with the mark of one more batch, the oldest marks dropped past the limit. */
export function withPriceShown(text: string | null, batchId: string, shown: boolean): string {
  const marks = readIdMap(text, isBoolean);
  marks.delete(batchId);
  marks.set(batchId, shown);
  return encodeIdMap([...marks].slice(-KEPT_BATCHES));
}
