// The tenant's tag keys in the device store, spelled out once for the tests. Devices in the
// field hold these keys, so they are written here as text rather than taken from the app.

/** The draft lines of `tenantId`. */
export function draftKey(tenantId: string): string {
  return "lumbra_draft_" + tenantId;
}

/** The printed batches of `tenantId`. */
export function batchesKey(tenantId: string): string {
  return "lumbra_batches_" + tenantId;
}

/** The pool of codes reserved for `tenantId`. */
export function codesKey(tenantId: string): string {
  return "lumbra_codes_" + tenantId;
}

/** The shop's batches as the server last listed them, every device's, for `tenantId`. */
export function shopBatchesKey(tenantId: string): string {
  return "lumbra_shop_batches_" + tenantId;
}

/** Batch id → whether its labels showed the price, for `tenantId`. */
export function priceShownKey(tenantId: string): string {
  return "lumbra_batch_price_shown_" + tenantId;
}

/** Article id → the catalogue price at which its change was set aside, for `tenantId`. */
export function priceWatchKey(tenantId: string): string {
  return "lumbra_price_watch_" + tenantId;
}
