// Two phones of one shop on one stand-in server: what phone A prints, phone B sees, reprints,
// cancels, keeps for offline and recognises with the camera; and the stock import that gives
// the article its code, seen at the next catalogue pull.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  batchCards,
  draftCard,
  messageBar,
  openSignedInManager,
  signIn,
  waitForCodePool,
  printedDocuments,
  readStoredJson,
  showBatchesTab,
  startDraftPrint,
  UPLOADED_TEXT,
  waitUntil,
  type AppPage,
} from "./support/app";
import { launchChromium } from "./support/browser";
import { frameWith, rasterisePages, writeY4m } from "./support/fake-camera";
import { saveScreenshot } from "./support/screenshots";
import { builtAppDir, startStandInServer, type RunningStandInServer } from "./support/server";
import { DEMO_MANAGER, DEMO_TENANT_ID } from "../server/demo/demo-shop";
import { newTouchContext, swipe } from "./support/touch";
import { batchesKey } from "../src/test-support/store-keys";

let server: RunningStandInServer;
let browser: Browser;
let dir: string;
let camera: string;
const opened: AppPage[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "lumbra-shop-"));
  camera = join(dir, "camera.y4m");
  await writeY4m(camera, frameWith(null));
  server = await startStandInServer({ distDir: builtAppDir() });
  browser = await launchChromium({
    extraArgs: [
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${camera}`,
    ],
  });
});

afterAll(async () => {
  for (const app of opened) await app.context.close().catch(() => undefined);
  await browser?.close();
  await server?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
});

async function phone(): Promise<Page> {
  const app = await openSignedInManager(browser, server.url);
  opened.push(app);
  await app.context.grantPermissions(["camera"], { origin: server.url });
  return app.page;
}

/** A phone held in the hand: a touch screen, signed in as the demo manager. */
async function touchPhone(): Promise<Page> {
  const app = await newTouchContext(browser);
  opened.push(app);
  await app.context.grantPermissions(["camera"], { origin: server.url });
  await app.page.goto(server.url + "/");
  await signIn(app.page, DEMO_MANAGER);
  await waitForCodePool(app.page, DEMO_TENANT_ID);
  return app.page;
}

/** Picks catalogue articles (the switch left on: articles without barcode) into the draft. */
async function pickFromCatalogue(page: Page, names: string[]): Promise<void> {
  await page.getByRole("button", { name: "Article du catalogue" }).click();
  const picker = page.getByRole("dialog", { name: "Article du catalogue" });
  for (const name of names) {
    await picker.getByLabel("Rechercher un article").fill(name);
    await picker.getByRole("listitem").filter({ hasText: name }).first().click();
    await page.getByRole("dialog", { name }).getByRole("button", { name: "Valider" }).click();
    await page.getByRole("dialog", { name }).waitFor({ state: "detached" });
  }
  await picker.getByRole("button", { name: "Terminé" }).click();
  for (const name of names) await draftCard(page, name).waitFor();
}

function otherBatches(page: Page) {
  return page.getByRole("list", { name: "Autres lots du commerce" }).getByRole("listitem");
}

/** Prints the document to PDF in Chromium and gives its first label as a camera frame. */
async function firstLabelImage(html: string) {
  const pdfPage = await browser.newPage();
  try {
    await pdfPage.setContent(html);
    const pdf = join(dir, "labels.pdf");
    await writeFile(pdf, await pdfPage.pdf({ preferCSSPageSize: true }));
    return (await rasterisePages(pdf, dir, 560))[0]!;
  } finally {
    await pdfPage.close();
  }
}

describe("two phones of one shop", () => {
  it("B sees A's batch, reprints and cancels it, keeps it offline and knows its label", async () => {
    const a = await phone();
    const b = await touchPhone();
    await showBatchesTab(b);
    await b.getByText("Aucun lot imprimé pour le moment.").waitFor();
    await b.evaluate(() => ((window as { notReloaded?: boolean }).notReloaded = true));

    await pickFromCatalogue(a, ["Pois rouges", "Hareng saur"]);
    await startDraftPrint(a);
    await messageBar(a, UPLOADED_TEXT).waitFor();
    const [printedOnA] = await printedDocuments(a);
    const aBatches = (await readStoredJson(a, batchesKey(DEMO_TENANT_ID))) as {
      lines: { name: string; barcode: string }[];
    }[];
    const codes = aBatches[0]!.lines.map((line) => line.barcode);
    expect(codes).toHaveLength(2);

    // B pulls the list down: the refresh brings A's batch, and the page is not reloaded.
    await swipe(b, { x: 180, y: 200 }, { x: 180, y: 520 });
    // B: the batch is under "Autres lots du commerce", printed by A's manager.
    const card = otherBatches(b).filter({ hasText: "Pois rouges" });
    // Well before the tab's own 30 s refresh.
    await card.getByText("Imprimé par Marie-Claude Joseph").waitFor({ timeout: 10_000 });
    await card.getByText("À importer dans Pravik").waitFor();
    expect(await b.evaluate(() => (window as { notReloaded?: boolean }).notReloaded)).toBe(true);
    expect(await batchCards(b).count()).toBe(0);
    await saveScreenshot(b, "shop-batches-others.png");
    const search = b.getByLabel("Rechercher un article ou un code");
    await search.fill("vétiver");
    await b.getByText("Aucun lot ne correspond.").waitFor();
    await saveScreenshot(b, "shop-batches-no-match.png");
    await search.fill("HARENG");
    await card.waitFor();

    // B reprints A's batch: the document carries A's codes.
    await card.getByRole("button", { name: "Réimprimer" }).click();
    await b
      .getByRole("dialog", { name: "Imprimer 2 étiquette(s)" })
      .getByRole("button", { name: "Imprimer", exact: true })
      .click();
    await messageBar(b, "Étiquettes envoyées à l'imprimante.").waitFor();
    const [reprinted] = await printedDocuments(b);
    for (const code of codes) expect(reprinted!.html).toContain(code);
    // Nothing of A's batch is stored as B's own.
    expect((await readStoredJson(b, batchesKey(DEMO_TENANT_ID))) ?? []).toEqual([]);

    // The detail page, then B cancels A's batch; A shows "Annulé" after its refresh.
    await card.getByText("Pois rouges, Hareng saur").click();
    const detail = b.getByRole("dialog", { name: "Détail du lot" });
    await detail.getByRole("listitem", { name: "Pois rouges" }).getByText(codes[0]!).waitFor();
    await saveScreenshot(b, "shop-batches-detail.png");
    // One line again, 3 labels: the print sheet shows over the page, no batch is made.
    await detail
      .getByRole("listitem", { name: "Pois rouges" })
      .getByRole("button", { name: "Réimprimer cette ligne" })
      .click();
    const count = b.getByRole("dialog", { name: "Pois rouges" });
    await count.getByLabel("Nombre d'étiquettes à imprimer").fill("3");
    await count.getByRole("button", { name: "Continuer" }).click();
    await b
      .getByRole("dialog", { name: "Imprimer 3 étiquette(s)" })
      .getByRole("button", { name: "Imprimer", exact: true })
      .click();
    await waitUntil(
      () => printedDocuments(b),
      (documents) => documents.length === 2,
      "the line printed",
    );
    const line = (await printedDocuments(b))[1]!.html;
    expect(line).toContain(codes[0]!);
    expect(line).not.toContain(codes[1]!);
    expect((await readStoredJson(b, batchesKey(DEMO_TENANT_ID))) ?? []).toEqual([]);
    await detail.getByRole("button", { name: "Retour" }).click();
    await detail.waitFor({ state: "detached" });
    await card.getByRole("button", { name: "Annuler le lot" }).click();
    await b
      .getByRole("dialog", { name: "Annuler ce lot ?" })
      .getByRole("button", { name: "Annuler le lot" })
      .click();
    await card.getByText("Annulé").waitFor();
    await showBatchesTab(a);
    await batchCards(a).first().getByText("Annulé").waitFor();

    // B offline: the kept list, with the time the server gave it.
    await b.context().setOffline(true);
    await b.getByRole("button", { name: "Étiquettes" }).click();
    await showBatchesTab(b);
    await b.getByText(/^Liste du \d\d\/\d\d\/\d{4} à \d\d:\d\d$/).waitFor();
    await otherBatches(b).filter({ hasText: "Pois rouges" }).waitFor();

    // B's camera reads the label A printed: the shop's batch names it.
    await writeY4m(camera, frameWith(await firstLabelImage(printedOnA!.html)));
    await b.getByRole("button", { name: "Menu" }).click();
    await b.getByRole("menuitem", { name: "Vérifier une étiquette" }).click();
    const result = b
      .getByRole("dialog", { name: "Vérifier une étiquette" })
      .getByRole("region", { name: "Étiquette lue" });
    await result.getByText("Pois rouges").waitFor({ timeout: 30_000 });
    expect(await result.getByText("Code inconnu sur cet appareil.").count()).toBe(0);
    const check = b.getByRole("dialog", { name: "Vérifier une étiquette" });
    await check.getByRole("button", { name: "Retour" }).click();
    await check.waitFor({ state: "detached" });

    // The picker's scan: no article carries the code yet, A's batch does.
    await b.getByRole("button", { name: "Étiquettes" }).click();
    await b.getByRole("button", { name: "Article du catalogue" }).click();
    const picker = b.getByRole("dialog", { name: "Article du catalogue" });
    await picker.getByRole("button", { name: "Scanner un code-barres" }).click();
    const scanned = picker.getByRole("region", { name: "Étiquette d'un lot" });
    await scanned.getByText("Pois rouges").waitFor({ timeout: 30_000 });
    await scanned.getByRole("button", { name: "Réimprimer cette étiquette" }).click();
    await picker.getByRole("button", { name: "Terminé" }).click();
    const copy = draftCard(b, "Pois rouges");
    await copy.getByText("1 étiquette(s)").waitFor();
    await copy.getByText("Réimpression (pas de stock)").waitFor();
    await copy.getByText(codes[0]!, { exact: true }).waitFor();
    await b.context().setOffline(false);

    // B prints that copy: its own batch stands above the shop's other batches.
    await startDraftPrint(b);
    await messageBar(b, UPLOADED_TEXT).waitFor({ timeout: 30_000 });
    await showBatchesTab(b);
    await batchCards(b).first().getByText("Pois rouges").waitFor();
    await otherBatches(b).filter({ hasText: "Pois rouges" }).waitFor();
    // The confirmation's offers go after a while; the screenshot shows the list under it.
    await messageBar(b, UPLOADED_TEXT).waitFor({ state: "detached", timeout: 60_000 });
    await saveScreenshot(b, "shop-batches-two-sections.png");
  });

  it("after the stock import, the next catalogue pull shows the article with its code", async () => {
    const page = await phone();
    await pickFromCatalogue(page, ["Morue salée"]);
    await startDraftPrint(page);
    await messageBar(page, UPLOADED_TEXT).waitFor();
    const [printed] = (await readStoredJson(page, batchesKey(DEMO_TENANT_ID))) as {
      id: string;
      lines: { barcode: string }[];
    }[];
    server.operator.importBatch(printed!.id);

    // The pull at start brings the catalogue as the import left it.
    await page.reload();
    await page.getByRole("button", { name: "Article du catalogue" }).click();
    const picker = page.getByRole("dialog", { name: "Article du catalogue" });
    await picker.getByLabel("Rechercher un article").fill("Morue");
    await picker
      .getByText(
        "Aucun article sans code-barres ne correspond. Désactivez le filtre pour voir tous les articles.",
      )
      .waitFor();
    await picker.getByRole("switch").uncheck();
    await picker
      .getByRole("listitem")
      .filter({ hasText: "Morue salée" })
      .getByText(printed!.lines[0]!.barcode, { exact: false })
      .waitFor();
  });
});
