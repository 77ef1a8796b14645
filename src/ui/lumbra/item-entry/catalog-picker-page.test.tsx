/*
 * Checks the catalogue search twice: as plain functions on an index, then through the picker page
 * as a manager uses it. The page tests go through openPicker, which mounts the page on a harness
 * with mocked callbacks and returns those mocks with a reader of the drawn rows. A pick travels
 * from the tapped row to onPick, and its promised answer decides whether the row's mark and the
 * count change. The same six articles serve throughout, so expected lists and counts depend on
 * their names, codes and order.
 */
import { describe, expect, it, vi } from "vitest";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Product } from "../../../core/models/catalog";
import { CatalogPickerPage } from "./catalog-picker-page";
import { filterProducts, indexProducts } from "./catalog-filter";
import { exactText, givePhoneLayout, makeHarness } from "../../../test-support/home-harness";
import { line, product } from "../../../test-support/records";

/**
 * Articles 2 and 4 carry a code and the other four do not, hence the four rows seen with the
 * filter on. The two savons differ in case to test the sort, and only Café Rebo is given a
 * reference here.
 */
const catalogue = [
  product({ id: "1", name: "savon Lux", barcode: "", priceHtg: 35 }),
  product({ id: "2", name: "Riz Tchaka 5 lb", barcode: "0890123456781", priceHtg: 1250 }),
  product({ id: "3", name: "Café Rebo", barcode: "", priceHtg: 300, ref: "TK-003" }),
  product({ id: "4", name: "Eau Culligan", barcode: "ABC-77", priceHtg: 50 }),
  product({ id: "5", name: "Zeste de citron", barcode: "" }),
  product({ id: "6", name: "SAVON bleu", barcode: "" }),
];

const names = (list: readonly Product[]) => list.map((p) => p.name);

describe("filterProducts", () => {
  // Shared by the cases below: filterProducts reads the index and fills a new array, so no case
  // affects another.
  const index = indexProducts(catalogue);

  // Sorted on the raw names, "savon Lux" would fall after "Zeste de citron", since capitals have
  // lower character codes. In lower case both savons come before it, and "bleu" precedes "lux".
  it("sorts by lower-case name, character code by character code", () => {
    expect(names(filterProducts(index, "", false))).toEqual([
      "Café Rebo",
      "Eau Culligan",
      "Riz Tchaka 5 lb",
      "SAVON bleu",
      "savon Lux",
      "Zeste de citron",
    ]);
  });

  // Each row gives the search, the switch and the names expected in list order. "0890" appears
  // with both switch positions: its only match has a code, so the filter drops it before the text
  // is compared.
  it.each([
    ["  SAVON ", true, ["SAVON bleu", "savon Lux"]],
    ["", true, ["Café Rebo", "SAVON bleu", "savon Lux", "Zeste de citron"]],
    ["0890", true, []],
    ["0890", false, ["Riz Tchaka 5 lb"]],
    ["-77", false, ["Eau Culligan"]],
    // Codes are found whatever the case they are typed in.
    ["ABC", false, ["Eau Culligan"]],
    ["abc-77", false, ["Eau Culligan"]],
    // Accents, case and extra spaces are ignored, on the searched text and on the article.
    ["cafe", true, ["Café Rebo"]],
    ["  CAFÉ   rebo ", true, ["Café Rebo"]],
    ["cafe\u0301", true, ["Café Rebo"]],
    // The shop's reference finds the article too, in any case.
    ["tk-003", true, ["Café Rebo"]],
    ["TK-00", false, ["Café Rebo"]],
    // A search never runs from the name into the reference or the code.
    ["rebotk", false, []],
    ["culligan abc", false, []],
  ])("search %j with only-without-barcode %s gives %j", (search, only, expected) => {
    expect(names(filterProducts(index, search, only))).toEqual(expected);
  });
});

/**
 * Mounts the picker with the given catalogue and, for draftOf, one draft line per article. It
 * returns once the dialog is found, so callers can query the page straight away.
 */
