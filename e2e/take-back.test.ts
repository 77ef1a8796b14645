// A system print counts once its labels came out, and "Rien n'est sorti ?" takes a batch back:
// cancelled on the server whatever the device knew of its upload, its lines back in the draft.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO_TENANT_ID } from "../server/demo/demo-shop";
import {
  UPLOADED_TEXT,
  addNewArticle,
  batchCards,
  draftCard,
  holdPrints,
  messageBar,
  openSignedInManager,
  printDraft,
  printedDocuments,
  readStored,
  releaseHeldPrints,
  showBatchesTab,
  startDraftPrint,
  waitUntil,
} from "./support/app";
import { browserAndServerPerFile } from "./support/suite";
import { storedBatches, storedDraft } from "./support/stored-work";

/**
 * Each test signs a manager in on its own page, prints from the draft and takes the batch back,
 * then compares what the page shows, what the device stores and what the server lists.
 * Intercepting the upload request sets how much the device and the server know of the batch:
 * uploaded, refused, or taken with its answer lost. A stored batch's id ties the device to the
 * server, so it has to be read before a take-back that may remove the batch from the device.
 */
const suite = browserAndServerPerFile();
/**
 * The same message ends a take-back whether the batch was cancelled on the server or only removed
 * from the device, so the tests tell the two apart with serverStatus.
 */
const TAKEN_BACK = "Lot annulé : ses lignes sont de retour dans le brouillon.";
/**
 * Shown both when the server refused the upload and when its answer was lost: the device cannot
 * tell these two cases apart.
 */
const SAVED_OFFLINE_TEXT =
  "Lot enregistré sur l'appareil : il sera envoyé dès le retour d'Internet.";

/**
 * Hands the opened app to the suite through track and returns only its page, so a test closes
 * nothing itself.
 */
async function openManager(): Promise<Page> {
  const app = suite.track(await openSignedInManager(suite.browser, suite.server.url));
  return app.page;
}

/** Answers "Rien n'est sorti ?" on the message bar or a card with the take-back. */
async function takeBack(page: Page, from: "bar" | "card"): Promise<void> {
  // The bar works only while the print's message is still up. The card route leaves the page on
  // the batches tab, so a test that looks for a draft card afterwards must first press
  // "Étiquettes".
  if (from === "bar") {
    await page.getByRole("alert").getByRole("button", { name: "Rien n'est sorti ?" }).click();
  } else {
    await showBatchesTab(page);
    // Takes the top card, so the batch meant must be the first one listed.
    await batchCards(page).first().getByRole("button", { name: "Rien n'est sorti ?" }).click();
  }
  const dialog = page.getByRole("dialog", { name: "Les étiquettes ne sont pas sorties ?" });
  await dialog
    .getByRole("button", { name: "Annuler le lot et remettre ses lignes dans le brouillon" })
    .click();
  // Callers read the store and the server as soon as this returns, so it must not return before
  // the app reports the end of the take-back.
  await messageBar(page, TAKEN_BACK).waitFor();
}

/** The server's status of the batch, or "absent". */
const serverStatus = (id: string) =>
  suite.server.operator.listBatches(DEMO_TENANT_ID).find((b) => b.id === id)?.status ?? "absent";

/**
 * Relies on the store keeping the newest batch first. With no stored batch, reading the id throws
 * and the test fails here.
 */
async function lastBatchId(page: Page): Promise<string> {
  const [newest] = await storedBatches(page, DEMO_TENANT_ID);
  return newest!.id;
}

describe("a system print", () => {
  it("is saved when the print dialog closes, not when print() returns", async () => {
    const page = await openManager();
    await addNewArticle(page, { name: "Bougie blanche", price: "25", quantity: "2" });
    // Must come before the print starts, or the dialog would not be held and the state between
    // print() and its closing could not be seen.
    await holdPrints(page);
    await startDraftPrint(page);
    await waitUntil(
      () => printedDocuments(page),
      (prints) => prints.length === 1,
      "printed",
    );
    // Gives a save made too early the time to show up. Without the pause, the empty list below
    // could pass merely because it was read too soon.
    await page.waitForTimeout(500);
    expect(await storedBatches(page, DEMO_TENANT_ID)).toEqual([]);
    expect((await storedDraft(page, DEMO_TENANT_ID)).map((l) => l.name)).toEqual([
      "Bougie blanche",
    ]);

    await releaseHeldPrints(page);
    await messageBar(page, UPLOADED_TEXT).waitFor();
    expect(await storedBatches(page, DEMO_TENANT_ID)).toHaveLength(1);
  });
});

