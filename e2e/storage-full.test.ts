// A device whose storage is full when a printed batch is saved: the browser's IndexedDB refuses
// the batch list write. The manager is told, nothing is half-saved, and Réessayer saves it once.
import { describe, expect, it } from "vitest";
import { browserAndServerPerFile } from "./support/suite";
import {
  addNewArticle,
  draftCard,
  messageBar,
  openSignedInManager,
  printedDocuments,
  readStoredJson,
  startDraftPrint,
  UPLOADED_TEXT,
  waitUntil,
} from "./support/app";
import { DEMO_TENANT_ID } from "../server/demo/demo-shop";
import { batchesKey, draftKey } from "../src/test-support/store-keys";

/**
 * Matched as a substring of the alert's text, so the wording and accents here must stay in step
 * with what the app shows.
 */
const SAVE_FAILED =
  "Le lot n'a pas pu être enregistré sur l'appareil (stockage plein ?). Libérez de l'espace puis appuyez sur Réessayer.";

declare global {
  interface Window {
    __storageFull?: boolean;
  }
}

/** While window.__storageFull is set, IndexedDB refuses every write of a batch list. */
function fillStorageOnDemand(): void {
  // Kept so that writes the fake lets through still reach the real store.
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    // The prefix is spelled out because this function is run inside the page, where imports such
    // as batchesKey do not exist. Other keys, the draft's among them, still save while the flag is
    // set.
    if (window.__storageFull && String(key).startsWith("lumbra_batches_")) {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    }
    return put.call(this, value, key);
  };
}

const suite = browserAndServerPerFile();

describe("storage full when a printed batch is saved", () => {
  it("says so, keeps the draft, and Réessayer saves exactly one batch without printing again", async () => {
    const { page } = suite.track(
      await openSignedInManager(suite.browser, suite.server.url, [fillStorageOnDemand]),
    );
    const card = await addNewArticle(page, { name: "Bonbon sirop", price: "10", quantity: "20" });
    let refusedSaves = 0;
    page.on("console", (message) => {
      if (/^\[Lumbra\] batch \S+ not saved/.test(message.text())) refusedSaves++;
    });

    await page.evaluate(() => (window.__storageFull = true));
    await startDraftPrint(page);
    const failed = messageBar(page, SAVE_FAILED);
    await failed.waitFor();
    await card.waitFor();
    expect(await readStoredJson(page, batchesKey(DEMO_TENANT_ID))).toBeUndefined();
    expect(await readStoredJson(page, draftKey(DEMO_TENANT_ID))).toEqual([
      expect.objectContaining({ name: "Bonbon sirop" }),
    ]);
    expect(suite.server.operator.listBatches(DEMO_TENANT_ID)).toEqual([]);

    // Still full: the same message comes back, still nothing saved. (The save first writes the
    // second copy: its refusal comes a moment after the tap.)
    await failed.getByRole("button", { name: "Réessayer" }).click();
    await waitUntil(
      async () => refusedSaves,
      (count) => count === 2,
      "the second save refused",
    );
    await failed.waitFor();
    expect(suite.server.operator.listBatches(DEMO_TENANT_ID)).toEqual([]);

    await page.evaluate(() => (window.__storageFull = false));
    await failed.getByRole("button", { name: "Réessayer" }).click();
    await messageBar(page, UPLOADED_TEXT).waitFor();
    await draftCard(page, "Bonbon sirop").waitFor({ state: "detached" });
    expect(await printedDocuments(page)).toHaveLength(1);
    const stored = (await readStoredJson(page, batchesKey(DEMO_TENANT_ID))) as {
      id: string;
      lines: { name: string }[];
    }[];
    expect(stored.map((batch) => batch.lines.map((line) => line.name))).toEqual([["Bonbon sirop"]]);
    expect(suite.server.operator.listBatches(DEMO_TENANT_ID).map((batch) => batch.id)).toEqual([
      stored[0]!.id,
    ]);
  });
});
