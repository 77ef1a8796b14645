// The second copy of a shop's unsent work in the origin's private files: after Chromium deleted
// its IndexedDB database, signing in again brings back every unsent batch and the draft; a
// copy ahead of a database that kept its data is rewritten from it, and nothing comes back twice.
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { browserAndServerPerFile } from "./support/suite";
import {
  addNewArticle,
  draftCard,
  homeShown,
  messageBar,
  openSignedInManager,
  printDraft,
  SAVED_OFFLINE_TEXT,
  signIn,
  signInShown,
  startDraftPrint,
  uploadButton,
  waitUntil,
} from "./support/app";
import { storedBatches, storedDraft } from "./support/stored-work";
import { deleteIndexedDb, readWorkCopy, type StoredWorkCopy } from "./support/work-copy";
import { DEMO_MANAGER, DEMO_TENANT_ID } from "../server/demo/demo-shop";
import { encodeJson } from "../src/core/models/json-text";
import { encodeWorkCopy, workCopyFileName } from "../src/core/services/work-copy";
import { batch } from "../src/test-support/records";

declare global {
  interface Window {
    __holdStoreWrites?: boolean;
  }
}

/**
 * While window.__holdStoreWrites is set, IndexedDB takes no write of a batch list: the printed
 * batch reaches the copy, never the database, as with a kill between the two.
 */
function holdStoreWritesOnDemand(): void {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    if (window.__holdStoreWrites && String(key).startsWith("lumbra_batches_")) {
      throw new DOMException("held by the test", "AbortError");
    }
    return put.call(this, value, key);
  };
}

const suite = browserAndServerPerFile();

async function uploadsCut(context: BrowserContext): Promise<void> {
  await context.route("**/api/tags/batches", (route) => route.abort("internetdisconnected"));
}

function copyOf(page: Page, expected: (copy: StoredWorkCopy) => boolean): Promise<unknown> {
  return waitUntil(
    () => readWorkCopy(page, DEMO_TENANT_ID),
    (copy) => copy !== null && expected(copy),
    "the work copy written",
  );
}

/** Opens the app again in `context` after a wipe, signs in online, and waits for the home screen. */
async function signInAfterWipe(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await deleteIndexedDb(page, suite.server.url);
  await page.goto(suite.server.url + "/");
  await signInShown(page).waitFor();
  await signIn(page, DEMO_MANAGER);
  return page;
}

function allSent(page: Page) {
  return uploadButton(page).and(page.getByLabel("Tous les lots sont envoyés")).waitFor();
}

/** The line count of each batch the server got since `known` was taken. */
function serverLineCounts(known: ReadonlySet<string>): number[] {
  return suite.server
    .batchCodes(DEMO_TENANT_ID)
    .filter((batch) => !known.has(batch.id))
    .map((batch) => batch.codes.length);
}

function serverBatchIds(): Set<string> {
  return new Set(suite.server.batchCodes(DEMO_TENANT_ID).map((batch) => batch.id));
}

