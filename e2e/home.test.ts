// The manager's whole road in the built app, in Chromium on a phone-sized screen, against the
// stand-in platform server: new and catalogue articles, quantities, printing, the printed
// batches and their states, reprint and cancellation; screenshots and accessibility checks.
import { describe, expect, it } from "vitest";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { seriousAxeFindings } from "./support/axe";
import {
  addNewArticle,
  openApp,
  printDraft,
  printedDocuments,
  SAVED_OFFLINE_TEXT,
  signIn,
  UPLOADED_TEXT,
  type Viewport,
  showBatchesTab,
} from "./support/app";
import { saveScreenshot } from "./support/screenshots";
import { builtAppDir } from "./support/server";
import { browserAndServerPerFile } from "./support/suite";
import { DEMO_MANAGER } from "../server/demo/demo-shop";

/**
 * Takes a signed-in manager through the built app, checking the screen, the printed documents and
 * the server's own list of batches against each other. Every case begins with openSignedIn, which
 * fills the shared context and page variables that the small helpers read when they are called, so
 * the cases cannot run side by side. The server is shared by the whole file, so batches made in
 * one case are still there for the next. The first case is one long chain in which each step
 * relies on the draft, batches and network state left by the step before.
 */
const suite = browserAndServerPerFile({ server: { distDir: builtAppDir() } });
/**
 * Needed beside the page because going offline is switched on the context, not on the page.
 */
let context: BrowserContext;
let page: Page;

/** Opens the app in a fresh context (closed after the test) and signs the manager in. */
async function openSignedIn(viewport?: Viewport): Promise<Page> {
  // The outer parentheses are required: a statement that starts with a brace would be read as a
  // block, not as an assignment to the two variables.
  ({ context, page } = suite.track(await openApp(suite.browser, suite.server.url, viewport)));
  await signIn(page, DEMO_MANAGER);
  return page;
}

// Let dialogs and sheets finish sliding in before the picture.
const screenshot = (name: string) => saveScreenshot(page, name, 350);
/**
 * An empty list is the passing result; comparing with [] rather than a count makes a failing run
 * print the findings themselves.
 */
const seriousViolations = () => seriousAxeFindings(page);

/**
 * Comparing the list of titles checks in one go how many documents were printed and what each is
 * called.
 */
const prints = async () => (await printedDocuments(page)).map((p) => p.title);
/**
 * A string name matches any part of the accessible name, whatever its case, which is Playwright's
 * default; pass a regular expression for a stricter match.
 */
const dialog = (name: string | RegExp) => page.getByRole("dialog", { name });

/**
 * Adds one catalogue line to the draft of the shared page. Amounts are strings because they are
 * typed as a user would type them, so "10,5" is a possible stock.
 */
