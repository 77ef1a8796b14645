// The road of one printed batch through the real screens: catalogue article and new article
// into the draft, quantities edited, printed, uploaded, imported by Pravik, printed again.
import { describe, expect, it } from "vitest";
import { browserAndServerPerFile } from "./support/suite";
import {
  draftCard,
  fillNewArticle,
  messageBar,
  openApp,
  printedDocuments,
  readStored,
  readStoredJson,
  signIn,
  uploadButton,
  waitForCodePool,
} from "./support/app";
import { DEMO_MANAGER, DEMO_TENANT_ID } from "../server/demo/demo-shop";
import { LabelFormat } from "../src/core/services/label-printer";
import { batchesKey, codesKey, draftKey } from "../src/test-support/store-keys";

/**
 * Both tests measure against the code pool read right after sign-in: lines take codes from its
 * front, so the codes on cards, in storage and on labels can be named in advance. The first test's
 * stages depend on each other: printing empties the draft and uploads the batch, the import needs
 * that upload, and the reprint needs the stored batch. Results are checked on screen and also in
 * the phone's storage, the print frames or the server's own list. The second test prints nothing
 * and looks at the draft alone.
 */
const suite = browserAndServerPerFile();

/**
 * Counts the exact opening tag, so a label div with another class or attribute would be missed. A
 * document without labels gives null from match, hence 0.
 */
function labelsIn(html: string): number {
  return html.match(/<div class="label">/g)?.length ?? 0;
}