describe("Rien n'est sorti ?", () => {
  it("for an uploaded batch: cancelled on the server, its line back with its code, then offered no more", async () => {
    const page = await openManager();
    await addNewArticle(page, { name: "Savon vert", price: "40", quantity: "6" });
    // Read before printing, while the line is still in the draft, to compare its id and barcode
    // after the take-back.
    const [line] = await storedDraft(page, DEMO_TENANT_ID);
    await printDraft(page, UPLOADED_TEXT);
    const id = await lastBatchId(page);
    await takeBack(page, "bar");

    expect(serverStatus(id)).toBe("cancelled");
    // The same id and barcode prove that the old line came back, not a copy with a fresh code.
    expect((await storedDraft(page, DEMO_TENANT_ID)).map((l) => [l.id, l.barcode])).toEqual([
      [line!.id, line!.barcode],
    ]);
    await showBatchesTab(page);
    // count() below does not wait, so the card must already show its cancelled state; otherwise a
    // count taken too early would prove nothing.
    await batchCards(page).first().getByText("Annulé").waitFor();
    expect(await page.getByRole("button", { name: "Rien n'est sorti ?" }).count()).toBe(0);
  });

  it("for a batch the server never got: taken off the device, its JSON kept aside", async () => {
    const page = await openManager();
    // Only the POST is refused; other requests to this address still reach the server.
    await page.route("**/api/tags/batches", (route) =>
      route.request().method() === "POST"
        ? route.fulfill({ status: 503, json: { error: "Service indisponible" } })
        : route.continue(),
    );
    await addNewArticle(page, { name: "Riz long", price: "300", quantity: "1" });
    await printDraft(page, SAVED_OFFLINE_TEXT);
    // The server can be reached again from here on, so "absent" below is the result of the
    // take-back and not of the faked refusal.
    await page.unroute("**/api/tags/batches");
    const id = await lastBatchId(page);
    await takeBack(page, "card");

    expect(serverStatus(id)).toBe("absent");
    expect(await storedBatches(page, DEMO_TENANT_ID)).toEqual([]);
    // The entry is a list of strings, each the JSON text of one removed batch, hence the second
    // parse below.
    const removed = (await readStored(
      page,
      "lumbra_batches_removed_" + DEMO_TENANT_ID,
    )) as string[];
    expect(
      removed.map((text) => (JSON.parse(text) as { lines: { name: string }[] }).lines[0]!.name),
    ).toEqual(["Riz long"]);
    await page.getByRole("button", { name: "Étiquettes" }).click();
    await draftCard(page, "Riz long").waitFor();
  });

  it("for a batch whose upload answer was lost: cancelled on the server", async () => {
    const page = await openManager();
    // The server takes the batch, and the answer never reaches the phone.
    await page.route("**/api/tags/batches", async (route) => {
      if (route.request().method() !== "POST") return route.continue();
      // The fetch is awaited before the abort, so the server has already answered when the page
      // sees its connection fail.
      await route.fetch();
      await route.abort("connectionreset");
    });
    await addNewArticle(page, { name: "Huile 1 L", price: "250", quantity: "3" });
    await printDraft(page, SAVED_OFFLINE_TEXT);
    const id = await lastBatchId(page);
    // Proves that the server holds the batch although the device believes it was not sent; without
    // this the test could repeat the refused case.
    expect(serverStatus(id)).toBe("pending");
    await page.unroute("**/api/tags/batches");
    await takeBack(page, "card");

    expect(serverStatus(id)).toBe("cancelled");
    await page.getByRole("button", { name: "Étiquettes" }).click();
    await draftCard(page, "Huile 1 L").waitFor();
  });

  it("merges a line back into the draft's line of the same article; an imported batch offers it no more", async () => {
    const page = await openManager();
    await addFromCatalogue(page, "Pois noirs", "2");
    await printDraft(page, UPLOADED_TEXT);
    await addFromCatalogue(page, "Pois noirs", "3");
    await takeBack(page, "card");

    const draft = (await storedDraft(page, DEMO_TENANT_ID)) as unknown as {
      name: string;
      labelCount: number;
    }[];
    expect(draft.map((l) => [l.name, l.labelCount])).toEqual([["Pois noirs", 5]]);

    await page.getByRole("button", { name: "Étiquettes" }).click();
    await printDraft(page, UPLOADED_TEXT);
    // The newest batch is the one just printed; the first was taken back above.
    suite.server.operator.importBatch(await lastBatchId(page));
    await showBatchesTab(page);
    await batchCards(page).first().getByText("Importé dans le stock").waitFor();
    expect(
      await batchCards(page).first().getByRole("button", { name: "Rien n'est sorti ?" }).count(),
    ).toBe(0);
  });
});

/** Adds a catalogue article with `labels` labels through the picker and its dialog. */
async function addFromCatalogue(page: Page, name: string, labels: string): Promise<void> {
  await page.getByRole("button", { name: "Article du catalogue" }).click();
  const picker = page.getByRole("dialog", { name: "Article du catalogue" });
  // uncheck() does nothing when the switch is already off, so the helper can be called twice on
  // one page.
  await picker.getByRole("switch").uncheck();
  await picker.getByLabel("Rechercher un article").fill(name);
  // The text filter matches part of an item, and a click needs exactly one match, so the name must
  // single out one article in the results.
  await picker.getByRole("listitem").filter({ hasText: name }).click();
  const amounts = page.getByRole("dialog", { name });
  await amounts.getByLabel("Nombre d'étiquettes à imprimer").fill(labels);
  await amounts.getByRole("button", { name: "Valider" }).click();
  // Confirming the amounts closes only their dialog; the picker stays open until this button.
  await picker.getByRole("button", { name: "Terminé" }).click();
  await draftCard(page, name).waitFor();
}
