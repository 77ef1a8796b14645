/*
 * Runs the whole home screen against a test harness to check the batches tab, where this device's
 * batches and the shop's other batches are listed apart. The fixtures give each batch its own day
 * and status, so a day is enough to tell which batch a row shows. Most tests go through
 * showBatches, which seeds the device's list and the kept shop list, then opens the tab; openJean
 * goes one step further, to a batch's detail page. Reprinting is followed through to the HTML
 * handed to the printer.
 */
import { describe, expect, it } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { DateTime } from "../../../core/models/date-time";
import type { TagBatch } from "../../../core/models/tag-batch";
import { makeHarness, type HarnessOptions } from "../../../test-support/home-harness";
import { batch, inStoreCodes, line } from "../../../test-support/records";
import { batchesKey } from "../../../test-support/store-keys";
import { LumbraHome } from "../lumbra-home";

const [RIZ, POIS, CAFE] = inStoreCodes(3, 500);
/**
 * With the default hour, at(10) reads "10/03/2025 09:00" on screen, the text the row labels are
 * compared with.
 */
const at = (day: number, hour = 9) => DateTime.local({ year: 2025, month: 3, day, hour });

/**
 * Not uploaded, so this is the one batch the "En attente d'envoi" filter should find.
 */
const own = batch({
  id: "TAGB-own",
  createdAt: at(10),
  uploaded: false,
  lines: [line({ id: "o1", name: "Riz 5 lb", barcode: RIZ })],
});
/**
 * Its two lines cover both cases: "Pois noirs" has labels and stock, while "Café moulu" has
 * neither and must show as a reprint without stock.
 */
const jean = batch({
  id: "TAGB-jean",
  createdAt: at(9),
  createdBy: "Jean Pierre",
  uploaded: true,
  status: "pending",
  lines: [
    line({
      id: "j1",
      productId: "PRD-pois",
      name: "Pois noirs",
      barcode: POIS,
      labelCount: 3,
      quantity: 12,
    }),
    line({ id: "j2", name: "Café moulu", barcode: CAFE, labelCount: 0, quantity: 0 }),
  ],
});
/**
 * The empty creator is what makes the row say "Imprimé sur un autre appareil" instead of a name.
 */
const nobody = batch({
  id: "TAGB-anon",
  createdAt: at(8),
  createdBy: "",
  uploaded: true,
  status: "imported",
  lines: [line({ id: "a1", name: "Savon Lave", labelCount: 1 })],
});
const cancelled = batch({
  id: "TAGB-gone",
  createdAt: at(7),
  createdBy: "Jean Pierre",
  uploaded: true,
  status: "cancelled",
  lines: [line({ id: "c1", name: "Huile de soja", labelCount: 1 })],
});
// The server lists this device's uploaded batch too: it is shown once, in its own section.
const shopList = [own.copyWith({}), jean, nobody, cancelled];

/**
 * The options are spread last, so a test that passes batches or shopBatches replaces that default
 * entirely; nothing is merged.
 */
async function showBatches(options: HarnessOptions = {}) {
  const harness = await makeHarness({
    batches: [own],
    shopBatches: { batches: shopList, listedAt: "2025-03-11T18:45:00.000" },
    ...options,
  });
  harness.render(<LumbraHome />);
  const user = userEvent.setup();
  await user.click(await screen.findByRole("button", { name: "Lots imprimés" }));
  return { harness, user };
}

/**
 * Labels come back in document order, so comparing with toEqual checks the sorting too. A missing
 * list throws, whereas a list without rows gives an empty array.
 */
const ids = (list: string) =>
  within(screen.getByRole("list", { name: list }))
    .queryAllByRole("listitem")
    .map((item) => item.getAttribute("aria-label"));

const listing = (batches: TagBatch[]) => () => ({
  status: 200,
  json: { batches: batches.map((b) => b.toJson()) },
});

