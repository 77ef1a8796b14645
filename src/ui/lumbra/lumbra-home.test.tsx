/*
 * Drives the whole home screen through its visible French labels, then checks both what is drawn
 * and what the harness recorded: the stored draft and batches, the pool of codes, the print calls
 * and the requests. Tests build a harness with the starting data and fake routes, render the
 * screen, act as the manager would and wait for the result. The groups follow a line from the
 * draft to the printed batch and its upload, then cover the top bar, the catalogue picker, a
 * session without token and a long draft. Fake routes and print calls that answer late or fail
 * hold the screen in states that are otherwise too short to observe.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { setUrlLauncherForTests } from "../../platform/url-launcher";
import {
  SHOP_NAME,
  exactText,
  givePhoneLayout,
  makeHarness,
  screenRequests,
  type HarnessOptions,
} from "../../test-support/home-harness";
import { batch, inStoreCodes, line, product } from "../../test-support/records";
import { LumbraHome } from "./lumbra-home";
import { codesKey, shopBatchesKey } from "../../test-support/store-keys";

/**
 * Three steps in one paragraph, separated by line breaks. The test compares the raw text, so the
 * breaks count too.
 */
const EMPTY_DRAFT_HELP =
  "1. Ajoutez un nouvel article ou un article du catalogue sans code-barres.\n" +
  "2. Imprimez les étiquettes et collez-les sur vos articles.\n" +
  "3. Dans Pravik, importez le lot : les articles et le stock sont ajoutés automatiquement.";
const UPLOADED_MESSAGE =
  "Lot enregistré : importez-le dans Pravik pour ajouter les articles au stock.";
/**
 * The screen says this when the batch is stored but the upload did not get through;
 * `UPLOADED_MESSAGE` is its counterpart after a successful one. Waiting for one or the other also
 * tells a test that the whole print run has ended.
 */
const SAVED_OFFLINE_MESSAGE =
  "Lot enregistré sur l'appareil : il sera envoyé dès le retour d'Internet.";

/**
 * The usual start of a test. It returns once the shop's name is drawn, so a test can query the
 * screen at once, and hands back the harness for looking at storage, prints and requests. A test
 * that must write to storage before the first draw builds its harness itself.
 */
async function showHome(options: HarnessOptions = {}) {
  // The draft, like the picker, draws only the lines near the screen.
  givePhoneLayout();
  const harness = await makeHarness(options);
  harness.render(<LumbraHome />);
  await screen.findByText(SHOP_NAME);
  return harness;
}

/**
 * Accepts the sheet as it opens, without changing a choice. It returns right after the tap and not
 * after the print, so callers wait for the message or the stored batch themselves.
 */
async function printWithDefaults() {
  const user = userEvent.setup();
  await user.click(screen.getByRole("button", { name: /^Imprimer \d+ étiquette\(s\)$/ }));
  const sheet = await screen.findByRole("dialog", { name: /^Imprimer/ });
  // Searched inside the sheet, where the plain name "Imprimer" is the confirm button; the button
  // in the bar behind carries the label count in its name.
  await user.click(within(sheet).getByRole("button", { name: "Imprimer" }));
}

