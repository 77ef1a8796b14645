// Keeps the barcode decoder's WebAssembly on the device, in the on-demand cache, so that scanning
// works offline without the decoder weighing on the app's first install.
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { ON_DEMAND_CACHE } from "./on-demand-parts";

/** The decoder's address on the app's origin. */
export const DECODER_URL = wasmUrl;

function cacheStorage(): CacheStorage | null {
  return typeof caches === "undefined" ? null : caches;
}

/**
 * Fetches the decoder into the on-demand cache unless it is there, and drops the decoders of
 * earlier builds. Never throws: offline, it is tried again at the next start.
 */
export async function keepDecoderOnDevice(): Promise<void> {
  const storage = cacheStorage();
  if (!storage) return;
  try {
    const cache = await storage.open(ON_DEMAND_CACHE);
    const current = new URL(DECODER_URL, location.href).href;
    if (!(await cache.match(current, { ignoreVary: true }))) await cache.add(current);
    for (const request of await cache.keys()) {
      if (request.url !== current) await cache.delete(request);
    }
  } catch (error) {
    console.warn("[Lumbra] barcode decoder not kept on the device yet: " + String(error));
  }
}

/** Whether the decoder is on the device; null where the browser keeps no caches. */
export async function decoderOnDevice(): Promise<boolean | null> {
  const storage = cacheStorage();
  if (!storage) return null;
  try {
    const url = new URL(DECODER_URL, location.href).href;
    return (await storage.match(url, { ignoreVary: true })) !== undefined;
  } catch {
    return null;
  }
}
