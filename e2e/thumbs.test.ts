// Every screen and busy state as a thumb meets it, in Chromium at 360 × 800 with touch: each
// control is at least 48 × 48 px, and axe finds nothing serious or critical.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Locator, Page, Route } from "playwright-core";
import { DEMO_MANAGER, DEMO_TENANT_ID } from "../server/demo/demo-shop";
import { seriousAxeFindings } from "./support/axe";
import { signIn, waitForFirstScreen } from "./support/app";
import { launchChromium } from "./support/browser";
import { saveScreenshot } from "./support/screenshots";
import { builtAppDir, startStandInServer, type RunningStandInServer } from "./support/server";
import { newTouchContext, seedStore } from "./support/touch";
import { batchesKey, codesKey, draftKey } from "../src/test-support/store-keys";
import { inStoreCodes } from "../src/test-support/records";
import { seedDraft } from "./support/stored-work";
import { shippedRelease } from "../server/rules/update-policy";

/**
 * One page, signed in once and seeded with a draft and a batch, is led through the tests in order,
 * and checkScreen measures and scans each state they stop at. The tests share that page and its
 * store, so each has to leave it where the next one begins. Busy states are frozen by hold, which
 * parks the matching requests until the test lets them go.
 */
let server: RunningStandInServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * One line has no product and the other has one, which gives the two kinds of edit button:
 * "Modifier l'article" for the first, "Modifier les quantités" for the second. With 2 labels on
 * each, the print button reads 4.
 */
const draft = [
  { id: "th000001", productId: null, name: "Savon Lux 90 g", priceHtg: 1100, quantity: 4.5 },
  { id: "th000002", productId: "PRD-7", name: "Riz Tikay 5 lb", priceHtg: 650, quantity: 0 },
].map((line, i) => ({
  categoryId: "general",
  categoryName: "Général",
  unit: "pièce",
  barcode: inStoreCodes(1, 800 + i)[0],
  labelCount: 2,
  ...line,
}));

/**
 * The batch exists only in this device's store and is marked as uploaded and pending. Its
 * createdAt gives the card the name by which the batches test finds it.
 */
const batches = [
  {
    id: "TAGB-00000000-0000-4000-8000-000000000777",
    createdAt: "2026-03-03T14:05:00.000",
    createdBy: "Gérant",
    lines: draft,
    status: "pending",
    uploaded: true,
  },
];

beforeAll(async () => {
  server = await startStandInServer({ distDir: builtAppDir() });
  browser = await launchChromium();
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of an assignment to the two shared variables.
  ({ context, page } = await newTouchContext(browser));
  // The stored batch is this device's own: the server's statuses leave it as it is.
  await page.route("**/api/tags/batches?status=all", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: '{"batches":[]}' }),
  );
  await page.goto(server.url + "/");
  await waitForFirstScreen(page);
  await signIn(page, DEMO_MANAGER);
  // The keys belong to the demo tenant. The store is filled behind the running app's back, so the
  // reload below is what makes the app read it.
  await seedStore(page, [
    [draftKey(DEMO_TENANT_ID), JSON.stringify(draft)],
    [batchesKey(DEMO_TENANT_ID), JSON.stringify(batches)],
  ]);
  await page.reload();
  await page.getByRole("listitem", { name: "Savon Lux 90 g" }).waitFor();
});

// The optional calls cover a beforeAll that failed halfway, when some of these were never set.
// Closing goes in the reverse order of starting.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

/** Controls of the top layer smaller than 48 × 48 px, measured where the finger meets them. */
function smallTargets(): Promise<string[]> {
  // The function runs inside the page and sees none of this file's variables; only the list of
  // texts comes back.
  return page.evaluate(() => {
    const controls =
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], ' +
      '[role="link"], [role="menuitem"], [role="option"], [role="radio"], [role="switch"], ' +
      '[role="checkbox"], [role="tab"], [role="combobox"], [tabindex]:not([tabindex="-1"])';
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(controls)) {
      // The layer under an open dialog is hidden from everyone, fingers included.
      if (element.closest('[aria-hidden="true"]')) continue;
      // The option makes visibility: hidden count as hidden too; by default checkVisibility does
      // not look at it.
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      // A text field takes the tap on its whole box; a switch or a radio on its whole label.
      const target = element.closest(".MuiInputBase-root") ?? element.closest("label") ?? element;
      const box = target.getBoundingClientRect();
      // Zero-sized: focus-trap sentinels and visually hidden inputs, never under a finger.
      if (box.width === 0 || box.height === 0) continue;
      // Half a pixel of tolerance for fractional layout: a side of 47.6 passes, while 47.4 × 60 is
      // reported as "47 × 60".
      if (box.width < 47.5 || box.height < 47.5) {
        const name =
          element.getAttribute("aria-label") ?? element.textContent?.trim() ?? element.tagName;
        found.push(`${name}: ${Math.round(box.width)} × ${Math.round(box.height)}`);
      }
    }
    return found;
  });
}

