// Two windows of one browser profile (the installed app and a tab, or two tabs): one works on
// the device's data at a time, the other says so and can take over. Online and offline, every
// printed batch survives and no code goes to two articles.
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { browserAndServerPerFile } from "./support/suite";
import {
  addNewArticle,
  draftCard,
  homeShown,
  newAppContext,
  printDraft,
  SAVED_OFFLINE_TEXT,
  signIn,
  uploadButton,
  UPLOADED_TEXT,
  waitForCodePool,
  waitUntil,
} from "./support/app";
import { DEMO_MANAGER, DEMO_TENANT_ID } from "../server/demo/demo-shop";
import { storedBatches, storedDraft } from "./support/stored-work";

const OTHER_WINDOW = "Lumbra est déjà ouvert dans une autre fenêtre.";

const suite = browserAndServerPerFile();

function otherWindowShown(page: Page) {
  return page.getByRole("alert").filter({ hasText: OTHER_WINDOW });
}

/** A signed-in window holding the data, and a second window of the same profile waiting. */
async function twoWindows(): Promise<[holder: Page, waiting: Page]> {
  const app = suite.track(await newAppContext(suite.browser));
  await app.page.goto(suite.server.url + "/");
  await signIn(app.page, DEMO_MANAGER);
  await waitForCodePool(app.page, DEMO_TENANT_ID);
  return [app.page, await openSecondWindow(app.context)];
}

/** Opens one more window of the profile; it finds the data in use elsewhere. */
async function openSecondWindow(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(suite.server.url + "/");
  await otherWindowShown(page).waitFor();
  return page;
}

/** Takes the data over in `to`; `from` then shows the other-window screen. */
async function takeOver(to: Page, from: Page): Promise<void> {
  await to.getByRole("button", { name: "Utiliser ici" }).click();
  await otherWindowShown(from).waitFor();
  await homeShown(to).waitFor();
  expect(await homeShown(from).count()).toBe(0);
}

/** Every code the device gave out, with the articles that carry it, across batches and draft. */
async function articlesByCode(page: Page): Promise<Map<string, Set<string>>> {
  const draft = await storedDraft(page, DEMO_TENANT_ID);
  const lines = [
    ...(await storedBatches(page, DEMO_TENANT_ID)).flatMap((batch) => batch.lines),
    ...draft,
  ];
  const byCode = new Map<string, Set<string>>();
  for (const line of lines) {
    byCode.set(line.barcode, (byCode.get(line.barcode) ?? new Set()).add(line.name));
  }
  return byCode;
}

describe("one window at a time", () => {
  it("a second window waits; taking over moves the work there, online and offline, and nothing is lost or given twice", async () => {
    const [a, b] = await twoWindows();
    expect(await homeShown(b).count()).toBe(0);

    // Online: each window prints in turn; the window taking over reads what the other left.
    await addNewArticle(a, { name: "Riz de A", price: "150", quantity: "3" });
    await printDraft(a, UPLOADED_TEXT);
    await addNewArticle(a, { name: "Sucre laissé par A", price: "90", quantity: "2" });
    await takeOver(b, a);
    await draftCard(b, "Sucre laissé par A").waitFor();
    await addNewArticle(b, { name: "Huile de B", price: "400", quantity: "5" });
    await printDraft(b, UPLOADED_TEXT);
    await takeOver(a, b);
    await addNewArticle(a, { name: "Savon de A", price: "75", quantity: "12" });
    await printDraft(a, UPLOADED_TEXT);

    // Offline: the same, with the batches waiting on the device.
    await suite.server.stop();
    await takeOver(b, a);
    await addNewArticle(b, { name: "Farine de B", price: "60", quantity: "8" });
    await printDraft(b, SAVED_OFFLINE_TEXT);
    await takeOver(a, b);
    await addNewArticle(a, { name: "Café de A", price: "250", quantity: "1" });
    await printDraft(a, SAVED_OFFLINE_TEXT);
    await a.getByRole("button", { name: "2 lot(s) à envoyer — envoyer maintenant" }).waitFor();

    const printed = await storedBatches(a, DEMO_TENANT_ID);
    expect(printed.map((batch) => batch.lines.map((line) => line.name))).toEqual([
      ["Café de A"],
      ["Farine de B"],
      ["Savon de A"],
      ["Sucre laissé par A", "Huile de B"],
      ["Riz de A"],
    ]);
    const byCode = await articlesByCode(a);
    expect(byCode.size).toBe(6);
    for (const [code, names] of byCode) expect([code, names.size]).toEqual([code, 1]);

    // Both windows reloaded: the first to start works, the other waits; nothing went missing.
    await suite.server.start();
    await a.reload();
    await b.reload();
    await homeShown(a).waitFor();
    await otherWindowShown(b).waitFor();
    await uploadButton(a).and(a.getByLabel("Tous les lots sont envoyés")).waitFor();
    const afterReload = await storedBatches(b, DEMO_TENANT_ID);
    expect(afterReload.map((batch) => batch.id)).toEqual(printed.map((batch) => batch.id));
    expect(afterReload.every((batch) => batch.uploaded)).toBe(true);
    const onServer = suite.server.batchCodes(DEMO_TENANT_ID);
    expect(onServer.map((batch) => batch.id).sort()).toEqual(
      printed.map((batch) => batch.id).sort(),
    );
    const serverCodes = onServer.flatMap((batch) => batch.codes);
    expect(new Set(serverCodes).size).toBe(serverCodes.length);
  });

  it("the window that lost the data stops its requests, and takes it back with a fresh read", async () => {
    const [a, b] = await twoWindows();
    await takeOver(b, a);

    const sentByA: string[] = [];
    a.on("request", (request) => sentByA.push(request.url()));
    await addNewArticle(b, { name: "Lait de B", price: "85", quantity: "6" });
    // The upload button of the stopped window is gone with its screen; its timers are stopped.
    expect(await uploadButton(a).count()).toBe(0);
    await printDraft(b, UPLOADED_TEXT);
    await b.close();
    expect(sentByA.filter((url) => url.includes("/api/"))).toEqual([]);

    // The lock is free now: A takes it back without waiting and shows what B stored.
    await a.getByRole("button", { name: "Utiliser ici" }).click();
    await homeShown(a).waitFor();
    const batches = await waitUntil(
      () => storedBatches(a, DEMO_TENANT_ID),
      (list) => list.length === 1,
      "B's batch seen by A",
    );
    expect(batches[0]!.lines.map((line) => line.name)).toEqual(["Lait de B"]);
    await a.getByRole("button", { name: "Lots imprimés" }).click();
    await a.getByText("Lait de B").waitFor();
  });
});