describe("LumbraHome: draft tab", () => {
  it("an empty draft shows the help and no print bar", async () => {
    await showHome();
    expect(screen.getByText("Créez des codes-barres pour vos articles")).toBeInTheDocument();
    // A function is used because the library collapses line breaks in the text it reads before
    // comparing it with a string. The check on "P" keeps a parent with the same text from matching
    // as well, which would make the query fail on two results.
    expect(
      screen.getByText((_, el) => el?.textContent === EMPTY_DRAFT_HELP && el.tagName === "P"),
    ).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /^Imprimer/ })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Nouvel article" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Article du catalogue" })).toBeInTheDocument();
  });

  // Two articles of 0 labels add up to 0. The bar is still drawn because the draft has lines, but
  // there is nothing to print.
  it("lines with no label at all show a disabled print button for 0 labels", async () => {
    await showHome({ draft: [line({ id: "a", labelCount: 0 }), line({ id: "b", labelCount: 0 })] });
    expect(screen.getByText("2 article(s) • 0 étiquette(s)")).toBeInTheDocument();
    const print = screen.getByRole("button", { name: "Imprimer 0 étiquette(s)" });
    expect(print).toHaveProperty("disabled", true);
  });

  it("a card shows price, category, origin and the two chips", async () => {
    await showHome({
      draft: [
        line({
          id: "a",
          name: "Riz",
          priceHtg: 1250.5,
          categoryName: "Alimentation",
          quantity: 2.5,
          unit: "sac",
          labelCount: 3,
        }),
        line({ id: "b", name: "Savon", productId: "P1", categoryName: "Entretien", quantity: 0 }),
      ],
    });
    // Cards come in the draft's order, so the first is the new article with stock and the second
    // the catalogue article without.
    const [first, second] = screen.getAllByRole("listitem");
    // The price 1250.5 is written with a no-break space between the thousands, a comma and two
    // decimals. A line without `productId` is named "Nouvel article" as its origin; the second
    // card, with "P1", says "Catalogue".
    expect(
      within(first!).getByText(exactText("1\u00a0250,50 HTG • Alimentation • Nouvel article")),
    ).toBeInTheDocument();
    expect(within(first!).getByText("3 étiquette(s)")).toBeInTheDocument();
    // The quantity drops useless decimals and takes a comma: 2.5 with the unit "sac" reads "2,5
    // sac".
    expect(within(first!).getByText("Stock à ajouter : 2,5 sac")).toBeInTheDocument();
    // The category is drawn in its own isolate: the line's text spans several nodes.
    const endsLike = (end: string) => (_: string, element: Element | null) =>
      element?.tagName === "P" && (element.textContent ?? "").endsWith(end);
    expect(within(second!).getByText(endsLike("• Entretien • Catalogue"))).toBeInTheDocument();
    // A quantity of 0 means labels only, so the chip speaks of a reprint instead of announcing 0
    // to add.
    expect(within(second!).getByText("Réimpression (pas de stock)")).toBeInTheDocument();
  });

  it("Annuler in the bar puts a removed line back at its place, with its code", async () => {
    // The removed line sits in the middle: putting it back at the end would give a, c, b and fail
    // the order check below. Its barcode is set explicitly so that a changed code would show.
    const draft = [
      line({ id: "a", name: "Riz" }),
      line({ id: "b", name: "Savon", barcode: inStoreCodes(1, 42)[0] }),
      line({ id: "c", name: "Huile" }),
    ];
    const harness = await showHome({ draft });
    const user = userEvent.setup();
    const savon = screen.getByRole("listitem", { name: "Savon" });
    await user.click(within(savon).getByRole("button", { name: "Retirer" }));
    await waitFor(() => expect(harness.tags.draft.map((l) => l.id)).toEqual(["a", "c"]));
    const bar = await screen.findByRole("alert");
    expect(bar.textContent).toContain("Ligne retirée.");
    await user.click(within(bar).getByRole("button", { name: "Annuler" }));
    await waitFor(() => expect(harness.tags.draft.map((l) => l.id)).toEqual(["a", "b", "c"]));
    // Compares the stored form of the whole line, so the undo must restore its fields and code,
    // not merely a line with the same id.
    expect(harness.tags.draft[1]!.toJson()).toEqual(draft[1]!.toJson());
    await screen.findByRole("listitem", { name: "Savon" });
  });

  it("after a removal, focus goes to the card now in its place, then to the add buttons", async () => {
    await showHome({ draft: [line({ id: "a", name: "Riz" }), line({ id: "b", name: "Savon" })] });
    const user = userEvent.setup();
    await user.click(
      within(screen.getByRole("listitem", { name: "Riz" })).getByRole("button", {
        name: "Retirer",
      }),
    );
    // The focused button disappears with its card. Focus must land on the card that took the
    // place, or a keyboard user would be thrown back to the top of the page.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole("listitem", { name: "Savon" })),
    );
    // The list settles before the next "Retirer" counts.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await user.click(
      within(screen.getByRole("listitem", { name: "Savon" })).getByRole("button", {
        name: "Retirer",
      }),
    );
    // The last card is gone, so there is no neighbour to receive the focus and the first add
    // button takes it.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole("button", { name: "Nouvel article" })),
    );
  });

  it("Retirer removes the line at once", async () => {
    const harness = await showHome({
      draft: [line({ id: "a", name: "Riz" }), line({ id: "b", name: "Savon" })],
    });
    const riz = screen.getByRole("listitem", { name: "Riz" });
    await userEvent.click(within(riz).getByRole("button", { name: "Retirer" }));
    await waitFor(() => expect(harness.tags.draft.map((l) => l.id)).toEqual(["b"]));
    expect(screen.queryByRole("listitem", { name: "Riz" })).not.toBeInTheDocument();
  });

  // Three lines are needed: if the second tap removed whatever now stands in first place, "b"
  // would go too and only "c" would remain.
  it("a double tap on Retirer removes that line only, not the one that moves up", async () => {
    const harness = await showHome({
      draft: [line({ id: "a", name: "Riz" }), line({ id: "b" }), line({ id: "c" })],
    });
    const remove = within(screen.getByRole("listitem", { name: "Riz" })).getByRole("button", {
      name: "Retirer",
    });
    // Both clicks go to the same button element, found once before the removal, with no wait in
    // between. Looking the button up again would test a tap on another card.
    fireEvent.click(remove);
    fireEvent.click(remove);
    await waitFor(() =>
      expect(screen.queryByRole("listitem", { name: "Riz" })).not.toBeInTheDocument(),
    );
    expect(harness.tags.draft.map((l) => l.id)).toEqual(["b", "c"]);
  });

  it("a new article's line corrects its name and price under the page's checks; its code stays", async () => {
    const code = inStoreCodes(1, 77)[0]!;
    const harness = await showHome({
      draft: [line({ id: "a", name: "Svon", priceHtg: 1250, barcode: code, quantity: 4.5 })],
    });
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Modifier l'article" }));
    const dialog = await screen.findByRole("dialog", { name: "Svon" });
    const name = within(dialog).getByLabelText("Nom de l'article *");
    const price = within(dialog).getByLabelText("Prix de vente (HTG) *");
    // The counts have the focus: a digit typed at once must not rename the article.
    expect(document.activeElement).toBe(
      within(dialog).getByLabelText("Nombre d'étiquettes à imprimer"),
    );
    // The edit field shows the price without the thousands separator used on the card, while the
    // quantity 4.5 appears with a comma.
    expect(price).toHaveProperty("value", "1250");
    expect(within(dialog).getByLabelText(/^Stock à ajouter/)).toHaveProperty("value", "4,5");

    await user.clear(name);
    await user.type(name, "   ");
    await user.clear(price);
    // JavaScript itself reads "1e3" as 1000, so this entry shows that the price check is stricter
    // than a plain number conversion. The three spaces typed as the name likewise count as empty.
    await user.type(price, "1e3");
    await user.click(within(dialog).getByRole("button", { name: "Valider" }));
    expect(within(dialog).getByText("Indiquez le nom de l'article.")).toBeInTheDocument();
    expect(within(dialog).getByText("Indiquez un prix valide.")).toBeInTheDocument();
    // Both errors are shown together and the stored line is untouched: nothing is written until
    // every field passes.
    expect(harness.tags.draft[0]!.name).toBe("Svon");

    await user.clear(name);
    // The spaces around the name are dropped on saving. The price "1 300,5" is accepted with a
    // space between the thousands and a comma, and is stored as 1300.5.
    await user.type(name, " Savon Lux ");
    await user.clear(price);
    await user.type(price, "1 300,5");
    await user.click(within(dialog).getByRole("button", { name: "Valider" }));
    await waitFor(() =>
      expect(harness.tags.draft[0]).toMatchObject({
        id: "a",
        name: "Savon Lux",
        priceHtg: 1300.5,
        barcode: code,
        quantity: 4.5,
      }),
    );
    // Correcting a line keeps its code and takes no other, so the pool still counts 30.
    expect(harness.tags.reservedCodes).toHaveLength(30);
  });

  it("a new article's pencil edits its fields in the creation form's order, unit included", async () => {
    const code = inStoreCodes(1, 78)[0]!;
    const harness = await showHome({
      draft: [line({ id: "a", name: "Clous", barcode: code, unit: "pièce", quantity: 2 })],
    });
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Modifier l'article" }));
    const dialog = await screen.findByRole("dialog", { name: "Clous" });
    // Reads the field labels in document order. Queries by name would find each field but say
    // nothing about their sequence.
    const labels = [...dialog.querySelectorAll(".MuiInputLabel-root")].map(
      (label) => label.textContent,
    );
    expect(labels).toEqual([
      "Nom de l'article *",
      "Catégorie",
      "Unité",
      "Prix de vente (HTG) *",
      "Stock à ajouter à l'import (pièce)",
      "Nombre d'étiquettes à imprimer",
    ]);
    await user.click(within(dialog).getByRole("combobox", { name: "Unité" }));
    await user.click(await screen.findByRole("option", { name: "sac" }));
    // The stock label follows the unit as soon as it is chosen, before "Valider" stores anything.
    expect(within(dialog).getByLabelText("Stock à ajouter à l'import (sac)")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Valider" }));
    await waitFor(() =>
      expect(harness.tags.draft[0]).toMatchObject({ id: "a", unit: "sac", barcode: code }),
    );
    // The category was not touched in the dialog, so the line must still have the one the test
    // records give by default.
    expect(harness.tags.draft[0]!.categoryName).toBe(line({ id: "x" }).categoryName);
  });

  // The columns are where the batch is kept, its status, and whether the name is locked. Pending
  // and imported batches lock it, since labels with that name are in use; a cancelled one leaves
  // it free.
  it.each([
    ["this device's", "pending", true],
    ["this device's", "imported", true],
    ["this device's", "cancelled", false],
    ["the shop's kept", "pending", true],
    ["the shop's kept", "cancelled", false],
  ])(
    "a new article's name stays while %s %s batch printed its code: %s",
    async (list, status, locked) => {
      // The draft line and the batch line share this code and have different ids, so the lock can
      // only come from the code.
      const code = inStoreCodes(1, 79)[0]!;
      const printed = batch({
        id: "TAGB-1",
        lines: [line({ id: "p", name: "Clous", barcode: code })],
        status,
      });
      // `showHome` is not used because the shop's list has to be in storage before the screen is
      // drawn, and the harness that owns the storage has to exist before that.
      givePhoneLayout();
      const local = list === "this device's";
      const harness = await makeHarness({
        draft: [line({ id: "a", name: "Clous", barcode: code, priceHtg: 10 })],
        batches: local ? [printed] : [],
      });
      if (!local) {
        // The shop's batches are stored as JSON with the time they were listed, under a key that
        // belongs to the tenant. Filling this list and leaving the device's own empty shows that
        // either source is enough to lock the name.
        const kept = { listedAt: "2025-03-03T10:00:00.000", batches: [printed.toJson()] };
        await harness.storage.prefs.setString(
          shopBatchesKey(harness.storage.getTenant().id),
          JSON.stringify(kept),
        );
      }
      harness.render(<LumbraHome />);
      await screen.findByText(SHOP_NAME);
      const user = userEvent.setup();
      await user.click(await screen.findByRole("button", { name: "Modifier l'article" }));
      const dialog = await screen.findByRole("dialog", { name: "Clous" });
      const name = within(dialog).getByLabelText("Nom de l'article *");
      // The field is read-only and not disabled: it can still be focused and read, but typing
      // changes nothing.
      expect(name).toHaveProperty("readOnly", locked);
      expect(within(dialog).queryByText("Ce code est déjà imprimé sous ce nom.") !== null).toBe(
        locked,
      );
      // The same keys are sent in both cases. A locked field ignores them and the name stays
      // "Clous"; a free one appends them and gives "Clous bis".
      await user.type(name, " bis");
      const price = within(dialog).getByLabelText("Prix de vente (HTG) *");
      await user.clear(price);
      await user.type(price, "12");
      await user.click(within(dialog).getByRole("button", { name: "Valider" }));
      // The price can be changed even when the name is locked, and waiting for it proves that the
      // dialog was saved before the name is compared.
      await waitFor(() => expect(harness.tags.draft[0]!.priceHtg).toBe(12));
      expect(harness.tags.draft[0]!.name).toBe(locked ? "Clous" : "Clous bis");
    },
  );

  // A line with a `productId` offers "Modifier les quantités" where a new article's line offers
  // "Modifier l'article": its name and price belong to the catalogue.
  it("editing quantities replaces only the two numbers of that line", async () => {
    const harness = await showHome({
      draft: [
        line({ id: "a", name: "Riz", labelCount: 1, quantity: 0, unit: "sac", productId: "P1" }),
        line({ id: "b" }),
      ],
    });
    const user = userEvent.setup();
    await user.click(
      within(screen.getByRole("listitem", { name: "Riz" })).getByRole("button", {
        name: "Modifier les quantités",
      }),
    );
    const dialog = await screen.findByRole("dialog", { name: "Riz" });
    const labels = within(dialog).getByLabelText("Nombre d'étiquettes à imprimer");
    await user.clear(labels);
    await user.type(labels, "4");
    const stock = within(dialog).getByLabelText("Stock à ajouter à l'import (sac)");
    await user.clear(stock);
    await user.type(stock, "12,5");
    await user.click(within(dialog).getByRole("button", { name: "Valider" }));
    // The typed "12,5" is stored as the number 12.5. Name and id are checked along with it, since
    // the edit replaces the line in the draft and must carry them over.
    await waitFor(() =>
      expect(harness.tags.draft[0]).toMatchObject({
        id: "a",
        labelCount: 4,
        quantity: 12.5,
        name: "Riz",
      }),
    );
    expect(harness.tags.draft[1]!.id).toBe("b");
  });
});

