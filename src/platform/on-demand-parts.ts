// The parts of the build that only some screens need (the barcode decoder's WebAssembly). They
// stay out of the service worker's precache, so the app is ready offline sooner, and are kept in
// a cache of their own instead: fetched there in the background once the worker is active, or on
// first use. Read by the build configuration too, so this file imports nothing.

/** The cache that holds the on-demand parts. */
export const ON_DEMAND_CACHE = "lumbra-on-demand";

/** The built files that are on-demand parts, by their path on the app's origin. */
export const ON_DEMAND_PATH = /\/assets\/zxing_reader-[^/]*\.wasm$/;

/** The same files as the precache's glob patterns leave them out. */
export const ON_DEMAND_GLOBS = ["**/zxing_reader-*.wasm"];