async function addCatalogueArticle(search: string, name: string, labels: string, stock: string) {
  await page.getByRole("button", { name: "Article du catalogue" }).click();
  const picker = dialog("Article du catalogue");
  await picker.getByPlaceholder("Rechercher un article").fill(search);
  await picker.getByText(name, { exact: true }).click();
  const amounts = dialog(name);
  await amounts.getByLabel("Nombre d'étiquettes à imprimer").fill(labels);
  // Only the beginning of the label is matched, so words that follow it do not matter.
  await amounts.getByLabel(/^Stock à ajouter à l'import/).fill(stock);
  await amounts.getByRole("button", { name: "Valider" }).click();
  // The quantities dialog lies over the picker, which stays open after Valider; the first must be
  // gone before the picker's own button is pressed.
  await amounts.waitFor({ state: "detached" });
  await picker.getByRole("button", { name: "Terminé" }).click();
  await picker.waitFor({ state: "detached" });
}

describe("home screen in the built app", () => {
  it("the whole road of a manager, from sign-in to a cancelled batch", async () => {
    await openSignedIn();

    // Empty draft.
    await page.getByText("Créez des codes-barres pour vos articles").waitFor();
    await screenshot("home-empty-draft.png");
    expect(await seriousViolations()).toEqual([]);

    // A new article, with a category made on the way.
    await page.getByRole("button", { name: "Nouvel article" }).click();
    const form = dialog("Nouvel article");
    await form.getByLabel("Nom de l'article *").fill("Clous 2 pouces (sachet)");
    // Typed with an ordinary space and a decimal comma; the draft line further down shows the same
    // price with a no-break space between 1 and 250.
    await form.getByLabel("Prix de vente (HTG) *").fill("1 250,50");
    await form.getByLabel("Quantité reçue (stock à ajouter) *").fill("12");
    // The number of labels follows the quantity received until it is changed: 12 received gives 12
    // labels. It is set to 2 below, so stock and labels then differ.
    expect(await form.getByLabel("Nombre d'étiquettes à imprimer *").inputValue()).toBe("12");
    expect(await form.getByLabel("Prix de vente (HTG) *").getAttribute("inputmode")).toBe(
      "decimal",
    );
    await screenshot("home-new-item.png");
    expect(await seriousViolations()).toEqual([]);
    await form.getByRole("button", { name: "Nouvelle catégorie" }).click();
    const category = dialog("Nouvelle catégorie");
    await category.getByLabel("Nom de la catégorie").fill("Quincaillerie");
    await screenshot("home-category-dialog.png");
    expect(await seriousViolations()).toEqual([]);
    await category.getByRole("button", { name: "Créer" }).click();
    await category.waitFor({ state: "detached" });
    // The new category is expected to be chosen in the form by itself; polling allows for the
    // field being updated after the dialog has gone.
    await expect
      .poll(() => form.getByRole("combobox", { name: "Catégorie" }).textContent())
      .toBe("Quincaillerie");
    await form.getByLabel("Nombre d'étiquettes à imprimer *").fill("2");
    await form.getByRole("button", { name: "Créer le code-barres" }).click();
    await form.waitFor({ state: "detached" });
    await page.getByText("1\u00a0250,50 HTG • Quincaillerie • Nouvel article").waitFor();

    // A catalogue article without barcode.
    await page.getByRole("button", { name: "Article du catalogue" }).click();
    const picker = dialog("Article du catalogue");
    await picker.getByText("Hareng saur", { exact: true }).waitFor();
    await screenshot("home-catalog-picker.png");
    expect(await seriousViolations()).toEqual([]);
    // Capitals on purpose: the search must find "Pois noirs" whatever the case typed.
    await picker.getByPlaceholder("Rechercher un article").fill("POIS");
    await picker.getByText("Pois noirs", { exact: true }).click();
    const amounts = dialog("Pois noirs");
    await amounts
      .getByText("Cet article n'a pas de code-barres : Lumbra lui en attribue un.")
      .waitFor();
    // Only the stock is filled in; the number of labels keeps its preset of 1, which the total of
    // 4 below depends on.
    await amounts.getByLabel(/^Stock à ajouter à l'import/).fill("10,5");
    await screenshot("home-quantities-dialog.png");
    expect(await seriousViolations()).toEqual([]);
    await amounts.getByRole("button", { name: "Valider" }).click();
    await amounts.waitFor({ state: "detached" });
    await picker.getByRole("button", { name: "Terminé" }).click();
    await picker.waitFor({ state: "detached" });
    await page.getByText("Stock à ajouter : 10,5 livre").waitFor();

    // Edit the quantities of the first line.
    await page
      .getByRole("listitem", { name: "Clous 2 pouces (sachet)" })
      .getByRole("button", { name: "Modifier l'article" })
      .click();
    const edit = dialog("Clous 2 pouces (sachet)");
    await edit.getByLabel("Nombre d'étiquettes à imprimer").fill("3");
    await edit.getByRole("button", { name: "Valider" }).click();
    await edit.waitFor({ state: "detached" });
    // Two lines: 3 labels for the nails after the edit, plus 1 for the peas, makes 4. The print
    // button and the sheet's title carry the same total.
    await page.getByText("2 article(s) • 4 étiquette(s)").waitFor();
    await screenshot("home-draft-lines.png");
    expect(await seriousViolations()).toEqual([]);

    // Print: the sheet, the hidden frame's print, the confirmation.
    await page.getByRole("button", { name: "Imprimer 4 étiquette(s)" }).click();
    const sheet = dialog("Imprimer 4 étiquette(s)");
    await sheet.getByText("Désactivez-le si vos prix changent souvent").waitFor();
    await screenshot("home-print-options.png");
    expect(await seriousViolations()).toEqual([]);
    // Without exact, the name would also match any button in the sheet whose label merely contains
    // "Imprimer".
    await sheet.getByRole("button", { name: "Imprimer", exact: true }).click();
    await page.getByText(UPLOADED_TEXT).waitFor();
    expect(await prints()).toEqual(["Étiquettes Lumbra"]);
    // The empty-draft text is back, so printing has cleared the lines and the next article starts
    // a new batch.
    await page.getByText("Créez des codes-barres pour vos articles").waitFor();
    // Read from the server directly, which proves that the upload arrived and not just that the
    // page said so. The batch is kept to tell it from the second one below.
    const [first] = suite.server.operator.listBatches();
    expect(first).toBeDefined();

    // A second batch, which Pravik imports, and a third printed offline.
    await addCatalogueArticle("rallonge", "Rallonge électrique 3 m", "1", "0");
    // The upload must be confirmed before the server's list is read, or the second batch might not
    // be in it yet.
    await printDraft(page, UPLOADED_TEXT);
    await page.getByText(UPLOADED_TEXT).waitFor();
    // Two batches exist at this point, so the one that is not the first must be the second; this
    // does not depend on the order of the list.
    const imported = suite.server.operator.listBatches().find((b) => b.id !== first!.id)!;
    // The import happens on the server alone; the page shows the new state once it has asked for
    // the batches again.
    suite.server.operator.importBatch(imported.id);

    // Offline before the article is made, so creating it, printing it and keeping the batch must
    // all work without the network.
    await context.setOffline(true);
    await addNewArticle(page, { name: "Seau bleu 10 L", price: "450", quantity: "1" });
    await printDraft(page, SAVED_OFFLINE_TEXT);
    await page.getByText(SAVED_OFFLINE_TEXT).waitFor();
    // A locator is looked up again at each use, so this one can be waited for now and clicked near
    // the end, as long as exactly one batch is waiting.
    const badge = page.getByRole("button", { name: "1 lot(s) à envoyer — envoyer maintenant" });
    await badge.waitFor();
    // The network drops uploads for now, so the batch still waits once the connection is back
    // (which sends waiting batches by itself); the upload button sends it at the end.
    await page.route("**/api/tags/batches", (route) =>
      route.request().method() === "POST" ? route.abort("internetdisconnected") : route.continue(),
    );
    await context.setOffline(false);

    // The batches tab: three states, then reprint and cancel.
    await page.getByRole("button", { name: "Lots imprimés" }).click();
    // The states on the cards: the filter chips above them carry the same words.
    const states = page.getByRole("list", { name: "Lots imprimés" });
    // One card for each road taken: the second batch was imported, the third could not be sent,
    // and the first is on the server but not imported.
    await states.getByText("Importé dans le stock").waitFor();
    await states.getByText("En attente d'envoi").waitFor();
    await states.getByText("À importer dans Pravik").waitFor();
    await screenshot("home-batches.png");
    expect(await seriousViolations()).toEqual([]);

    const cards = page.getByRole("listitem");
    expect(await cards.count()).toBe(3);
    // The newest batch comes first, so index 2 of three is the first one printed, the batch of 4
    // labels.
    const oldest = cards.nth(2);
    expect(await oldest.getByText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/).count()).toBe(1);
    await oldest.getByRole("button", { name: "Réimprimer" }).click();
    await dialog("Imprimer 4 étiquette(s)")
      .getByRole("button", { name: "Imprimer", exact: true })
      .click();
    // Three first prints and this reprint make four titles. It is polled because the print follows
    // the click after a moment.
    await expect
      .poll(prints)
      .toEqual([
        "Étiquettes Lumbra",
        "Étiquettes Lumbra",
        "Étiquettes Lumbra",
        "Étiquettes Lumbra",
      ]);
    // Still three cards: a reprint makes no batch of its own.
    expect(await cards.count()).toBe(3);

    await oldest.getByRole("button", { name: "Annuler le lot" }).click();
    const confirm = dialog("Annuler ce lot ?");
    await confirm.waitFor();
    await screenshot("home-cancel-confirm.png");
    expect(await seriousViolations()).toEqual([]);
    // The card's button has the same name as the one that confirms, so the search is limited to
    // the dialog.
    await confirm.getByRole("button", { name: "Annuler le lot" }).click();
    await oldest.getByText("Annulé").waitFor();
    expect(await oldest.getByRole("button", { name: "Annuler le lot" }).count()).toBe(0);

    // The upload button sends the batch printed offline.
    await page.unroute("**/api/tags/batches");
    // The route is lifted just before, otherwise this upload would be aborted like the earlier
    // ones.
    await badge.click();
    await page.getByRole("button", { name: "Tous les lots sont envoyés" }).waitFor();
    await page.getByText("À importer dans Pravik").waitFor();
    await screenshot("home-batches-states.png");
    // The server holds one entry per printed draft: the reprint added none, and the cancelled
    // batch stays in the list.
    expect(suite.server.operator.listBatches()).toHaveLength(3);
  });

  it("the back gesture closes the open page or dialog, not the app", async () => {
    await openSignedIn();
    // Kept to compare after each series of back steps: overlays open and close on the same
    // address, so a different one would mean that the app had been left.
    const home = page.url();

    await page.getByRole("button", { name: "Nouvel article" }).click();
    await dialog("Nouvel article").waitFor();
    await dialog("Nouvel article").getByLabel("Nom de l'article *").fill("Lampe à pétrole");
    // An open choice list closes alone, and the page keeps what was typed.
    await dialog("Nouvel article").getByRole("combobox", { name: "Unité" }).click();
    await page.getByRole("listbox").waitFor();
    // goBack stands for the phone's back gesture; both take one step back in the browser's
    // history.
    await page.goBack();
    await page.getByRole("listbox").waitFor({ state: "detached" });
    expect(await dialog("Nouvel article").getByLabel("Nom de l'article *").inputValue()).toBe(
      "Lampe à pétrole",
    );
    await dialog("Nouvel article").getByRole("button", { name: "Nouvelle catégorie" }).click();
    await dialog("Nouvelle catégorie").waitFor();
    await page.goBack();
    await dialog("Nouvelle catégorie").waitFor({ state: "detached" });
    // Only the dialog on top went; the article page under it must still be open after one step
    // back.
    expect(await dialog("Nouvel article").count()).toBe(1);
    // With a field typed, back asks before anything is lost; going on keeps the page as it was.
    await page.goBack();
    const ask = dialog("Abandonner cet article ?");
    await ask.getByRole("button", { name: "Continuer la saisie" }).click();
    await ask.waitFor({ state: "detached" });
    expect(await dialog("Nouvel article").getByLabel("Nom de l'article *").inputValue()).toBe(
      "Lampe à pétrole",
    );
    // The same gesture must ask again. Declining the question must therefore leave the page able
    // to catch another step back, not let this one leave the app.
    await page.goBack();
    await ask.getByRole("button", { name: "Abandonner" }).click();
    await dialog("Nouvel article").waitFor({ state: "detached" });
    expect(page.url()).toBe(home);
    await page.getByRole("button", { name: "Lots imprimés" }).waitFor();

    // Closed by its own button, a page leaves no entry behind: back again leaves nothing open.
    await page.getByRole("button", { name: "Article du catalogue" }).click();
    await dialog("Article du catalogue").getByRole("button", { name: "Retour" }).click();
    await dialog("Article du catalogue").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Article du catalogue" }).click();
    await dialog("Article du catalogue").waitFor();
    await page.goBack();
    await dialog("Article du catalogue").waitFor({ state: "detached" });
    expect(page.url()).toBe(home);
    expect(await page.getByText("Créez des codes-barres pour vos articles").count()).toBe(1);

    // Back on "Lots imprimés" returns to "Étiquettes", still in the app.
    // The shop may hold the batches of the file's other tests: the tab lists them then.
    await showBatchesTab(page);
    await page.goBack();
    await page.getByText("Créez des codes-barres pour vos articles").waitFor();
    expect(page.url()).toBe(home);
    // Mui-selected is the class Material UI puts on the active tab button, so it shows which tab
    // is current even though both buttons stay on screen.
    expect(await page.getByRole("button", { name: "Étiquettes" }).getAttribute("class")).toContain(
      "Mui-selected",
    );

    // The menu follows the same rule as pages and dialogs: back closes it and leaves both the
    // address and the tabs as they were.
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("menuitem", { name: "Déconnexion" }).waitFor();
    await page.goBack();
    await page.getByRole("menu").waitFor({ state: "detached" });
    expect(page.url()).toBe(home);
    expect(await page.getByRole("button", { name: "Lots imprimés" }).count()).toBe(1);
  });

  it("nothing is cut off on a 360 × 640 screen", async () => {
    await openSignedIn({ width: 360, height: 640 });
    await addNewArticle(page, {
      name: "Machette 18 pouces à manche de bois",
      price: "1 350",
      quantity: "4",
    });
    // 4 labels from the new article, whose labels follow its quantity, and 2 from this line make
    // the 6 on the print button. A stock of 0 is accepted, so labels can be printed without adding
    // stock.
    await addCatalogueArticle("kasav", "Kasav (paquet de 5)", "2", "0");
    const print = page.getByRole("button", { name: "Imprimer 6 étiquette(s)" });
    await print.waitFor();
    await screenshot("home-small-draft.png");
    const fits = (locator: Locator) =>
      locator.evaluate((el) => {
        // Measured against the visible window, not the whole page, so the answer depends on the
        // scroll position; elements further down must be scrolled into view first.
        const r = el.getBoundingClientRect();
        // All four edges must lie inside, and touching is allowed: on a 360 px wide screen a right
        // edge at 360 passes and one at 361 fails.
        return r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
      });
    // Checked with no scrolling by the test, so the print button has to be in view as the draft
    // stands.
    expect(await fits(print)).toBe(true);
    // The draft shows the line just added; the add buttons are a scroll away above it.
    const addButton = page.getByRole("button", { name: "Article du catalogue" });
    await addButton.scrollIntoViewIfNeeded();
    expect(await fits(addButton)).toBe(true);
    // A scroll width above 360 would mean that something sticks out and the page can be pushed
    // sideways, even if the buttons checked here fit.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      360,
    );

    await print.click();
    const sheet = dialog("Imprimer 6 étiquette(s)");
    await sheet.waitFor();
    await screenshot("home-small-print-options.png");
    const button = sheet.getByRole("button", { name: "Imprimer", exact: true });
    await button.scrollIntoViewIfNeeded();
    expect(await fits(button)).toBe(true);
    // The sheet is closed without printing; left open, it would cover the button clicked next.
    await page.keyboard.press("Escape");

    await page.getByRole("button", { name: "Nouvel article" }).click();
    const form = dialog("Nouvel article");
    await form.waitFor();
    await screenshot("home-small-new-item.png");
    const create = form.getByRole("button", { name: "Créer le code-barres" });
    await create.scrollIntoViewIfNeeded();
    expect(await fits(create)).toBe(true);
    // Measured again with the form open, since its fields could widen the page where the draft did
    // not.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      360,
    );
  });
});