/** Prints a one-line draft whose upload waits until `answer` is called; the batch is stored. */
async function printWhileUploadWaits() {
  // Does nothing until the route is called, which replaces it with the function that answers the
  // upload.
  let release: () => void = () => {};
  const harness = await showHome({
    draft: [line({ id: "a", labelCount: 2 })],
    routes: {
      "POST /api/tags/batches": () =>
        new Promise((resolve) => (release = () => resolve({ status: 200, json: { ok: true } }))),
    },
  });
  await printWithDefaults();
  // The batch is stored before its upload ends, so this wait succeeds while the request is still
  // open. Callers therefore start with the lines saved and the server silent.
  await waitFor(() => expect(harness.tags.localBatches).toHaveLength(1));
  // Wrapped in a function so that `release` is looked up when `answer` is called. Returning
  // `release` itself could hand out the empty first version if the route had not been reached yet.
  return { harness, answer: () => release() };
}

describe("LumbraHome: printing the draft", () => {
  it("offline: prints, saves every line, empties the draft and says the batch waits on the device", async () => {
    // No upload route is given, so the batch cannot reach a server. Line "a" has 0 labels: it adds
    // nothing to the print but must still be part of the batch for its stock.
    const harness = await showHome({
      draft: [line({ id: "a", labelCount: 0 }), line({ id: "b", labelCount: 3 })],
    });
    await printWithDefaults();
    expect(await screen.findByText(SAVED_OFFLINE_MESSAGE)).toBeInTheDocument();
    expect(harness.printed).toHaveLength(1);
    expect(harness.printed[0]).toMatchObject({
      title: "Étiquettes Lumbra",
      widthMm: 58,
      heightMm: 30,
    });
    // The batch's count is the sum over its lines, 0 + 3 = 3, and it is signed with the name of
    // the signed-in user.
    const [saved] = harness.tags.localBatches;
    expect(saved).toMatchObject({
      uploaded: false,
      status: "pending",
      createdBy: "Marie Joseph",
      labelCount: 3,
    });
    // Both lines are kept in the draft's order, the one without labels included.
    expect(saved!.lines.map((l) => l.id)).toEqual(["a", "b"]);
    expect(harness.tags.draft).toEqual([]);
    expect(screen.getByText("Créez des codes-barres pour vos articles")).toBeInTheDocument();
    expect(
      screen.getByRole("button", { name: "1 lot(s) à envoyer — envoyer maintenant" }),
    ).toBeInTheDocument();
    expect(screen.getByText("1")).toBeInTheDocument();
  });

  it("online: the confirmation says to import the batch in Pravik", async () => {
    const harness = await showHome({
      draft: [line({ id: "a", labelCount: 2 })],
      routes: { "POST /api/tags/batches": () => ({ status: 200, json: { ok: true } }) },
    });
    await printWithDefaults();
    expect(await screen.findByText(UPLOADED_MESSAGE)).toBeInTheDocument();
    // The flag is what separates a sent batch from a waiting one; the top bar's button changes its
    // name accordingly.
    expect(harness.tags.localBatches[0]!.uploaded).toBe(true);
    expect(screen.getByRole("button", { name: "Tous les lots sont envoyés" })).toBeInTheDocument();
  });

  it("a failing print saves nothing, keeps the draft and shows no message", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const harness = await showHome({
      draft: [line({ id: "a", labelCount: 2 })],
      print: () => Promise.reject(new Error("imprimante hors ligne")),
    });
    await printWithDefaults();
    // The print was tried, which alone does not show that its failure has been dealt with. The
    // next wait, for the button to be usable again, marks the end of the run; only then do the
    // checks that nothing was saved or shown mean something.
    await waitFor(() => expect(harness.printed).toHaveLength(1));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Imprimer 2 étiquette(s)" })).toHaveProperty(
        "disabled",
        false,
      ),
    );
    expect(harness.tags.localBatches).toEqual([]);
    expect(harness.tags.draft.map((l) => l.id)).toEqual(["a"]);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("the print button is busy until the print service has answered", async () => {
    // Filled in when the screen calls the print service, which keeps the print open for as long as
    // the test needs.
    let answer: () => void = () => {};
    const harness = await showHome({
      draft: [line({ id: "a", labelCount: 2 })],
      print: () => new Promise<void>((resolve) => (answer = resolve)),
    });
    await printWithDefaults();
    const button = screen.getByRole("button", { name: "Imprimer 2 étiquette(s)" });
    await waitFor(() => expect(button).toHaveProperty("disabled", true));
    expect(
      within(button).getByRole("progressbar", { name: "Impression en cours" }),
    ).toBeInTheDocument();
    // While the printer has not answered, no batch exists: the save comes after the print, so
    // labels that never came out leave no batch behind.
    expect(harness.tags.localBatches).toEqual([]);
    answer();
    expect(await screen.findByText(SAVED_OFFLINE_MESSAGE)).toBeInTheDocument();
  });

  // The draft tab is left and drawn anew from storage while the request is open. Had the lines
  // been removed only after the upload, they would be back on screen and could be printed twice.
  it("while a slow upload runs, leaving the tab and coming back does not offer the lines again", async () => {
    const { harness, answer } = await printWhileUploadWaits();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Lots imprimés" }));
    await user.click(screen.getByRole("button", { name: "Étiquettes" }));
    // Saved before the upload started: the printed lines are no longer in the draft.
    expect(screen.getByText("Créez des codes-barres pour vos articles")).toBeInTheDocument();
    expect(
      screen.queryByRole("button", { name: /^Imprimer \d+ étiquette\(s\)$/ }),
    ).not.toBeInTheDocument();
    answer();
    expect(await screen.findByText(UPLOADED_MESSAGE)).toBeInTheDocument();
    expect(harness.tags.localBatches).toHaveLength(1);
    expect(harness.tags.draft).toEqual([]);
  });

  it("a line added while the batch uploads stays in the draft; the printed ones leave it", async () => {
    const { harness, answer } = await printWhileUploadWaits();
    // The printed line has already left the draft at this point, so the stored draft becomes just
    // "new". When the upload ends it must not clear the draft again, or this line would be lost.
    await harness.tags.setDraft([...harness.tags.draft, line({ id: "new" })]);
    answer();
    expect(await screen.findByText(UPLOADED_MESSAGE)).toBeInTheDocument();
    expect(harness.tags.localBatches[0]!.lines.map((l) => l.id)).toEqual(["a"]);
    expect(harness.tags.draft.map((l) => l.id)).toEqual(["new"]);
  });

  it("a save the device refuses keeps the draft; Réessayer saves that batch once, without printing", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const harness = await showHome({
      draft: [line({ id: "a", labelCount: 2 }), line({ id: "b", labelCount: 1 })],
      routes: { "POST /api/tags/batches": () => ({ status: 200, json: { ok: true } }) },
    });
    // Refuses only writes that touch the batch list; the rest of the storage keeps working. This
    // stands for a full device at the very moment the batch is saved.
    harness.store.failWhen = (changes) =>
      changes.some(([key]) => key.startsWith("lumbra_batches_"));
    await printWithDefaults();

    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain(
      "Le lot n'a pas pu être enregistré sur l'appareil (stockage plein ?). Libérez de l'espace puis appuyez sur Réessayer.",
    );
    // Save and draft must agree: as long as the batch is not stored, its lines have to stay in the
    // draft, or they would exist nowhere.
    expect(harness.tags.draft.map((l) => l.id)).toEqual(["a", "b"]);
    expect(harness.tags.localBatches).toEqual([]);
    // The server could be reached here, so the absence of a request shows that the upload waits
    // for the save on the device.
    expect(harness.requests.filter((r) => r.url.endsWith("/api/tags/batches"))).toEqual([]);
    const user = userEvent.setup();
    // Still failing: the same message comes back, still nothing saved.
    await user.click(within(alert).getByRole("button", { name: "Réessayer" }));
    // One warning is logged for each refused save: the first attempt and this retry. Counting them
    // tells that the second attempt has really ended, since the message on screen looks the same
    // before and after.
    await waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    expect(harness.tags.localBatches).toEqual([]);
    expect(harness.tags.draft.map((l) => l.id)).toEqual(["a", "b"]);

    // Storage accepts writes again, so the next "Réessayer" goes through and continues with the
    // upload.
    harness.store.failWhen = () => false;
    await user.click(await screen.findByRole("button", { name: "Réessayer" }));
    expect(await screen.findByText(UPLOADED_MESSAGE)).toBeInTheDocument();
    // Three save attempts, one print: the labels came out the first time, and printing again would
    // put two sets of the same codes in the shop.
    expect(harness.printed).toHaveLength(1);
    expect(harness.tags.localBatches.map((b) => b.lines.map((l) => l.id))).toEqual([["a", "b"]]);
    expect(harness.tags.draft).toEqual([]);
    const uploads = harness.requests.filter((r) => r.url.endsWith("/api/tags/batches"));
    expect(uploads).toHaveLength(1);
    // The uploaded batch has the id of the stored one, so the server and the device know it as the
    // same batch. A single request shows that the failed attempts sent nothing.
    expect(JSON.parse(new TextDecoder().decode(uploads[0]!.body)).id).toBe(
      harness.tags.localBatches[0]!.id,
    );
  });

  it("dismissing the sheet prints nothing", async () => {
    const harness = await showHome({ draft: [line({ id: "a", labelCount: 2 })] });
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Imprimer 2 étiquette(s)" }));
    await screen.findByRole("dialog", { name: /^Imprimer/ });
    await user.keyboard("{Escape}");
    // The sheet has to be gone before the absence of a print is checked; looking earlier would
    // prove little.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(harness.printed).toEqual([]);
    expect(harness.tags.localBatches).toEqual([]);
  });

  it("the sheet's choices reach the print call", async () => {
    const harness = await showHome({ draft: [line({ id: "a", labelCount: 2 })] });
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Imprimer 2 étiquette(s)" }));
    const sheet = await screen.findByRole("dialog", { name: "Imprimer 2 étiquette(s)" });
    // The 58 mm roll and the shown price are the starting choices, so the changes made below are
    // visible in the result.
    expect(within(sheet).getByRole("radio", { name: /Rouleau 58 mm/ })).toHaveProperty(
      "checked",
      true,
    );
    expect(within(sheet).getByText("Afficher le prix sur l'étiquette")).toBeInTheDocument();
    expect(
      within(sheet).getByText("Désactivez-le si vos prix changent souvent"),
    ).toBeInTheDocument();
    expect(within(sheet).getByRole("switch")).toHaveProperty("checked", true);
    await user.click(within(sheet).getByRole("radio", { name: /Planche A4/ }));
    await user.click(within(sheet).getByRole("switch", { name: /Afficher le prix/ }));
    await user.click(within(sheet).getByRole("button", { name: "Imprimer" }));
    await screen.findByText(SAVED_OFFLINE_MESSAGE);
    const args = harness.printed[0] as { html: string; widthMm: number; heightMm: number };
    // The A4 sheet is passed in millimetres, 210 by 297, where the roll gives 58 by 30.
    expect([args.widthMm, args.heightMm]).toEqual([210, 297]);
    // The price is absent from the printed page itself, because turning the switch off removes the
    // element and does not just hide it.
    expect(args.html).not.toContain('class="price"');
  });

  it.each([
    [null, "Gérant"],
    [{ fullName: "" }, ""],
    [{ fullName: " Jean  Baptiste " }, " Jean  Baptiste "],
  ])("the creator of a batch printed by %j is %j", async (user, creator) => {
    const harness = await showHome({ user, draft: [line({ id: "a", labelCount: 1 })] });
    await printWithDefaults();
    await screen.findByText(SAVED_OFFLINE_MESSAGE);
    expect(harness.tags.localBatches[0]!.createdBy).toBe(creator);
  });
});

