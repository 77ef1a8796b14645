/*
 * Drives the new-article page through typing, clicks and the Enter key, and checks its two number
 * helpers directly. `openPage` mounts the page on a new harness and returns its fields along with
 * an `onClose` spy. The outcome is read in two places: `onClose` receives the created line, or
 * null when the manager leaves, and `reservedCodes` shows whether a barcode was used up.
 * Validation, the suggested label count, leaving, categories, and running out of codes are each
 * covered by following what the manager would see.
 */
import { describe, expect, it, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { TagLine } from "../../../core/models/tag-batch";
import { MessageBarProvider } from "../../shared/message-bar";
import { makeHarness, type HarnessOptions } from "../../../test-support/home-harness";
import { inStoreCodes } from "../../../test-support/records";
import { _number, suggestedLabelCount } from "../shared/new-item-form";
import { NewTagItemPage } from "./new-tag-item-page";
import { OverlayHost } from "../../shared/overlays/overlay-host";

async function openPage(options: HarnessOptions = {}) {
  const harness = await makeHarness(options);
  // Only a spy: nothing unmounts the page when it is called, so a second call would still be
  // counted by the tests that expect exactly one.
  const onClose = vi.fn<(line: TagLine | null) => void>();
  harness.render(
    <MessageBarProvider>
      <OverlayHost>
        <NewTagItemPage onClose={onClose} />
      </OverlayHost>
    </MessageBarProvider>,
  );
  // The field lookups below are synchronous and throw when nothing matches, so the dialog must be
  // on screen first.
  await screen.findByRole("dialog", { name: "Nouvel article" });
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  return {
    harness,
    onClose,
    user: userEvent.setup(),
    name: field("Nom de l'article *"),
    price: field("Prix de vente (HTG) *"),
    quantity: field("Quantité reçue (stock à ajouter) *"),
    labels: field("Nombre d'étiquettes à imprimer *"),
    // A function rather than a stored element, so that each use finds the button as it is at that
    // moment, including while it is disabled.
    create: () => screen.getByRole("button", { name: "Créer le code-barres" }),
  };
}

describe("reading decimals", () => {
  // Spaces are dropped and the comma is the decimal mark, so "1 250,50" becomes 1250.5. Text that
  // is not one number gives null, and so does empty text, which must not be mistaken for 0.
  it.each([
    ["1 250,50", 1250.5],
    [" 12 ", 12],
    ["2,5", 2.5],
    ["0", 0],
    ["", null],
    ["douze", null],
    ["1,2,3", null],
  ])("_number(%j) is %j", (text, expected) => {
    expect(_number(text)).toBe(expected);
  });

  // Only whole numbers from 0 to 1000 give a suggestion; null means there is none. Zero passes
  // here although the page's label check starts at 1.
  it.each([
    ["12", "12"],
    ["0", "0"],
    ["1000", "1000"],
    ["1001", null],
    ["2,5", null],
    ["-3", null],
    ["", null],
  ])("a quantity of %j suggests %j labels", (text, expected) => {
    expect(suggestedLabelCount(text)).toBe(expected);
  });
});

describe("NewTagItemPage", () => {
  it("shows every check's message under its field, and only when Créer is pressed", async () => {
    const page = await openPage();
    expect(
      screen.getByText(
        "Lumbra attribue un code-barres unique à l'article. Il sera créé dans votre catalogue lors de l'import dans Pravik.",
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText("Indiquez le nom de l'article.")).not.toBeInTheDocument();
    // Three spaces count as no name. The quantity "-1" suggests no label count, so the label field
    // stays empty and fails its own check, giving the fourth message.
    await page.user.type(page.name, "   ");
    await page.user.type(page.price, "abc");
    await page.user.type(page.quantity, "-1");
    await page.user.click(page.create());
    for (const message of [
      "Indiquez le nom de l'article.",
      "Indiquez un prix valide.",
      "Indiquez une quantité valide.",
      "Entre 1 et 1000 étiquettes.",
    ]) {
      expect(screen.getByText(message)).toBeInTheDocument();
    }
    expect(page.onClose).not.toHaveBeenCalled();
    // A refused press must not use up a barcode: the harness's 30 codes are all still there.
    expect(page.harness.tags.reservedCodes).toHaveLength(30);
  });

  it("copies the quantity into the label count until the manager types a label count", async () => {
    const page = await openPage();
    await page.user.type(page.quantity, "12");
    expect(page.labels.value).toBe("12");
    // `type` adds to the existing text, making "12,5". That gives no suggestion, and the label
    // count keeps its last value, 12, instead of being emptied.
    await page.user.type(page.quantity, ",5");
    expect(page.labels.value).toBe("12");
    await page.user.clear(page.labels);
    await page.user.type(page.labels, "3");
    await page.user.clear(page.quantity);
    await page.user.type(page.quantity, "40");
    expect(page.labels.value).toBe("3");
    // Emptying the label field also counts as the manager's own edit, so the quantity 7 typed next
    // is not copied into it.
    await page.user.clear(page.labels);
    await page.user.clear(page.quantity);
    await page.user.type(page.quantity, "7");
    expect(page.labels.value).toBe("");
  });

  it("the first digit typed into the suggested label count replaces it", async () => {
    const page = await openPage();
    await page.user.type(page.quantity, "1000");
    expect(page.labels.value).toBe("1000");
    // The caret after the suggestion, as a tap at its end leaves it.
    page.labels.focus();
    // With the caret after the fourth character, plain typing would turn "1000" into "10003". The
    // test expects "3", so the suggestion is replaced wherever the caret stands.
    page.labels.setSelectionRange(4, 4);
    await page.user.keyboard("3");
    expect(page.labels.value).toBe("3");
    // Once a digit has been typed, the value belongs to the manager and further digits are
    // appended: "3" becomes "30".
    await page.user.keyboard("0");
    expect(page.labels.value).toBe("30");
    await page.user.type(page.quantity, "5");
    expect(page.labels.value).toBe("30");
  });

  it("the − and + beside the quantity and the label count step them", async () => {
    const page = await openPage();
    const tap = (name: string) => page.user.click(screen.getByRole("button", { name }));
    // Stepping starts from an empty field, which counts as 0: two taps give 2.
    await tap("Un de plus reçu");
    await tap("Un de plus reçu");
    // The stepped quantity still suggests the label count.
    expect([page.quantity.value, page.labels.value]).toEqual(["2", "2"]);
    // The first tap goes from 2 to 1 and the second changes nothing, because 1 is the lowest count
    // the button reaches. Stepping also ends the suggestion, so the later quantity of 3 leaves the
    // labels at 1.
    await tap("Une étiquette de moins");
    await tap("Une étiquette de moins");
    expect(page.labels.value).toBe("1");
    await tap("Un de plus reçu");
    expect([page.quantity.value, page.labels.value]).toEqual(["3", "1"]);
  });

  it("a quantity of 0 gives 0 labels, which the label check refuses", async () => {
    const page = await openPage();
    await page.user.type(page.name, "Pain");
    await page.user.type(page.price, "25");
    await page.user.type(page.quantity, "0");
    // The suggestion copies 0 as it stands; the refusal comes only from the 1 to 1000 check when
    // the button is pressed.
    expect(page.labels.value).toBe("0");
    await page.user.click(page.create());
    expect(screen.getByText("Entre 1 et 1000 étiquettes.")).toBeInTheDocument();
    expect(page.onClose).not.toHaveBeenCalled();
  });

  it("Enter goes to the next field without checking, and on the last one creates the line", async () => {
    const page = await openPage();
    expect(document.activeElement).toBe(page.name);
    for (const field of [page.name, page.price, page.quantity]) {
      expect(field.getAttribute("enterkeyhint")).toBe("next");
    }
    expect(page.labels.getAttribute("enterkeyhint")).toBe("done");
    await page.user.type(page.name, "Pain au beurre{Enter}");
    expect(document.activeElement).toBe(page.price);
    // The price is still empty at this point, so a check run by Enter would have shown this
    // message.
    expect(screen.queryByText("Indiquez un prix valide.")).not.toBeInTheDocument();
    await page.user.keyboard("25{Enter}");
    expect(document.activeElement).toBe(page.quantity);
    await page.user.keyboard("3{Enter}");
    expect(document.activeElement).toBe(page.labels);
    expect(page.onClose).not.toHaveBeenCalled();
    // Nothing was typed in the label field: typing the quantity 3 had already filled it, so this
    // Enter creates a line with 3 labels.
    await page.user.keyboard("{Enter}");
    await waitFor(() => expect(page.onClose).toHaveBeenCalledTimes(1));
    expect(page.onClose.mock.calls[0]![0]).toMatchObject({
      name: "Pain au beurre",
      priceHtg: 25,
      quantity: 3,
      labelCount: 3,
    });
  });

  it("leaving with typed fields asks first; going on keeps everything typed", async () => {
    const page = await openPage();
    // One filled field is enough to make leaving ask first.
    await page.user.type(page.price, "150");
    await page.user.click(screen.getByRole("button", { name: "Retour" }));
    const ask = await screen.findByRole("dialog", { name: "Abandonner cet article ?" });
    await page.user.click(within(ask).getByRole("button", { name: "Continuer la saisie" }));
    await waitFor(() =>
      expect(screen.queryByRole("dialog", { name: /Abandonner/ })).not.toBeInTheDocument(),
    );
    expect(page.onClose).not.toHaveBeenCalled();
    expect(page.price.value).toBe("150");

    // Declining once does not switch the question off: the second attempt asks again, and only
    // "Abandonner" closes the page with null.
    await page.user.click(screen.getByRole("button", { name: "Retour" }));
    const again = await screen.findByRole("dialog", { name: "Abandonner cet article ?" });
    await page.user.click(within(again).getByRole("button", { name: "Abandonner" }));
    await waitFor(() => expect(page.onClose).toHaveBeenCalledExactlyOnceWith(null));
  });

  it("leaving with nothing typed closes at once", async () => {
    const page = await openPage();
    await page.user.click(screen.getByRole("button", { name: "Retour" }));
    expect(page.onClose).toHaveBeenCalledExactlyOnceWith(null);
    expect(
      screen.queryByRole("dialog", { name: "Abandonner cet article ?" }),
    ).not.toBeInTheDocument();
  });

  it("creates a line with a fresh code, the trimmed name and the default category", async () => {
    const codes = inStoreCodes(30);
    const page = await openPage({ codes });
    await page.user.type(page.name, "  Pain au beurre ");
    await page.user.type(page.price, "1 250,50");
    await page.user.type(page.quantity, "2,5");
    // The "2" was copied after the first digit; the finished "2,5" is not a whole number and
    // leaves it alone. Typing 4 then overrides it, while the line keeps the quantity 2.5.
    expect(page.labels.value).toBe("2");
    await page.user.clear(page.labels);
    await page.user.type(page.labels, "4");
    expect(page.labels.getAttribute("inputmode")).toBe("numeric");
    expect(page.price.getAttribute("inputmode")).toBe("decimal");
    await page.user.click(page.create());
    await waitFor(() => expect(page.onClose).toHaveBeenCalledTimes(1));
    const line = page.onClose.mock.calls[0]![0]!;
    expect(line).toMatchObject({
      productId: null,
      name: "Pain au beurre",
      categoryId: "general",
      categoryName: "Général",
      unit: "pièce",
      priceHtg: 1250.5,
      quantity: 2.5,
      labelCount: 4,
      barcode: codes[0],
      importedQuantity: null,
    });
    expect(line.id).toMatch(/^[0-9a-f]{8}$/);
    // Exactly one code is taken, from the front, and the other 29 keep their order.
    expect(page.harness.tags.reservedCodes).toEqual(codes.slice(1));
  });

  it("uses the chosen category and unit", async () => {
    const page = await openPage();
    await page.user.type(page.name, "Eau");
    await page.user.type(page.price, "50");
    await page.user.type(page.quantity, "6");
    await page.user.click(screen.getByRole("combobox", { name: "Catégorie" }));
    const categories = await screen.findByRole("listbox");
    expect(within(categories).queryByText("Tous")).not.toBeInTheDocument();
    await page.user.click(within(categories).getByRole("option", { name: "Boissons" }));
    await page.user.click(screen.getByRole("combobox", { name: "Unité" }));
    const units = await screen.findByRole("listbox");
    // The whole list is compared, so adding, dropping or reordering a unit fails here.
    expect(
      within(units)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual([
      "pièce",
      "boîte",
      "paquet",
      "sac",
      "kg",
      "lb",
      "litre",
      "gallon",
      "bouteille",
      "mètre",
    ]);
    await page.user.click(within(units).getByRole("option", { name: "bouteille" }));
    await page.user.click(page.create());
    await waitFor(() => expect(page.onClose).toHaveBeenCalledTimes(1));
    expect(page.onClose.mock.calls[0]![0]).toMatchObject({
      categoryId: "cat-boissons",
      categoryName: "Boissons",
      unit: "bouteille",
      labelCount: 6,
    });
  });

  // The first name creates a category whose id is built from it. The second differs from the
  // existing "Boissons" only in case and outer spaces, so that one is chosen instead.
  it.each([
    ["Produits laitiers", "cat-produits-laitiers", "Produits laitiers"],
    ["  boissons ", "cat-boissons", "Boissons"],
  ])("a category made with %j is chosen at once", async (typed, id, shown) => {
    const page = await openPage();
    await page.user.click(screen.getByRole("button", { name: "Nouvelle catégorie" }));
    const dialog = await screen.findByRole("dialog", { name: "Nouvelle catégorie" });
    const field = within(dialog).getByLabelText("Nom de la catégorie");
    expect(document.activeElement).toBe(field);
    await page.user.type(field, typed + "{Enter}");
    await waitFor(() =>
      expect(screen.getByRole("combobox", { name: "Catégorie" }).textContent).toBe(shown),
    );
    // Exactly one match shows that the new category was stored and that the existing one was not
    // duplicated.
    expect(page.harness.catalog().categories.filter((c) => c.id === id)).toHaveLength(1);
  });

  it("without a code left it shows the tag service's message and lets the manager retry", async () => {
    const page = await openPage({ codes: [] });
    await page.user.type(page.name, "Pain");
    await page.user.type(page.price, "25");
    await page.user.type(page.quantity, "3");
    await page.user.click(page.create());
    // An alert that assistive technologies reach over the open page, not one hidden with the home.
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Plus de codes disponibles hors-ligne. Connectez-vous à Internet pour en obtenir de nouveaux.",
    );
    // The failure must release the button and keep the typed fields, otherwise the manager could
    // not press again without starting over.
    expect(page.create()).toHaveProperty("disabled", false);
    expect(page.onClose).not.toHaveBeenCalled();
    expect(page.name.value).toBe("Pain");
  });

  it("two presses in one go take a single code", async () => {
    const codes = inStoreCodes(30);
    const page = await openPage({ codes });
    await page.user.type(page.name, "Pain");
    await page.user.type(page.price, "25");
    await page.user.type(page.quantity, "3");
    const button = page.create();
    // Plain DOM clicks with no await between them, so the second arrives before the first press
    // has finished its asynchronous work. Taking two codes would leave 28 instead of 29.
    button.click();
    button.click();
    await waitFor(() => expect(page.onClose).toHaveBeenCalledTimes(1));
    expect(page.harness.tags.reservedCodes).toEqual(codes.slice(1));
  });

  it("is busy while the code is being taken", async () => {
    let answer: (value: { status: number; json?: unknown }) => void = () => {};
    // The route's promise stays pending until `answer` is called, which holds the page in its busy
    // state long enough to look at it.
    const page = await openPage({
      codes: inStoreCodes(5),
      routes: { "POST /api/tags/reserve": () => new Promise((resolve) => (answer = resolve)) },
    });
    await page.user.type(page.name, "Pain");
    await page.user.type(page.price, "25");
    await page.user.type(page.quantity, "3");
    await page.user.click(page.create());
    await waitFor(() => expect(page.create()).toHaveProperty("disabled", true));
    expect(within(page.create()).getByRole("progressbar")).toBeInTheDocument();
    // Answering the request lets the creation finish, and `onClose` is then awaited so that the
    // test does not end halfway through.
    answer({ status: 200, json: { codes: inStoreCodes(100, 500) } });
    await waitFor(() => expect(page.onClose).toHaveBeenCalledTimes(1));
  });
});