/** Lets a request wait until `release` is called; the test then sees the busy state. */
async function hold(pattern: string): Promise<() => Promise<void>> {
  // A parked route is neither answered nor continued, so its request stays pending and the page
  // stays busy.
  const held: Route[] = [];
  await page.route(pattern, (route) => {
    held.push(route);
  });
  return async () => {
    // The handler goes first, so a request made during the release passes straight through instead
    // of being parked with nobody left to continue it.
    await page.unroute(pattern);
    for (const route of held) await route.continue();
  };
}

/**
 * A string matches any part of the dialog's name, ignoring case; a regular expression serves where
 * the number in the name is not known.
 */
const dialog = (name: string | RegExp) => page.getByRole("dialog", { name });

/** Presses Escape and waits for `shown` to go. */
async function closeWithEscape(shown: Locator): Promise<void> {
  await page.keyboard.press("Escape");
  // Waits until the element has left the document, so the next tap cannot land on a layer that is
  // still closing.
  await shown.waitFor({ state: "detached" });
}

async function checkScreen(what: string, screenshot?: string): Promise<void> {
  // Let dialogs and sheets finish sliding in before measuring.
  await page.waitForTimeout(400);
  // Comparing with an empty list prints the offending controls and their sizes on failure, with
  // the screen's name as the message.
  expect(await smallTargets(), what).toEqual([]);
  expect(await seriousAxeFindings(page), what).toEqual([]);
  // Reached only when both checks passed, so a failing screen saves no picture.
  if (screenshot) await saveScreenshot(page, screenshot);
}