describe("the shop's batches on the batches tab", () => {
  it("shows the other devices' batches after this device's, with who printed them", async () => {
    await showBatches();
    expect(ids("Lots imprimés")).toEqual(["Lot du 10/03/2025 09:00"]);
    // The kept shop list also holds a copy of the 10/03 batch. Its absence here shows that a batch
    // of this device is not listed twice.
    expect(ids("Autres lots du commerce")).toEqual([
      "Lot du 09/03/2025 09:00",
      "Lot du 08/03/2025 09:00",
      "Lot du 07/03/2025 09:00",
    ]);
    const others = screen.getByRole("list", { name: "Autres lots du commerce" });
    // Two rows carry this name: the pending batch of 09/03 and the cancelled one of 07/03.
    expect(within(others).getAllByText("Imprimé par Jean Pierre")).toHaveLength(2);
    expect(within(others).getByText("Imprimé sur un autre appareil")).toBeInTheDocument();
    expect(within(others).getByText("À importer dans Pravik")).toBeInTheDocument();
  });

  it("offline, says when the server gave the kept list; online it does not", async () => {
    await showBatches();
    expect(await screen.findByText("Liste du 11/03/2025 à 18:45")).toBeInTheDocument();
  });

  it("once a refresh reached the server, shows its list without a date", async () => {
    // The reply holds one batch, with a new status. If the refresh merged lists instead of
    // replacing the kept one, the 08/03 and 07/03 rows would remain.
    const { harness } = await showBatches({
      routes: { "GET /api/tags/batches": listing([jean.copyWith({ status: "imported" })]) },
    });
    await waitFor(() =>
      expect(ids("Autres lots du commerce")).toEqual(["Lot du 09/03/2025 09:00"]),
    );
    expect(screen.queryByText(/^Liste du/)).not.toBeInTheDocument();
    const others = screen.getByRole("list", { name: "Autres lots du commerce" });
    expect(within(others).getByText("Importé dans le stock")).toBeInTheDocument();
    // Never added to this device's own list.
    expect(harness.store.getString(batchesKey("TNT-TEST"))).not.toContain("TAGB-jean");
  });

  // Each row gives the search text, the filter button and the days expected. "CAFE" must find
  // "Café moulu", so case and accents don't count, and neither do extra spaces around or inside a
  // creator's name. Four digits from the middle of a barcode are enough. The last row shows that
  // search and filter apply together: "riz" matches only the 10/03 batch, which is not imported.
  it.each([
    ["", "all", ["10/03", "09/03", "08/03", "07/03"]],
    ["pois", "all", ["09/03"]],
    ["CAFE", "all", ["09/03"]],
    ["  jean   PIERRE ", "all", ["09/03", "07/03"]],
    [POIS.slice(8, 12), "all", ["09/03"]],
    ["", "En attente d'envoi", ["10/03"]],
    ["", "À importer", ["09/03"]],
    ["", "Importés", ["08/03"]],
    ["", "Annulés", ["07/03"]],
    ["jean", "Annulés", ["07/03"]],
    ["riz", "Importés", []],
  ])("the search %j with %j shows %j", async (search, chip, days) => {
    const { user } = await showBatches();
    if (search !== "") {
      await user.type(
        screen.getByRole("searchbox", { name: "Rechercher un article ou un code" }),
        search,
      );
    }
    // "all" is not a button's name; it means that no filter is clicked.
    if (chip !== "all") await user.click(screen.getByRole("button", { name: chip }));
    // Rows of both lists are read together. From "Lot du 10/03/2025 09:00" the slice keeps
    // characters 7 to 11, "10/03". The query must not throw when nothing matches, as the last case
    // expects no rows.
    const shown = screen
      .queryAllByRole("listitem")
      .map((item) =>
        item.getAttribute("aria-label")!.slice("Lot du ".length, "Lot du ".length + 5),
      );
    expect(shown).toEqual(days);
    if (days.length === 0) expect(screen.getByText("Aucun lot ne correspond.")).toBeInTheDocument();
  });
});