describe("the second copy of unsent work", () => {
  it("brings every unsent batch and the draft back once the shop signs in after a wipe", async () => {
    const known = serverBatchIds();
    const { context, page } = suite.track(
      await openSignedInManager(suite.browser, suite.server.url),
    );
    await uploadsCut(context);
    await addNewArticle(page, { name: "Riz du premier lot", price: "150", quantity: "2" });
    await printDraft(page, SAVED_OFFLINE_TEXT);
    await addNewArticle(page, { name: "Huile du second lot", price: "400", quantity: "1" });
    await printDraft(page, SAVED_OFFLINE_TEXT);
    await addNewArticle(page, { name: "Savon du brouillon", price: "75", quantity: "3" });
    await copyOf(page, (copy) => copy.batches.length === 2 && copy.draft.length === 1);
    await page.close();
    await context.unrouteAll();

    const after = await signInAfterWipe(context);
    await messageBar(
      after,
      "Lumbra a récupéré 2 lot(s) non envoyé(s) après un incident du navigateur.",
    ).waitFor();
    await draftCard(after, "Savon du brouillon").waitFor();
    await allSent(after);
    expect(serverLineCounts(known).sort()).toEqual([1, 1]);

    // A later start finds the shop's data in IndexedDB: nothing is put back a second time.
    await after.reload();
    await homeShown(after).waitFor();
    await allSent(after);
    expect(await storedBatches(after, DEMO_TENANT_ID)).toHaveLength(2);
    expect((await storedDraft(after, DEMO_TENANT_ID)).map((line) => line.name)).toEqual([
      "Savon du brouillon",
    ]);
    expect(await after.getByText(/a récupéré/).count()).toBe(0);
    expect(serverLineCounts(known)).toHaveLength(2);
  });

  it("a kill between the copy and the IndexedDB write: the database wins while it has the shop's data, the copy after a wipe, never twice", async () => {
    const known = serverBatchIds();
    const { context, page } = suite.track(
      await openSignedInManager(suite.browser, suite.server.url, [holdStoreWritesOnDemand]),
    );
    await addNewArticle(page, { name: "Farine", price: "60", quantity: "2" });
    await addNewArticle(page, { name: "Sucre", price: "90", quantity: "1" });
    const printedBeforeKill = async (on: Page, draftLeft: number) => {
      await on.evaluate(() => (window.__holdStoreWrites = true));
      await startDraftPrint(on);
      await copyOf(on, (copy) => copy.batches.length === 1 && copy.draft.length === draftLeft);
      await on.close();
    };

    // The batch reached the copy only: IndexedDB kept the draft and the listed print; the next
    // start asks about it, and the copy follows IndexedDB again.
    await printedBeforeKill(page, 0);
    const reopened = await context.newPage();
    await reopened.goto(suite.server.url + "/");
    const question = reopened.getByRole("dialog", {
      name: "2 ligne(s) en cours d'impression : les étiquettes sont-elles sorties ?",
    });
    await question.getByRole("button", { name: "Oui, enregistrer le lot" }).click();
    await allSent(reopened);
    await copyOf(reopened, (copy) => copy.batches.length === 0 && copy.draft.length === 0);
    expect(await reopened.getByText(/a récupéré/).count()).toBe(0);
    expect(serverLineCounts(known)).toEqual([2]);

    // Printed again, killed before IndexedDB, then wiped: the copy brings the batch back once,
    // and its lines stay out of the draft.
    await addNewArticle(reopened, { name: "Huile", price: "400", quantity: "1" });
    await printedBeforeKill(reopened, 0);
    const after = await signInAfterWipe(context);
    await messageBar(
      after,
      "Lumbra a récupéré 1 lot(s) non envoyé(s) après un incident du navigateur.",
    ).waitFor();
    await allSent(after);
    expect(await storedDraft(after, DEMO_TENANT_ID)).toEqual([]);
    expect(serverLineCounts(known).sort()).toEqual([1, 2]);
    await after.reload();
    await homeShown(after).waitFor();
    await allSent(after);
    expect(serverLineCounts(known)).toHaveLength(2);
    expect(await storedBatches(after, DEMO_TENANT_ID)).toHaveLength(1);
  });

  it("after a wipe, another shop's copy waits untouched and the top bar says there are batches to recover", async () => {
    const { context, page } = suite.track(
      await openSignedInManager(suite.browser, suite.server.url),
    );
    const otherShop = encodeWorkCopy(
      "TNT-AUTRE",
      encodeJson([batch({ id: "TAGB-AUTRE-1", uploaded: false }).toJson()]),
      null,
    );
    const fileName = workCopyFileName("TNT-AUTRE");
    await page.evaluate(
      async ({ name, text }) => {
        const folder = await (
          await navigator.storage.getDirectory()
        ).getDirectoryHandle("lumbra", { create: true });
        const stream = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await stream.write(text);
        await stream.close();
      },
      { name: fileName, text: otherShop },
    );
    await page.close();

    const after = await signInAfterWipe(context);
    await after
      .getByRole("status")
      .filter({ hasText: "Lots à récupérer : reconnectez-vous." })
      .waitFor();
    expect(
      await after.evaluate(async (name) => {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("lumbra");
        return (await (await folder.getFileHandle(name)).getFile()).text();
      }, fileName),
    ).toBe(otherShop);
  });
});