async function openPicker(products: Product[], options: { draftOf?: Product[] } = {}) {
  givePhoneLayout();
  // Lines already there get an "l" id and picked ones an "n" id, so article 1 can be in the draft
  // as l1 and be added again as n1.
  const draft = (options.draftOf ?? []).map((p) => line({ id: "l" + p.id, productId: p.id }));
  const harness = await makeHarness({ products, draft });
  const onClose = vi.fn<() => void>();
  // Answers true without touching the draft: the count follows the promise's answer, not the
  // draft's length.
  const onNewArticle = vi.fn((_name: string) => Promise.resolve(true));
  // Each pick adds its line, as the draft's flow does once the quantities are given.
  const onPick = vi.fn((p: Product) =>
    harness.tags
      .setDraft([...harness.tags.draft, line({ id: "n" + p.id, productId: p.id })])
      .then(() => true),
  );
  harness.render(
    <CatalogPickerPage onPick={onPick} onNewArticle={onNewArticle} onClose={onClose} />,
  );
  await screen.findByRole("dialog", { name: "Article du catalogue" });
  // Reads the page anew at each call. With no match the page draws no list at all, so an empty div
  // stands in and the result is [] instead of an error.
  const rows = () =>
    within(screen.queryByRole("list", { name: "Articles" }) ?? document.createElement("div"))
      .queryAllByRole("listitem")
      .map((row) => row.textContent);
  return { onClose, onPick, onNewArticle, rows, user: userEvent.setup() };
}

