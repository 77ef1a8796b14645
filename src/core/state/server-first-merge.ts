// The server's records first, then those only this device holds.
import type { Product } from "../models/catalog";
import { apiRequest } from "../services/api-request";
import type { StorageService } from "../services/storage-service";

/**
 * Merges two record lists by id: the `server` ones in order (a later duplicate replaces the
 * earlier one's content in its place), then each of `local` whose id is not there yet, in order.
 * `localOnly` are those taken from `local`.
 */
export function mergeServerFirst<T extends { readonly id: string }>(
  server: readonly T[],
  local: readonly T[],
): { merged: T[]; localOnly: T[] } {
  const table = new Map<string, T>();
  for (const item of server) table.set(item.id, item);
  const localOnly: T[] = [];
  for (const item of local) {
    if (table.has(item.id)) continue;
    table.set(item.id, item);
    localOnly.push(item);
  }
  return { merged: [...table.values()], localOnly };
}

/** Sends the articles only this device knows back to the server; nothing to send resolves at once. */
export type SendLocalProducts = (timeoutMs?: number) => Promise<void>;

/**
 * Stores the shop's articles as the server's followed by those only this device knows, handing
 * the merged list to `merged` before the write. Gives the sending back of the device's own,
 * for the caller to wait on or not.
 */
export async function storeServerProducts(
  store: StorageService,
  tenantId: string,
  serverProducts: readonly Product[],
  merged: (products: Product[]) => void = () => undefined,
): Promise<SendLocalProducts> {
  const result = mergeServerFirst(serverProducts, store.getProducts(tenantId));
  merged(result.merged);
  await store.saveProducts(result.merged, tenantId);
  const { localOnly } = result;
  return async (timeoutMs) => {
    if (localOnly.length === 0) return;
    await apiRequest.post("/api/catalog/upsert", {
      json: { tenantId, products: localOnly.map((product) => product.toJson()) },
      timeoutMs,
    });
  };
}
