// "Prix modifiés" in the built app against the stand-in server, on a touch screen: the back
// office changes the price of a printed article, the card says so within one catalogue pull, also
// offline after a restart; the reprint goes through the draft and takes the article off the list.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  homeShown,
  printDraft,
  readStoredJson,
  signIn,
  UPLOADED_TEXT,
  waitForCodePool,
  waitForServiceWorker,
  waitUntil,
} from "./support/app";
import { seriousAxeFindings } from "./support/axe";
import { saveScreenshot } from "./support/screenshots";
import { builtAppDir } from "./support/server";
import { browserAndServerPerFile } from "./support/suite";
import { newTouchContext } from "./support/touch";
import { DEMO_MANAGER, DEMO_TENANT_ID } from "../server/demo/demo-shop";
import { batchesKey, draftKey } from "../src/test-support/store-keys";

const suite = browserAndServerPerFile({ server: { distDir: builtAppDir() } });

/** One catalogue pull (15 s) and room for a loaded machine. */
const ONE_PULL_MS = 25_000;
const POIS = { id: "PRD-TK-0003", name: "Pois noirs" };
const RIZ = { id: "PRD-TK-0002", name: "Riz long grain 5 lb" };

interface StoredLine {
  productId: string | null;
  name: string;
  priceHtg: number;
  barcode: string;
  quantity: number;
  labelCount: number;
}

const card = (page: Page, count: number) =>
  page.getByRole("status", { name: count + " prix modifié(s) depuis la dernière étiquette" });
const dialog = (page: Page, name: string | RegExp) => page.getByRole("dialog", { name });

async function pickFromCatalogue(page: Page, names: string[]): Promise<void> {
  await page.getByRole("button", { name: "Article du catalogue" }).tap();
  const picker = dialog(page, "Article du catalogue");
  await picker.getByLabel("Seulement les articles sans code-barres").uncheck();
  for (const name of names) {
    await picker.getByPlaceholder("Rechercher un article").fill(name);
    await picker.getByText(name, { exact: true }).tap();
    const amounts = dialog(page, name);
    await amounts.getByLabel("Nombre d'étiquettes à imprimer").fill("3");
    await amounts.getByRole("button", { name: "Valider" }).tap();
    await amounts.waitFor({ state: "detached" });
  }
  await picker.getByRole("button", { name: "Terminé" }).tap();
  await picker.waitFor({ state: "detached" });
}

describe("Prix modifiés", () => {
  it("finds the label a price change made wrong, offline too, and reprints it through the draft", async () => {
    const { context, page } = suite.track(await newTouchContext(suite.browser));
    const { server } = suite;
    await page.goto(server.url + "/");
    await signIn(page, DEMO_MANAGER);
    await waitForCodePool(page, DEMO_TENANT_ID);
    await waitForServiceWorker(page);

    await pickFromCatalogue(page, [POIS.name, RIZ.name]);
    await printDraft(page, UPLOADED_TEXT);
    const [printed] = (await readStoredJson(page, batchesKey(DEMO_TENANT_ID))) as {
      lines: StoredLine[];
    }[];
    const printedPois = printed!.lines.find((line) => line.productId === POIS.id)!;
    expect(printedPois.barcode).toMatch(/^29\d{11}$/);

    // The back office raises the price; the home screen's own pull brings it.
    server.operator.setPrice(POIS.id, 200);
    await card(page, 1).waitFor({ timeout: ONE_PULL_MS });

    // Restarted without a network: the stored catalogue still tells.
    await server.stop();
    await context.setOffline(true);
    await page.reload();
    await homeShown(page).waitFor();
    await card(page, 1).waitFor();
    await saveScreenshot(page, "price-changes-card.png", 350);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await context.setOffline(false);
    await server.start();

    await card(page, 1).getByRole("button", { name: "Voir" }).tap();
    const list = dialog(page, "Prix modifiés");
    const row = list.getByRole("listitem", { name: POIS.name });
    const prices = row.getByText("Étiquette : 175,00 HTG → Catalogue : 200,00 HTG");
    await prices.waitFor();
    // On a phone the text takes two lines: "Catalogue : 200,00 HTG" is not split between them.
    expect(
      await prices.evaluate((element) => {
        const text = element.firstChild!;
        const lineTop = (at: number) => {
          const range = document.createRange();
          range.setStart(text, at);
          range.setEnd(text, at + 1);
          return Math.round(range.getBoundingClientRect().top);
        };
        const content = text.textContent!;
        return [lineTop(content.indexOf("Catalogue")), lineTop(content.length - 1)];
      }),
    ).toSatisfy(([catalogue, end]) => catalogue === end);
    expect(await list.getByRole("listitem").count()).toBe(1);
    await saveScreenshot(page, "price-changes-page.png", 350);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await row.getByRole("button", { name: "Ajouter au brouillon" }).tap();
    await row.getByText("Dans le brouillon").waitFor();
    await list.getByRole("button", { name: "Retour" }).tap();
    await list.waitFor({ state: "detached" });

    const draft = (await readStoredJson(page, draftKey(DEMO_TENANT_ID))) as StoredLine[];
    expect(draft).toEqual([
      expect.objectContaining({
        productId: POIS.id,
        priceHtg: 200,
        barcode: printedPois.barcode,
        labelCount: 3,
        quantity: 0,
      }),
    ]);

    // Printed at its new price, the label is right again.
    await printDraft(page, UPLOADED_TEXT);
    await card(page, 1).waitFor({ state: "detached" });
    await waitUntil(
      async () => server.operator.listBatches(DEMO_TENANT_ID).length,
      (count) => count === 2,
      "the reprint uploaded",
    );

    // A second change, set aside with "Ignorer", leaves the page empty.
    server.operator.setPrice(RIZ.id, 600);
    await page.reload();
    await card(page, 1).waitFor({ timeout: ONE_PULL_MS });
    await card(page, 1).getByRole("button", { name: "Voir" }).tap();
    const second = list.getByRole("listitem", { name: RIZ.name });
    await second.getByRole("button", { name: "Ignorer" }).tap();
    await list.getByText("Aucun prix modifié").waitFor();
    await saveScreenshot(page, "price-changes-empty.png", 350);
    await list.getByRole("button", { name: "Retour" }).tap();
    await list.waitFor({ state: "detached" });
    expect(await card(page, 1).count()).toBe(0);
  });
});