describe("LumbraHome: start and top bar", () => {
  // The two rows stand on either side of the limit: with 19 codes the screen asks for more, with
  // 20 it does not.
  it.each([
    [19, 1],
    [20, 0],
  ])("with %i codes in the pool it sends %i reservation at start", async (count, reserves) => {
    const harness = await showHome({ codes: inStoreCodes(count) });
    // Waits for the request to show up where one is expected; the exact count after it also
    // catches a reservation sent twice.
    await waitFor(() =>
      expect(harness.requests.some((r) => r.url.endsWith("/api/tags/reserve"))).toBe(
        reserves === 1,
      ),
    );
    expect(harness.requests.filter((r) => r.url.endsWith("/api/tags/reserve"))).toHaveLength(
      reserves,
    );
  });

  // The columns are the waiting batches, whether the server answers at the tap, the message and
  // the bar's colour. With nothing waiting the message still confirms that all is sent, and only
  // the failure gets the red "#DC3545".
  it.each([
    [2, true, "2 lot(s) envoyé(s).", "#D84315"],
    [1, false, "Les lots n'ont pas pu être envoyés. Vérifiez votre connexion Internet.", "#DC3545"],
    [0, true, "Tous les lots sont envoyés.", "#D84315"],
  ])(
    "the upload button with %i batch(es) waiting, server reached: %s, says %j",
    async (waiting, reachable, message, color) => {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      // The server is unreachable while the screen starts, so the start-up upload cannot empty the
      // list before the button is tapped.
      let online = false;
      // The index gives each batch its own id, "TAGB-0" and "TAGB-1" for two. A count of 0 gives
      // an empty list.
      const batches = Array.from({ length: waiting }, (_, i) =>
        batch({ id: "TAGB-" + i, uploaded: false }),
      );
      await showHome({
        batches,
        routes: {
          "POST /api/tags/batches": () => {
            // The kind of error a browser's fetch raises when there is no network, as opposed to
            // an answer with an error status.
            if (!online) throw new TypeError("Failed to fetch");
            return { status: 200, json: { ok: true } };
          },
        },
      });
      online = reachable;
      const button = screen.getByRole("button", {
        name: waiting === 0 ? "Tous les lots sont envoyés" : /lot\(s\) à envoyer/,
      });
      await userEvent.click(button);
      const bar = await screen.findByRole("alert");
      // The whole text of the bar is compared, so an extra button or word in it would fail the
      // test.
      expect(bar.textContent).toBe(message);
      // Put in capitals so that the case of the hex digits does not matter.
      expect(getComputedStyle(bar).backgroundColor.toUpperCase()).toBe(color);
    },
  );

  it("tapped while the start-up upload is still under way, the button says the batch went", async () => {
    // Each upload request replaces this function with its own resolver, so calling it answers the
    // latest one.
    let answer: () => void = () => {};
    await showHome({
      batches: [batch({ id: "TAGB-slow", uploaded: false })],
      routes: {
        "POST /api/tags/batches": () =>
          new Promise((resolve) => (answer = () => resolve({ status: 200, json: { ok: true } }))),
      },
    });
    // The start-up upload has no answer yet, so the button still counts the batch as waiting and
    // the tap meets an upload under way.
    await userEvent.click(screen.getByRole("button", { name: /lot\(s\) à envoyer/ }));
    answer();
    const bar = await screen.findByRole("alert");
    // The manager is told about the batch that was sent, even though the sending began before the
    // tap. A message of "nothing to send" or a failure would be misleading here.
    expect(bar.textContent).toBe("1 lot(s) envoyé(s).");
  });

  it("the menu opens the guide and signs out without asking", async () => {
    const harness = await showHome();
    const opened: string[] = [];
    // The launcher is replaced by one that only notes the address, so no browser opens and the
    // test can compare what was asked for.
    setUrlLauncherForTests(async (url) => void opened.push(url));
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Menu" }));
    await user.click(await screen.findByRole("menuitem", { name: "Guide d'utilisation" }));
    await waitFor(() => expect(opened).toEqual(["http://127.0.0.1:9/guide/"]));
    const auth = harness.registry.authProvider;
    expect(auth.isAuthenticated).toBe(true);
    // Choosing an entry closed the menu, so it is opened again for the second one.
    await user.click(screen.getByRole("button", { name: "Menu" }));
    await user.click(await screen.findByRole("menuitem", { name: "Déconnexion" }));
    // Checked right after the tap, with no dialog to answer: signing out takes effect at once.
    expect(auth.isAuthenticated).toBe(false);
  });
});