describe("CatalogPickerPage", () => {
  // A row's textContent joins its pieces without spaces, which is why the price follows the name
  // directly.
  it("opens with only the articles without barcode, sorted, each marked sans code-barres", async () => {
    const picker = await openPicker(catalogue);
    expect(picker.rows()).toEqual([
      "Café Rebo300,00 HTG • sans code-barres",
      "SAVON bleu100,00 HTG • sans code-barres",
      "savon Lux35,00 HTG • sans code-barres",
      "Zeste de citron100,00 HTG • sans code-barres",
    ]);
    expect(
      screen.getByRole("switch", { name: "Seulement les articles sans code-barres" }),
    ).toHaveProperty("checked", true);
  });

  // "0123" sits inside 0890123456781, after its first three digits, so this needs a match anywhere
  // in the code. The switch goes off first because the filter hides articles with a code.
  it("with the switch off, finds an article by part of its code", async () => {
    const picker = await openPicker(catalogue);
    await picker.user.click(
      screen.getByRole("switch", { name: "Seulement les articles sans code-barres" }),
    );
    await picker.user.type(screen.getByPlaceholderText("Rechercher un article"), "0123");
    expect(screen.getByText(exactText("1\u00a0250,00 HTG • 0890123456781"))).toBeInTheDocument();
    expect(picker.rows()).toHaveLength(1);
  });

  // Starts with savon Lux in the draft to follow its mark from "Dans le brouillon" to "Ajouté"
  // when it is picked again.
  it("hands each tapped article on and stays as it was, counting what was added", async () => {
    const picker = await openPicker(catalogue, { draftOf: [catalogue[0]!] });
    const search = screen.getByPlaceholderText("Rechercher un article");
    expect(screen.getByText("savon Lux").closest('[role="listitem"]')?.textContent).toContain(
      "Dans le brouillon",
    );
    // The bar holding "Terminé" is drawn only once the visit's count is above zero.
    expect(screen.queryByText("Terminé")).not.toBeInTheDocument();
    await picker.user.type(search, "SAVON");
    await picker.user.click(screen.getByText("SAVON bleu"));
    // The page drops a tap while an earlier pick is pending, so both calls arrive only if the
    // first pick has completed by now.
    await picker.user.click(screen.getByText("savon Lux"));
    expect(picker.onPick.mock.calls.map(([p]) => p.name)).toEqual(["SAVON bleu", "savon Lux"]);
    // The count rises after onPick's promise settles, so the status is awaited.
    expect(await screen.findByRole("status")).toHaveTextContent("2 ajouté(s)");
    expect(search).toHaveProperty("value", "SAVON");
    // Both articles are now in the draft and added in this visit; the "Ajouté" mark wins over the
    // draft's.
    expect(picker.rows()).toEqual([
      "SAVON bleu100,00 HTG • sans code-barresAjouté",
      "savon Lux35,00 HTG • sans code-barresAjouté",
    ]);
    expect(picker.onClose).not.toHaveBeenCalled();
    await picker.user.click(screen.getByRole("button", { name: "Terminé" }));
    expect(picker.onClose).toHaveBeenCalledOnce();
  });

  it("a pick that added nothing leaves the row and the count as they were", async () => {
    const picker = await openPicker(catalogue);
    // Replaces the mock's next answer only, so this pick also skips the setDraft call.
    picker.onPick.mockResolvedValueOnce(false);
    await picker.user.click(screen.getByText("Zeste de citron"));
    await waitFor(() => expect(picker.onPick).toHaveBeenCalledTimes(1));
    // The count's bar carries the status role, so its absence means the count is still zero.
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
    expect(
      screen.getByText("Zeste de citron").closest('[role="listitem"]')?.textContent,
    ).not.toContain("Ajouté");
  });

  // The name is trimmed, its inner spaces are reduced to one, and it is kept only if it holds a
  // letter; ten digits therefore give an empty name.
  it.each([
    ["  chocolat   noir ", "chocolat noir"],
    // A searched code is no name.
    ["7845120000", ""],
  ])("when nothing matches %j, offers a new article named %j", async (typed, name) => {
    const picker = await openPicker(catalogue);
    await picker.user.type(screen.getByPlaceholderText("Rechercher un article"), typed);
    // With the filter off, the empty list cannot be put down to hidden articles, which leaves the
    // new article offer.
    await picker.user.click(screen.getByRole("switch"));
    expect(screen.getByText("Aucun article trouvé.")).toBeInTheDocument();
    await picker.user.click(screen.getByRole("button", { name: "Nouvel article" }));
    expect(picker.onNewArticle).toHaveBeenCalledExactlyOnceWith(name);
    // The new article counts with the others; the picker stays as it was.
    expect(await screen.findByRole("status")).toHaveTextContent("1 ajouté(s)");
    expect(picker.onClose).not.toHaveBeenCalled();
  });

  // "riz" matches one article, but it has a code: the list is empty while the unfiltered look-up
  // succeeds, and that pair selects this message.
  it("with the filter on, a search matching only articles with a code says so and offers them", async () => {
    const picker = await openPicker(catalogue);
    await picker.user.type(screen.getByPlaceholderText("Rechercher un article"), "riz");
    expect(
      screen.getByText(
        "Aucun article sans code-barres ne correspond. Désactivez le filtre pour voir tous les articles.",
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText("Aucun article trouvé.")).not.toBeInTheDocument();
    await picker.user.click(screen.getByRole("button", { name: "Voir tous les articles" }));
    expect(
      screen.getByRole("switch", { name: "Seulement les articles sans code-barres" }),
    ).toHaveProperty("checked", false);
    // The search survives the button, so one row is left, not the whole catalogue.
    expect(picker.rows()).toEqual(["Riz Tchaka 5 lb1\u00a0250,00 HTG • 0890123456781"]);
  });

  // Clearing leaves the switch alone: the list goes from one row back to the four without a code,
  // not to six.
  it("the clear button empties the search and gives the field back", async () => {
    const picker = await openPicker(catalogue);
    const search = screen.getByPlaceholderText("Rechercher un article");
    expect(screen.queryByRole("button", { name: "Effacer la recherche" })).not.toBeInTheDocument();
    await picker.user.type(search, "zeste");
    expect(picker.rows()).toHaveLength(1);
    await picker.user.click(screen.getByRole("button", { name: "Effacer la recherche" }));
    expect(search).toHaveProperty("value", "");
    // The click moved the focus to a button that disappears with the text, so the page must put it
    // back in the field.
    expect(document.activeElement).toBe(search);
    expect(picker.rows()).toHaveLength(4);
  });

  it("the back arrow closes with nothing", async () => {
    const picker = await openPicker(catalogue);
    await picker.user.click(screen.getByRole("button", { name: "Retour" }));
    expect(picker.onClose).toHaveBeenCalledOnce();
  });

  it("a required update covers the page", async () => {
    // Loaded before the page is drawn, so the module has already run when the update is announced.
    await import("../../shared/update-gate-faces");
    givePhoneLayout();
    const harness = await makeHarness({ products: catalogue });
    // Answers false for both callbacks, as nothing is picked here.
    const nothing = () => Promise.resolve(false);
    harness.render(
      <CatalogPickerPage onPick={nothing} onNewArticle={nothing} onClose={() => {}} />,
    );
    await screen.findByPlaceholderText("Rechercher un article");
    const update = harness.registry.updateService;
    // Assigning the fields tells nobody, so the listeners are called by hand; act lets React
    // finish the redraw before the checks.
    await act(async () => {
      Object.assign(update, { minBuild: 13, latestBuild: 14, latestVersion: "2.0.0" });
      update.notifyListeners();
    });
    expect(screen.getByText("Mise à jour obligatoire")).toBeInTheDocument();
    // A placeholder query ignores visibility, so the field must have left the document, not merely
    // be covered.
    expect(screen.queryByPlaceholderText("Rechercher un article")).not.toBeInTheDocument();
  });
});
