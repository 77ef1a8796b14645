// Temporary files in a real Chromium: the origin-private file system, written piece by piece.
import { describe, expect, it } from "vitest";
import { storePagePerFile } from "./support/store-page";
import type * as TempFiles from "../src/platform/temp-files";

/**
 * Runs the temporary-file module inside a page, where the origin's private file system exists.
 * Each test loads it through window.importModule, writes with its writer, and then looks at the
 * outcome through navigator.storage directly, so the check does not rely on the module's own
 * reading.
 */
declare global {
  interface Window {
    importModule: (path: string) => Promise<unknown>;
  }
}

const fixture = storePagePerFile();

describe("temporary files in the browser", () => {
  it("writes pieces in order under the temporary directory and replaces an earlier file", async () => {
    const result = await fixture.page.evaluate(async () => {
      const files = (await window.importModule("/src/platform/temp-files.ts")) as typeof TempFiles;
      const directory = await files.temporaryDirectory();
      const path = `${directory}/Kalvora-update-lumbra.apk`;
      const write = async (pieces: number[][]) => {
        const writer = await files.openFileWriter(path);
        for (const piece of pieces) await writer.write(new Uint8Array(piece));
        await writer.close();
      };
      const read = async () => {
        // Walks down from the root: "/tmp/Kalvora-update-lumbra.apk" splits into an empty part,
        // which is dropped, then "tmp" to descend into and the file name.
        let dir = await navigator.storage.getDirectory();
        const parts = path.split("/").filter((p) => p !== "");
        const name = parts.pop()!;
        for (const part of parts) dir = await dir.getDirectoryHandle(part);
        const file = await (await dir.getFileHandle(name)).getFile();
        return [...new Uint8Array(await file.arrayBuffer())];
      };
      await write([
        [1, 2, 3],
        [4, 5],
      ]);
      const first = await read();
      // Shorter than the first write on purpose: if the old content were not cut off, the read
      // would give 9, 2, 3, 4, 5.
      await write([[9]]);
      return { directory, first, second: await read() };
    });
    expect(result).toEqual({ directory: "/tmp", first: [1, 2, 3, 4, 5], second: [9] });
  });

  it("removes the file when writing is given up", async () => {
    const fileLeft = await fixture.page.evaluate(async () => {
      const files = (await window.importModule("/src/platform/temp-files.ts")) as typeof TempFiles;
      const path = `${await files.temporaryDirectory()}/Kalvora-update-partial.apk`;
      const writer = await files.openFileWriter(path);
      await writer.write(new Uint8Array([1, 2, 3]));
      await writer.abort();
      const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle("tmp");
      // Without the create option getFileHandle rejects for a missing file, which becomes false.
      // The directory is opened outside this catch, so its absence fails the test instead of
      // passing as a removed file.
      return directory
        .getFileHandle("Kalvora-update-partial.apk")
        .then(() => true)
        .catch(() => false);
    });
    expect(fileLeft).toBe(false);
  });
});