describe("Détail du lot", () => {
  async function openJean(options: HarnessOptions = {}) {
    const shown = await showBatches(options);
    const card = screen.getByRole("listitem", { name: "Lot du 09/03/2025 09:00" });
    // The click lands on the article names, not on a button, so this also checks that the card's
    // text opens the detail.
    await shown.user.click(within(card).getByText("Pois noirs, Café moulu"));
    const page = await screen.findByRole("dialog", { name: "Détail du lot" });
    return { ...shown, page };
  }

  it("shows the date, the creator, the state and each line with its code and amounts", async () => {
    const { page } = await openJean();
    expect(within(page).getByText("Lot du 09/03/2025 09:00")).toBeInTheDocument();
    expect(within(page).getByText("Imprimé par Jean Pierre")).toBeInTheDocument();
    expect(within(page).getByText("À importer dans Pravik")).toBeInTheDocument();
    const pois = within(page).getByRole("listitem", { name: "Pois noirs" });
    expect(within(pois).getByText(POIS)).toBeInTheDocument();
    expect(within(pois).getByText("3 étiquette(s)")).toBeInTheDocument();
    expect(within(pois).getByText("Stock : 12 pièce")).toBeInTheDocument();
    const cafe = within(page).getByRole("listitem", { name: "Café moulu" });
    expect(within(cafe).getByText("Réimpression (pas de stock)")).toBeInTheDocument();
    expect(within(page).getByRole("button", { name: "Annuler le lot" })).toBeInTheDocument();
  });

  it("shows the imported quantity from the server's copy, for this device's batch too", async () => {
    const imported = own.copyWith({ status: "imported" });
    // Only this copy carries the imported quantity. Seeing 7 on the page therefore proves that the
    // detail reads the server's version even for a batch of this device.
    const serverCopy = batch({
      ...imported,
      lines: [line({ ...own.lines[0]!, importedQuantity: 7 })],
    });
    const { user } = await showBatches({
      batches: [imported],
      shopBatches: { batches: [serverCopy], listedAt: "2025-03-11T18:45:00.000" },
    });
    // The pattern is anchored only at its start, leaving the button's name free to go on after the
    // time.
    await user.click(screen.getByRole("button", { name: /^Détail du lot du 10\/03\/2025 09:00/ }));
    const page = await screen.findByRole("dialog", { name: "Détail du lot" });
    expect(within(page).getByText("Importé : 7 pièce")).toBeInTheDocument();
    expect(within(page).queryByRole("button", { name: "Annuler le lot" })).not.toBeInTheDocument();
  });

  it("shows the server's refusal of this device's batch with its ways out", async () => {
    const { harness, user } = await showBatches();
    // The refusal is stored after the tab is on screen, as a map from batch id to message, so the
    // detail must pick it up without a restart.
    await harness.store.setString(
      "lumbra_batch_refusals_TNT-TEST",
      JSON.stringify({ "TAGB-own": "Ce code n'a pas été attribué à ce commerce." }),
    );
    await user.click(screen.getByRole("button", { name: /^Détail du lot du 10\/03\/2025 09:00/ }));
    const page = await screen.findByRole("dialog", { name: "Détail du lot" });
    expect(
      within(page).getByText("Refusé par le serveur : Ce code n'a pas été attribué à ce commerce."),
    ).toBeInTheDocument();
    for (const name of ["Réessayer l'envoi", "Retirer de l'appareil", "Rien n'est sorti ?"]) {
      expect(within(page).getByRole("button", { name })).toBeInTheDocument();
    }
  });

  // The second column has two uses. Without an expected error it is the count the dialog opens
  // with: "Café moulu" has 0 labels and starts at 1. With one, it is the text typed, just outside
  // the limits at 0 and 1001.
  it.each([
    ["Pois noirs", "3", []],
    ["Café moulu", "1", []],
    ["Pois noirs", "0", ["Entre 1 et 1000 étiquettes."]],
    ["Pois noirs", "1001", ["Entre 1 et 1000 étiquettes."]],
  ])("Réimprimer cette ligne of %s starts at %s", async (name, start, errors) => {
    const { page, user, harness } = await openJean();
    const item = within(page).getByRole("listitem", { name });
    await user.click(within(item).getByRole("button", { name: "Réimprimer cette ligne" }));
    const dialog = await screen.findByRole("dialog", { name });
    const field = within(dialog).getByRole("textbox", { name: "Nombre d'étiquettes à imprimer" });
    if (errors.length === 0) {
      expect(field).toHaveValue(start);
      return;
    }
    await user.clear(field);
    await user.type(field, start);
    await user.click(within(dialog).getByRole("button", { name: "Continuer" }));
    expect(within(dialog).getByText(errors[0]!)).toBeInTheDocument();
    // A refused count must stop before printing, not merely show the message.
    expect(harness.printed).toHaveLength(0);
  });

  it("Réimprimer cette ligne prints that line alone, the chosen count, and saves no batch", async () => {
    const { page, user, harness } = await openJean();
    // The raw stored text is kept so that the comparison at the end catches any change to the
    // saved batches, not just an added one.
    const before = harness.store.getString(batchesKey("TNT-TEST"));
    const item = within(page).getByRole("listitem", { name: "Pois noirs" });
    await user.click(within(item).getByRole("button", { name: "Réimprimer cette ligne" }));
    const dialog = await screen.findByRole("dialog", { name: "Pois noirs" });
    const field = within(dialog).getByRole("textbox", { name: "Nombre d'étiquettes à imprimer" });
    await user.clear(field);
    await user.type(field, "5");
    await user.click(within(dialog).getByRole("button", { name: "Continuer" }));
    const sheet = await screen.findByRole("dialog", { name: "Imprimer 5 étiquette(s)" });
    await user.click(within(sheet).getByRole("button", { name: "Imprimer" }));
    await waitFor(() => expect(harness.printed).toHaveLength(1));
    const html = (harness.printed[0] as { html: string }).html;
    expect(html).toContain("Pois noirs");
    expect(html).not.toContain("Café moulu");
    // Splitting on the barcode gives one piece more than its occurrences, hence the - 1. Five
    // labels need at least five; the check allows more, in case a label holds the code more than
    // once.
    expect(html.split(POIS).length - 1).toBeGreaterThanOrEqual(5);
    expect(harness.store.getString(batchesKey("TNT-TEST"))).toBe(before);
    // The reprinted line must not end up in the draft either.
    expect(harness.tags.draft).toEqual([]);
  });
});
