import { describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { ZXING_WASM_SHA256 } from "barcode-detector/ponyfill";

describe("the decoder's WebAssembly file", () => {
  it("is the very build the polyfill's glue code was made for", async () => {
    // The app serves zxing-wasm's file itself; a polyfill upgrade without it would load a
    // module whose exports no longer match.
    const file = createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm");
    const digest = createHash("sha256")
      .update(await readFile(file))
      .digest("hex");
    expect(digest).toBe(ZXING_WASM_SHA256);
  });
});