describe("every screen meets a thumb", () => {
  it("the draft tab, its dialogs, the sheet and the removal bar", async () => {
    await checkScreen("draft tab");

    await page.getByRole("button", { name: "Modifier l'article" }).tap();
    await dialog("Savon Lux 90 g").waitFor();
    await checkScreen("article dialog", "home-edit-article.png");
    await closeWithEscape(dialog("Savon Lux 90 g"));

    await page.getByRole("button", { name: "Modifier les quantités" }).tap();
    await dialog("Riz Tikay 5 lb").waitFor();
    await checkScreen("quantities dialog");
    await closeWithEscape(dialog("Riz Tikay 5 lb"));

    // The 4 is the seeded draft's 2 lines with 2 labels each. A change to that data must be made
    // here as well.
    await page.getByRole("button", { name: "Imprimer 4 étiquette(s)" }).tap();
    const sheet = dialog("Imprimer 4 étiquette(s)");
    await sheet.waitFor();
    await checkScreen("print sheet");
    await closeWithEscape(sheet);

    await page.getByRole("button", { name: "Menu" }).tap();
    await page.getByRole("menu").waitFor();
    await checkScreen("menu");
    await closeWithEscape(page.getByRole("menu"));

    // Looked up inside its own line, because each line has its own button to remove it.
    await page
      .getByRole("listitem", { name: "Riz Tikay 5 lb" })
      .getByRole("button", { name: "Retirer" })
      .tap();
    const bar = page.getByRole("alert").filter({ hasText: "Ligne retirée." });
    await checkScreen("removal bar", "home-line-removed.png");
    // Undoing the removal is also the clean-up: later tests share this draft.
    await bar.getByRole("button", { name: "Annuler" }).tap();
    await page.getByRole("listitem", { name: "Riz Tikay 5 lb" }).waitFor();
  });

  it("the picker, with a search and with the filter's hint", async () => {
    await page.getByRole("button", { name: "Article du catalogue" }).tap();
    const picker = dialog("Article du catalogue");
    await picker.getByPlaceholder("Rechercher un article").fill("savon");
    await checkScreen("picker with a search");
    // This search brings up the hint's button, which the wait below needs; "savon" above covers
    // the picker with an ordinary search.
    await picker.getByPlaceholder("Rechercher un article").fill("spaghetti");
    await picker.getByRole("button", { name: "Voir tous les articles" }).waitFor();
    await checkScreen("picker hint", "home-catalog-picker-hint.png");
    await picker.getByRole("button", { name: "Effacer la recherche" }).tap();
    await checkScreen("picker");
    await picker.getByRole("button", { name: "Retour" }).tap();
    await picker.waitFor({ state: "detached" });
  });

  it("the new-article page, its category dialog and its discard question", async () => {
    await page.getByRole("button", { name: "Nouvel article" }).tap();
    const form = dialog("Nouvel article");
    // Something must be typed, so that leaving the form further down has an article to ask about.
    await form.getByLabel("Nom de l'article *").fill("Lampe à pétrole");
    await checkScreen("new-article page");
    await form.getByRole("button", { name: "Nouvelle catégorie" }).tap();
    await dialog("Nouvelle catégorie").waitFor();
    await checkScreen("category dialog");
    await closeWithEscape(dialog("Nouvelle catégorie"));
    await form.getByRole("button", { name: "Retour" }).tap();
    const ask = dialog("Abandonner cet article ?");
    await ask.waitFor();
    await checkScreen("discard question", "home-discard-article.png");
    // Dropping the article leaves the draft as it was for the next test.
    await ask.getByRole("button", { name: "Abandonner" }).tap();
    await form.waitFor({ state: "detached" });
  });

  it("busy: creating a code", async () => {
    // The pool is empty, so the code comes from the server, which is slow to answer.
    // Held from the reload on, so that the home screen's own refill cannot fill the pool first.
    const codes = await hold("**/api/tags/reserve");
    // An empty list stands for a pool with no codes left; it has to be stored before the reload
    // that reads it.
    await seedStore(page, [[codesKey(DEMO_TENANT_ID), "[]"]]);
    await page.reload();
    await page.getByRole("listitem", { name: "Savon Lux 90 g" }).waitFor();
    await page.getByRole("button", { name: "Nouvel article" }).tap();
    const form = dialog("Nouvel article");
    await form.getByLabel("Nom de l'article *").fill("Lampe à pétrole");
    await form.getByLabel("Prix de vente (HTG) *").fill("450");
    await form.getByLabel("Quantité reçue (stock à ajouter) *").fill("2");
    await form.getByRole("button", { name: "Créer le code-barres" }).tap();
    await form.getByRole("progressbar", { name: "Création du code-barres en cours" }).waitFor();
    await checkScreen("creating a code", "home-new-item-busy.png");
    // Lets the parked reservation through. The form then closes by itself, which shows that the
    // creation finished.
    await codes();
    await form.waitFor({ state: "detached" });
  });

  it("busy: sending the batches", async () => {
    // The pattern has to match the whole address, so it catches neither the status list with its
    // query nor a batch's cancel address.
    const sending = await hold("**/api/tags/batches");
    // The number is left open because the test before this one has created another article.
    await page.getByRole("button", { name: /^Imprimer \d+ étiquette\(s\)$/ }).tap();
    await dialog(/^Imprimer \d+ étiquette\(s\)$/)
      .getByRole("button", { name: "Imprimer", exact: true })
      .tap();
    // This text belongs to the empty draft, so its arrival shows that the print is over and its
    // lines have left the draft.
    await page.getByText("Créez des codes-barres pour vos articles").waitFor();
    await page.getByRole("button", { name: /lot\(s\) à envoyer/ }).tap();
    await page.getByRole("progressbar", { name: "Envoi en cours" }).waitFor();
    await checkScreen("sending");
    await sending();
    // Waits for the sending to end, so the next test does not open the batches tab in the middle
    // of it.
    await page.getByRole("progressbar", { name: "Envoi en cours" }).waitFor({ state: "detached" });
  });

  it("the batches tab, its confirmation and a cancel on its way", async () => {
    await page.getByRole("button", { name: "Lots imprimés" }).tap();
    const card = page.getByRole("listitem", { name: "Lot du 03/03/2026 14:05" });
    await card.waitFor();
    await checkScreen("batches tab");
    await card.getByRole("button", { name: "Annuler le lot" }).tap();
    const confirm = dialog("Annuler ce lot ?");
    await confirm.getByText("Lot du 03/03/2026 14:05 : Savon Lux 90 g, Riz Tikay 5 lb").waitFor();
    await checkScreen("cancel confirmation");
    // Parked before the confirming tap, or the answer could come back before the progress ring was
    // measured. The star stands for the batch's id.
    const cancel = await hold("**/api/tags/batches/*/cancel");
    await confirm.getByRole("button", { name: "Annuler le lot" }).tap();
    await card.getByRole("progressbar", { name: "Annulation en cours" }).waitFor();
    await checkScreen("cancelling", "home-cancel-busy.png");
    await cancel();
    // Accepts an alert with any text: this step only needs the cancel to have been answered.
    await page.getByRole("alert").waitFor();
    // Returns to the draft tab, where the next test expects its search box after the reload.
    await page.getByRole("button", { name: "Étiquettes" }).tap();
  });

  it("a draft of more than 20 lines, with its search", async () => {
    // 21 is the smallest draft with more than 20 lines. Numbering starts at 0, so "n° 20",
    // searched for below, is the last line.
    await seedDraft(page, { idPrefix: "tl", codeBase: 900 }, 21);
    await page.reload();
    const search = page.getByRole("searchbox", { name: "Rechercher dans le brouillon" });
    await search.waitFor();
    await checkScreen("long draft");
    await search.fill("n° 20");
    await page.getByRole("listitem", { name: "Article n° 20 du brouillon" }).waitFor();
    await checkScreen("long draft with a search");
  });

  it("the update banner over the home screen", async () => {
    const release = shippedRelease();
    // One build above the shipped one is enough to count as newer; the version is the text the
    // banner shows. Nothing sets the policy back, so a test added after this one would meet the
    // banner too.
    server.operator.setPolicy({ latestBuild: release.build + 1, latestVersion: "9.9.9" });
    await page.reload();
    await page.locator("#root").getByText("Nouvelle version 9.9.9 disponible.").waitFor();
    await checkScreen("update banner");
  });
});
