// The second copy of a shop's work as the app keeps it in the origin's private files, read from
// a page; and the wipe Chromium does when it finds its database torn.
import type { Page } from "playwright-core";

export interface StoredWorkCopy {
  batches: { id: string; lines: { id: string; name: string }[] }[];
  draft: { id: string; name: string }[];
}

/** The shop's copy, or null when there is none. */
export function readWorkCopy(page: Page, tenantId: string): Promise<StoredWorkCopy | null> {
  return page.evaluate(
    async (name) => {
      const root = await navigator.storage.getDirectory();
      try {
        const folder = await root.getDirectoryHandle("lumbra");
        const text = await (await (await folder.getFileHandle(name)).getFile()).text();
        return JSON.parse(text.slice(text.indexOf("\n") + 1)) as StoredWorkCopy;
      } catch {
        return null;
      }
    },
    "work-" + encodeURIComponent(tenantId) + ".json",
  );
}

/**
 * Deletes the origin's IndexedDB database as Chromium does with one it finds corrupted; the
 * private files stay. No page of the app may have the database open.
 */
export async function deleteIndexedDb(page: Page, origin: string): Promise<void> {
  await page.goto(origin + "/app-build.json");
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase("lumbra");
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
        request.onblocked = () => reject(new Error("the database is still open"));
      }),
  );
}