describe("LumbraHome: sending waiting batches without a tap", () => {
  /** A home screen whose start-up upload found no network, with one batch waiting. */
  async function homeWithWaitingBatch() {
    let online = false;
    const harness = await showHome({
      batches: [batch({ id: "TAGB-wait", uploaded: false })],
      routes: {
        "POST /api/tags/batches": () => {
          // Fails until `goOnline` flips the flag. The flag is read at each request, so the same
          // route serves the failed start and the later success.
          if (!online) throw new TypeError("Failed to fetch");
          return { status: 200, json: { ok: true } };
        },
        "GET /api/catalog": () => ({ status: 200, json: { success: true, products: [] } }),
      },
    });
    // At least one request must have been tried while offline; the button's name then confirms
    // that the batch is still waiting.
    await waitFor(() => expect(harness.requests.length).toBeGreaterThan(0));
    await screen.findByRole("button", { name: "1 lot(s) à envoyer — envoyer maintenant" });
    // Only lets later requests succeed. It triggers nothing by itself, so an upload seen
    // afterwards comes from the event under test.
    return { harness, goOnline: () => (online = true) };
  }

  // Each row holds a function that fires the browser event, called only once the home screen is
  // ready and listening. The events go to different targets: "online" to the window,
  // "visibilitychange" to the document.
  it.each([
    ["the connection comes back", () => window.dispatchEvent(new Event("online"))],
    [
      "the window comes back to the foreground",
      () => document.dispatchEvent(new Event("visibilitychange")),
    ],
  ])("when %s, the batch goes and the badge follows", async (_case, happen) => {
    const { harness, goOnline } = await homeWithWaitingBatch();
    goOnline();
    // The event is sent from outside the testing library, so `act` lets React apply the updates it
    // causes before the test goes on.
    act(() => happen());
    await screen.findByRole("button", { name: "Tous les lots sont envoyés" });
    expect(harness.tags.localBatches[0]!.uploaded).toBe(true);
  });

  it("after a catalogue pull that succeeded, the batch goes", async () => {
    const { harness, goOnline } = await homeWithWaitingBatch();
    goOnline();
    // A pull that returns true proves that the server answers, which is the moment to send what
    // was waiting. No browser event is fired here, so the pull alone starts the upload.
    expect(await harness.catalog().pullFromCloud()).toBe(true);
    await screen.findByRole("button", { name: "Tous les lots sont envoyés" });
    expect(harness.tags.localBatches[0]!.uploaded).toBe(true);
  });
});

