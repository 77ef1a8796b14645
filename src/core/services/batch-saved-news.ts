// What a window tells the others after it saved a printed batch: the batch, its shop, whether
// its labels showed the price, and the window that printed it.
import { isJsonObject, type JsonObject, type JsonValue } from "../models/json-value";

export const BATCH_SAVED = "batch-saved";

export interface BatchSavedNews {
  type: typeof BATCH_SAVED;
  tenantId: string;
  batch: JsonObject;
  priceShown: boolean;
  /** The window that printed it, whose listed print the merge takes out. */
  windowId: string;
}

export function isBatchSavedNews(news: unknown): news is BatchSavedNews {
  if (typeof news !== "object" || news === null) return false;
  const fields = news as Partial<Record<keyof BatchSavedNews, unknown>>;
  return (
    fields.type === BATCH_SAVED &&
    typeof fields.tenantId === "string" &&
    isJsonObject(fields.batch as JsonValue) &&
    typeof fields.priceShown === "boolean" &&
    typeof fields.windowId === "string"
  );
}