describe("the road of one printed batch", () => {
  it("goes from the draft to the printer, to the server, into stock, and prints again", async () => {
    const app = suite.track(await openApp(suite.browser, suite.server.url));
    const { page } = app;
    await signIn(page, DEMO_MANAGER);
    // Read before any line exists, since each new line below shortens the pool.
    const pool = await waitForCodePool(page, DEMO_TENANT_ID);

    // A catalogue article without barcode: 1 label and some stock, one code from the pool.
    await page.getByRole("button", { name: "Article du catalogue" }).click();
    await page.getByRole("heading", { name: "Article du catalogue" }).waitFor();
    await page.getByRole("button", { name: /Pois noirs/ }).click();
    const quantities = page.getByRole("dialog", { name: "Pois noirs" });
    await quantities
      .getByText("Cet article n'a pas de code-barres : Lumbra lui en attribue un.")
      .waitFor();
    expect(await quantities.getByLabel("Nombre d'étiquettes à imprimer").inputValue()).toBe("1");
    await quantities.getByLabel("Stock à ajouter à l'import (livre)").fill("12");
    await quantities.getByRole("button", { name: "Valider" }).click();
    await page.getByRole("button", { name: "Terminé" }).click();
    await page.getByText("1 article(s) ajouté(s).").waitFor();
    const beans = page.getByRole("listitem", { name: "Pois noirs" });
    await beans.getByText("Stock à ajouter : 12 livre").waitFor();
    await beans.getByText("1 étiquette(s)").waitFor();
    await beans.getByText(pool[0]!, { exact: true }).waitFor();

    // A new article in a category created from the add button.
    await page.getByRole("button", { name: "Nouvel article" }).click();
    await page.getByRole("heading", { name: "Nouvel article" }).waitFor();
    // The outer spaces must be gone from the card's name and from the stored draft.
    await page.getByLabel("Nom de l'article *").fill("  Savon au vétiver  ");
    await page.getByRole("button", { name: "Nouvelle catégorie" }).click();
    const categoryDialog = page.getByRole("dialog", { name: "Nouvelle catégorie" });
    await categoryDialog.getByLabel("Nom de la catégorie").fill("Savonnerie");
    await categoryDialog.getByRole("button", { name: "Créer" }).click();
    // The new category has to be selected in the form by itself; the test does not pick it from
    // the list.
    await page
      .getByRole("combobox", { name: "Catégorie" })
      .filter({ hasText: "Savonnerie" })
      .waitFor();
    // Typed the French way, with a space for thousands and a decimal comma: stored as 1250.5 and
    // printed with two decimals.
    await page.getByLabel("Prix de vente (HTG) *").fill("1 250,5");
    await page.getByLabel("Quantité reçue (stock à ajouter) *").fill("6");
    // The label count follows the quantity received, 6 here, until it is edited on the card below.
    expect(await page.getByLabel("Nombre d'étiquettes à imprimer *").inputValue()).toBe("6");
    await page.getByRole("button", { name: "Créer le code-barres" }).click();
    const soap = page.getByRole("listitem", { name: "Savon au vétiver" });
    await soap.waitFor();
    await soap.getByText(/Savonnerie • Nouvel article$/).waitFor();
    await soap.getByText(pool[1]!, { exact: true }).waitFor();

    // The new line's quantities edited on its card.
    await soap.getByRole("button", { name: "Modifier l'article" }).click();
    const edit = page.getByRole("dialog", { name: "Savon au vétiver" });
    await edit.getByLabel("Nombre d'étiquettes à imprimer").fill("2");
    // Stock may be a fraction: "7,5" is shown with its comma and stored as the number 7.5.
    await edit.getByLabel("Stock à ajouter à l'import (pièce)").fill("7,5");
    await edit.getByRole("button", { name: "Valider" }).click();
    await soap.getByText("Stock à ajouter : 7,5 pièce").waitFor();
    await soap.getByText("2 étiquette(s)").waitFor();
    // One label for the beans and two for the soap make 3, the count the print button and the
    // sheet's title carry later.
    await page.getByText("2 article(s) • 3 étiquette(s)").waitFor();
    // Matching against an array also fixes its length and order. The new article has a null
    // productId, as the catalogue does not know it yet.
    expect(await readStoredJson(page, draftKey(DEMO_TENANT_ID))).toMatchObject([
      {
        name: "Pois noirs",
        productId: "PRD-TK-0003",
        barcode: pool[0],
        labelCount: 1,
        quantity: 12,
      },
      {
        name: "Savon au vétiver",
        productId: null,
        categoryName: "Savonnerie",
        priceHtg: 1250.5,
        barcode: pool[1],
        labelCount: 2,
        quantity: 7.5,
      },
    ]);
    // Two lines took two codes; editing the quantities took no other.
    const poolLeft = await readStored(page, codesKey(DEMO_TENANT_ID));
    expect(poolLeft).toEqual(pool.slice(2));

    // Printed on A4: the label document reached the print frame, then the batch was uploaded.
    await page.getByRole("button", { name: "Imprimer 3 étiquette(s)" }).click();
    const sheet = page.getByRole("dialog", { name: "Imprimer 3 étiquette(s)" });
    await sheet.getByLabel(LabelFormat.a4.displayName).check();
    await sheet.getByRole("button", { name: "Imprimer", exact: true }).click();
    // This message comes once the batch is recorded, so the print frames and the server can be
    // read after it.
    await messageBar(
      page,
      "Lot enregistré : importez-le dans Pravik pour ajouter les articles au stock.",
    ).waitFor();
    const printed = await printedDocuments(page);
    expect(printed).toHaveLength(1);
    expect(printed[0]!.title).toBe("Étiquettes Lumbra");
    expect(labelsIn(printed[0]!.html)).toBe(3);
    expect(printed[0]!.html).toContain("@page{size:210mm 297mm");
    // The thousands separator on the label is a narrow no-break space (U+202F); an ordinary space
    // here would not match.
    expect(printed[0]!.html).toContain("1\u202f250,50 HTG");
    for (const code of [pool[0]!, pool[1]!]) expect(printed[0]!.html).toContain(code);
    await page.getByText("Créez des codes-barres pour vos articles").waitFor();
    // Both locators must match the same element: the upload button, now named for having nothing
    // left to send.
    await uploadButton(page)
      .and(page.getByRole("button", { name: "Tous les lots sont envoyés" }))
      .waitFor();

    const onServer = suite.server.operator.listBatches(DEMO_TENANT_ID);
    expect(onServer).toHaveLength(1);
    const batchId = onServer[0]!.id;
    expect(batchId).toMatch(/^TAGB-[0-9a-f-]{36}$/);
    // lineCount counts articles, so it is 2 although 3 labels were printed.
    expect(onServer[0]).toMatchObject({ status: "pending", lineCount: 2 });

    // The printed batches tab: waiting for Pravik, then imported after a refresh.
    await page.getByRole("button", { name: "Lots imprimés" }).click();
    const card = page.getByRole("list", { name: "Lots imprimés" }).getByRole("listitem");
    await expect.poll(() => card.count()).toBe(1);
    await card.getByText("À importer dans Pravik").waitFor();
    await card.getByText("Pois noirs, Savon au vétiver").waitFor();
    await card.getByText("2 article(s) • 3 étiquette(s)").waitFor();
    await card.getByRole("button", { name: "Annuler le lot" }).waitFor();

    // The import happens on the server alone; the phone learns of it from the exchange the next
    // click starts, even with no batch left to upload.
    suite.server.operator.importBatch(batchId);
    await uploadButton(page).click();
    await card.getByText("Importé dans le stock").waitFor();
    // count() answers at once without waiting, so it is polled until the button is gone.
    await expect.poll(() => card.getByRole("button", { name: "Annuler le lot" }).count()).toBe(0);
    const stored = (await readStoredJson(page, batchesKey(DEMO_TENANT_ID))) as Array<{
      id: string;
      status: string;
      importedAt: string | null;
      uploaded: boolean;
    }>;
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ id: batchId, status: "imported", uploaded: true });
    expect(stored[0]!.importedAt).not.toBeNull();

    // Printed again: the sheet opens on the format printed last, A4; on the roll this time, the
    // same labels, no new batch.
    await card.getByRole("button", { name: "Réimprimer" }).click();
    // The count of 3 now comes from the printed batch, as the draft is empty.
    const again = page.getByRole("dialog", { name: "Imprimer 3 étiquette(s)" });
    expect(await again.getByLabel(LabelFormat.a4.displayName).isChecked()).toBe(true);
    await again.getByLabel(LabelFormat.roll58.displayName).check();
    await again.getByRole("button", { name: "Imprimer", exact: true }).click();
    // Printed documents accumulate, so the reprint is the second one, at index 1.
    await expect.poll(async () => (await printedDocuments(page)).length).toBe(2);
    const reprinted = (await printedDocuments(page))[1]!;
    expect(labelsIn(reprinted.html)).toBe(3);
    expect(reprinted.html).toContain("@page{size:58.0mm 30.0mm");
    await expect.poll(() => card.count()).toBe(1);
    // A reprint sent as a new batch would make this 2.
    expect(suite.server.operator.listBatches(DEMO_TENANT_ID)).toHaveLength(1);
  });

  it("keeps the draft over a reload, and a double tap on the create button takes one code", async () => {
    const app = suite.track(await openApp(suite.browser, suite.server.url));
    const { page } = app;
    await signIn(page, DEMO_MANAGER);
    const pool = await waitForCodePool(page, DEMO_TENANT_ID);

    await fillNewArticle(page, { name: "Tablette coco", price: "25", quantity: "40" });
    // The second click must neither add a second line nor take pool[1]; the pool without its first
    // code shows that.
    await page.getByRole("button", { name: "Créer le code-barres" }).dblclick();
    const card = draftCard(page, "Tablette coco");
    await card.waitFor();
    // Waits for the form to be gone before the pool is read.
    await page.getByRole("heading", { name: "Nouvel article" }).waitFor({ state: "detached" });
    expect(await readStored(page, codesKey(DEMO_TENANT_ID))).toEqual(pool.slice(1));

    await page.reload();
    // The locator is looked up again on each use, so it finds the card of the reloaded page.
    await card.waitFor();
    await card.getByText(pool[0]!, { exact: true }).waitFor();
    await card.getByText("40 étiquette(s)").waitFor();
    expect(await page.getByRole("list", { name: "Étiquettes" }).getByRole("listitem").count()).toBe(
      1,
    );
    expect(await readStoredJson(page, draftKey(DEMO_TENANT_ID))).toEqual([
      expect.objectContaining({ name: "Tablette coco", barcode: pool[0], labelCount: 40 }),
    ]);
    // Loading the draft again keeps the line's code and takes no further one from the pool.
    expect(await readStored(page, codesKey(DEMO_TENANT_ID))).toEqual(pool.slice(1));
  });
});