describe("LumbraHome: adding a catalogue article", () => {
  // Goes from the home screen to the filled quantities dialog and stops before "Valider". The
  // caller can thus read the dialog's note about the code first, then confirm.
  async function pick(name: string, labels = "1", stock = "0") {
    givePhoneLayout();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Article du catalogue" }));
    const picker = await screen.findByRole("dialog", { name: "Article du catalogue" });
    // The switch is on when the picker opens and hides articles that have a barcode. Turning it
    // off lets this helper find both kinds.
    await user.click(
      within(picker).getByRole("switch", { name: "Seulement les articles sans code-barres" }),
    );
    await user.click(within(picker).getByText(name));
    const dialog = await screen.findByRole("dialog", { name });
    const labelField = within(dialog).getByLabelText("Nombre d'étiquettes à imprimer");
    await user.clear(labelField);
    await user.type(labelField, labels);
    // Matched by its beginning only, because the label ends with the article's unit.
    const stockField = within(dialog).getByLabelText(/^Stock à ajouter à l'import/);
    await user.clear(stockField);
    await user.type(stockField, stock);
    return { user, dialog };
  }

  it("an article with a barcode keeps it and takes no code from the pool", async () => {
    const harness = await showHome({
      codes: inStoreCodes(25),
      products: [
        product({
          id: "P1",
          name: "Lait Carnation",
          barcode: "0123456789012",
          unit: "boîte",
          priceHtg: 85,
          categoryId: "cat-alimentaire",
          categoryName: "Alimentation",
        }),
      ],
    });
    const { user, dialog } = await pick("Lait Carnation", "2", "6");
    expect(within(dialog).getByText("Réimpression du code 0123456789012.")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Valider" }));
    await waitFor(() => expect(harness.tags.draft).toHaveLength(1));
    // The line copies the article's details at the moment of adding, and the barcode keeps its
    // leading zero because it is text. `importedQuantity` is null since no import has taken place.
    expect(harness.tags.draft[0]).toMatchObject({
      productId: "P1",
      name: "Lait Carnation",
      barcode: "0123456789012",
      unit: "boîte",
      priceHtg: 85,
      categoryId: "cat-alimentaire",
      categoryName: "Alimentation",
      labelCount: 2,
      quantity: 6,
      importedQuantity: null,
    });
    // The line gets an id of its own, eight hexadecimal digits, separate from the `productId`: the
    // same article can be told apart in several lines.
    expect(harness.tags.draft[0]!.id).toMatch(/^[0-9a-f]{8}$/);
    expect(harness.tags.reservedCodes).toHaveLength(25);
  });

  it("an article without barcode takes exactly one code", async () => {
    const codes = inStoreCodes(25);
    const harness = await showHome({
      codes,
      products: [product({ id: "P2", name: "Pain", barcode: "" })],
    });
    const { user, dialog } = await pick("Pain");
    expect(
      within(dialog).getByText("Cet article n'a pas de code-barres : Lumbra lui en attribue un."),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Valider" }));
    await waitFor(() => expect(harness.tags.draft).toHaveLength(1));
    // Codes are taken from the front of the pool. Comparing the rest with `codes.slice(1)` shows
    // that one went, that it was the first, and that the order of the others did not change.
    expect(harness.tags.draft[0]!.barcode).toBe(codes[0]);
    expect(harness.tags.reservedCodes).toEqual(codes.slice(1));
  });

  it("with an empty pool offline it shows the tag service's message and adds nothing", async () => {
    // No code in the pool and no route to reserve some: the article has no barcode, so there is
    // nothing to put on its label.
    const harness = await showHome({
      codes: [],
      products: [product({ id: "P2", name: "Pain", barcode: "" })],
    });
    const { user, dialog } = await pick("Pain");
    await user.click(within(dialog).getByRole("button", { name: "Valider" }));
    expect(
      await screen.findByText(
        "Plus de codes disponibles hors-ligne. Connectez-vous à Internet pour en obtenir de nouveaux.",
      ),
    ).toBeInTheDocument();
    // The line is only built once a code is in hand, so a failure leaves no line without barcode
    // in the draft.
    expect(harness.tags.draft).toEqual([]);
  });
});

describe("LumbraHome: many catalogue articles in one visit", () => {
  // None has a barcode, so the picker lists all three with its filter left on, and each one picked
  // takes a code.
  const articles = ["Pain", "Riz", "Sel"].map((name, i) =>
    product({ id: "P" + i, name, barcode: "" }),
  );

  it("each pick opens its quantities over the picker; Terminé shows the last line, with a word", async () => {
    givePhoneLayout();
    const harness = await showHome({ codes: inStoreCodes(25), products: articles, draft: [] });
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Article du catalogue" }));
    const picker = await screen.findByRole("dialog", { name: "Article du catalogue" });
    // The picker stays open between the two picks and is the same element throughout, so it is
    // looked up once.
    for (const name of ["Riz", "Sel"]) {
      await user.click(within(picker).getByText(name));
      const amounts = await screen.findByRole("dialog", { name });
      await user.click(within(amounts).getByRole("button", { name: "Valider" }));
      // The quantities dialog must be gone before the next article is tapped, as it lies over the
      // picker.
      await waitFor(() => expect(screen.queryByRole("dialog", { name })).not.toBeInTheDocument());
    }
    expect(within(picker).getByRole("status")).toHaveTextContent("2 ajouté(s)");
    await user.click(within(picker).getByRole("button", { name: "Terminé" }));
    // Kept in the page for the next visit, hidden from everyone.
    await waitFor(() =>
      expect(
        screen.queryByRole("dialog", { name: "Article du catalogue" }),
      ).not.toBeInTheDocument(),
    );
    // The first article of the list was not picked, and the two others are in the draft in the
    // order in which they were added.
    expect(harness.tags.draft.map((l) => l.name)).toEqual(["Riz", "Sel"]);
    expect(await screen.findByText("2 article(s) ajouté(s).")).toBeInTheDocument();
    // Focus goes to the last line added, so the manager lands where the visit ended and not at the
    // top of the draft.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole("listitem", { name: "Sel" })),
    );
  });

  it("a search that finds nothing leads to a new article of that name, over the picker", async () => {
    givePhoneLayout();
    const harness = await showHome({ codes: inStoreCodes(25), products: articles });
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Article du catalogue" }));
    const picker = await screen.findByRole("dialog", { name: "Article du catalogue" });
    const search = within(picker).getByPlaceholderText("Rechercher un article");
    await user.type(search, "café moulu");
    // Searched inside the picker, because the home screen behind has a button of the same name.
    await user.click(within(picker).getByRole("button", { name: "Nouvel article" }));
    const form = await screen.findByRole("dialog", { name: "Nouvel article" });
    expect(within(form).getByLabelText("Nom de l'article *")).toHaveProperty("value", "café moulu");
    await user.type(within(form).getByLabelText("Prix de vente (HTG) *"), "450");
    // The quantity also fills the label count, which is why the form can be submitted without
    // typing one.
    await user.type(within(form).getByLabelText("Quantité reçue (stock à ajouter) *"), "2");
    await user.click(within(form).getByRole("button", { name: "Créer le code-barres" }));
    await waitFor(() => expect(form).not.toBeInTheDocument());
    // An article created on the way counts in the picker's total like one picked from the list.
    expect(within(picker).getByRole("status")).toHaveTextContent("1 ajouté(s)");
    // The form opened over the picker without rebuilding it, so the search is still there for the
    // next article.
    expect(search).toHaveProperty("value", "café moulu");
    await user.click(within(picker).getByRole("button", { name: "Terminé" }));
    expect(await screen.findByText("1 article(s) ajouté(s).")).toBeInTheDocument();
    // A null `productId` marks a line whose article is not in the catalogue yet.
    expect(harness.tags.draft.map((l) => [l.name, l.productId])).toEqual([["café moulu", null]]);
  });
});

describe("LumbraHome: a session signed in offline", () => {
  const OFFLINE_TEXT = "Hors connexion au serveur : reconnectez-vous pour envoyer vos lots.";

  it("says the batches wait, sends nothing that needs the server, and leads back to sign-in", async () => {
    const harness = await showHome({
      token: null,
      codes: inStoreCodes(5),
      routes: {
        "POST /api/tags/reserve": () => ({ status: 401 }),
        "POST /api/tags/batches": () => ({ status: 401 }),
        "GET /api/tags/batches": () => ({ status: 401 }),
      },
    });
    expect(screen.getByRole("status").textContent).toContain(OFFLINE_TEXT);
    // Tapping the upload button and opening the printed batches are the two actions here that
    // would normally reach the server. Either name of the button is accepted, as it depends on
    // what is waiting.
    fireEvent.click(screen.getByRole("button", { name: /lot\(s\) à envoyer|Tous les lots/ }));
    fireEvent.click(screen.getByRole("button", { name: "Lots imprimés" }));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Lots imprimés" })).toBeInTheDocument(),
    );
    expect(
      screenRequests(harness.requests).map((request) => new URL(request.url).pathname),
    ).toEqual([]);

    const auth = harness.registry.authProvider;
    fireEvent.click(screen.getByRole("button", { name: "Se reconnecter" }));
    // The session ends, but the username is kept and offered at sign-in, so that only the password
    // remains to be typed.
    expect([auth.isAuthenticated, auth.suggestedUsername]).toEqual([false, "marie"]);
    // The pool is still whole under the tenant's key after signing out: the codes belong to the
    // shop, and losing them would leave the device without codes while offline.
    expect(
      harness.storage.prefs.getStringList(codesKey(harness.storage.getTenant().id)),
    ).toHaveLength(5);
  });

  it("shows no such strip while the session holds its token", async () => {
    await showHome();
    expect(screen.queryByText(OFFLINE_TEXT)).not.toBeInTheDocument();
  });
});

describe("a long draft", () => {
  it("draws the cards near the screen, in order, with the totals of all 200 lines", async () => {
    // One label per line makes the total easy to tell: 200 articles, 200 labels, whatever number
    // of cards is drawn.
    const draft = Array.from({ length: 200 }, (_, i) =>
      line({ id: `long${i}`, name: `Article long ${i}`, labelCount: 1 }),
    );
    await showHome({ draft });
    expect(screen.getByText("200 article(s) • 200 étiquette(s)")).toBeInTheDocument();
    const list = screen.getByRole("list", { name: "Étiquettes" });
    // Reads the list anew at each call, because the cards drawn change with the scroll position.
    // The names come out in document order.
    const drawnNames = () =>
      within(list)
        .getAllByRole("listitem")
        .map((card) => card.getAttribute("aria-label"));
    const first = drawnNames();
    expect(first.length).toBeGreaterThan(0);
    // Far fewer than 200 cards may be drawn. The exact number depends on the layout, so only an
    // upper limit is set.
    expect(first.length).toBeLessThan(40);
    // Compared with as many lines from the start of the draft, so a gap, a repeat or a wrong order
    // among the drawn cards fails.
    expect(first).toEqual(draft.slice(0, first.length).map((l) => l.name));

    // Scrolled to the end, the last cards are drawn, still in the draft's order.
    const scroller = list.parentElement!;
    // Far more than the height of 200 cards, so the position is past the end whatever a card
    // measures. The scroll event is then sent by hand to tell the list about it.
    scroller.scrollTop = 1_000_000;
    fireEvent.scroll(scroller);
    await waitFor(() => expect(drawnNames().at(-1)).toBe("Article long 199"));
    const last = drawnNames();
    expect(last.length).toBeLessThan(40);
    expect(last).toEqual(draft.slice(200 - last.length).map((l) => l.name));
  });
});
