/*
 * Drives the price change features through the whole home screen, from the banner to the page and
 * from a reprint to its question. Each test builds a harness from shop(), which holds one article
 * with an outdated label and one without, then acts through roles and visible French text. Results
 * are checked both on screen and in the harness: its draft, its store and what it printed. Tests
 * change the fixture by overriding whole options, such as the product list.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import {
  SHOP_NAME,
  exactText,
  givePhoneLayout,
  makeHarness,
  type HarnessOptions,
} from "../../../test-support/home-harness";
import { TENANT_ID, batch, inStoreCodes, line, product } from "../../../test-support/records";
import { priceWatchKey } from "../../../test-support/store-keys";
import { LumbraHome } from "../lumbra-home";

/**
 * The catalogue article and its printed line share this code, so a reprint can be checked to carry
 * the same one.
 */
const CODE = inStoreCodes(1, 40)[0]!;
const CARD_TEXT = "1 prix modifié(s) depuis la dernière étiquette";

/** Riz was printed at 150 and now sells at 175; Pois noirs still sells at its label's 90. */
const shop = (more: HarnessOptions = {}): HarnessOptions => ({
  products: [
    product({ id: "P1", name: "Riz 5 lb", priceHtg: 175, unit: "sac", barcode: CODE }),
    product({ id: "P2", name: "Pois noirs", priceHtg: 90 }),
  ],
  batches: [
    batch({
      id: "TAGB-1",
      uploaded: true,
      lines: [
        line({
          id: "r",
          productId: "P1",
          name: "Riz 5 lb",
          priceHtg: 150,
          barcode: CODE,
          labelCount: 4,
        }),
        line({ id: "p", productId: "P2", name: "Pois noirs", priceHtg: 90 }),
      ],
    }),
  ],
  ...more,
});

/**
 * Renders the home screen and waits for the shop's name, so a test starts on a loaded screen. The
 * phone layout is set before anything renders.
 */
async function showHome(options: HarnessOptions) {
  givePhoneLayout();
  const harness = await makeHarness(options);
  harness.render(<LumbraHome />);
  await screen.findByText(SHOP_NAME);
  return { harness, user: userEvent.setup() };
}

/**
 * Works only when exactly one price has changed, because it finds the banner by CARD_TEXT. The
 * test with two changes opens the page by itself.
 */
async function openPage(user: ReturnType<typeof userEvent.setup>) {
  const card = await screen.findByRole("status", { name: CARD_TEXT });
  await user.click(within(card).getByRole("button", { name: "Voir" }));
  return screen.findByRole("dialog", { name: "Prix modifiés" });
}

afterEach(() => vi.restoreAllMocks());

describe("Prix modifiés", () => {
  it("lists the article, and adds its reprint to the draft at the new price with the same code", async () => {
    const { harness, user } = await showHome(shop());
    const page = await openPage(user);
    const row = within(page).getByRole("listitem", { name: "Riz 5 lb" });
    // Pois noirs sells at 90, the price on its label, so Riz is the only row.
    expect(within(page).getAllByRole("listitem")).toHaveLength(1);
    expect(
      within(row).getByText("Étiquette : 150,00 HTG → Catalogue : 175,00 HTG"),
    ).toBeInTheDocument();
    expect(within(row).getByText("Imprimée le 03/03/2025 09:05")).toBeInTheDocument();

    await user.click(within(row).getByRole("button", { name: "Ajouter au brouillon" }));
    await within(row).findByText("Dans le brouillon");
    // The price comes from the catalogue and the code and count of 4 from the printed line.
    // Quantity 0 marks a reprint that adds no stock. The generated id is left out of the
    // comparison.
    expect(harness.tags.draft.map((l) => l.toJson())).toEqual([
      expect.objectContaining({
        productId: "P1",
        name: "Riz 5 lb",
        unit: "sac",
        priceHtg: 175,
        barcode: CODE,
        labelCount: 4,
        quantity: 0,
      }),
    ]);

    // Adding one article leaves the page open, so the test goes back by hand to see the draft.
    await user.click(within(page).getByRole("button", { name: "Retour" }));
    const draftLine = await screen.findByRole("listitem", { name: /Riz 5 lb/ });
    expect(within(draftLine).getByText("Réimpression (pas de stock)")).toBeInTheDocument();
    // The labels on the shelf are still wrong until the reprint is printed.
    expect(screen.getByRole("status", { name: CARD_TEXT })).toBeInTheDocument();
  });

  it("adds everything in one tap, an article already in the draft taking the new price", async () => {
    // Not yet printed, still at the old price and with a real quantity of 5, which the repricing
    // must not lose.
    const old = line({ id: "d", productId: "P1", name: "Riz 5 lb", priceHtg: 150, quantity: 5 });
    const { harness, user } = await showHome(
      shop({
        draft: [old],
        products: [
          product({ id: "P1", name: "Riz 5 lb", priceHtg: 175, barcode: CODE }),
          product({ id: "P2", name: "Pois noirs", priceHtg: 95 }),
        ],
      }),
    );
    // Both articles count here: Riz went from 150 to 175, and Pois noirs from 90 to 95.
    const card = await screen.findByRole("status", {
      name: "2 prix modifié(s) depuis la dernière étiquette",
    });
    await user.click(within(card).getByRole("button", { name: "Voir" }));
    const page = await screen.findByRole("dialog", { name: "Prix modifiés" });
    await user.click(within(page).getByRole("button", { name: "Tout ajouter au brouillon" }));

    // The page closes after the draft is written, so once the dialog is gone the draft can be
    // read.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // Line "d" keeps its id and its quantity and only goes from 150 to 175. Pois noirs had no
    // line, so it gets a new one with a generated id and quantity 0.
    expect(harness.tags.draft.map((l) => [l.id, l.productId, l.priceHtg, l.quantity])).toEqual([
      ["d", "P1", 175, 5],
      [expect.any(String), "P2", 95, 0],
    ]);
    // The message counts repriced lines together with added ones: one of each makes 2.
    expect((await screen.findByRole("alert")).textContent).toBe(
      "2 article(s) ajouté(s) au brouillon.",
    );
  });

  it("sets an article aside with Ignorer, down to the empty page and no card", async () => {
    const { harness, user } = await showHome(shop());
    const page = await openPage(user);
    const row = within(page).getByRole("listitem", { name: "Riz 5 lb" });
    await user.click(within(row).getByRole("button", { name: "Ignorer" }));

    await within(page).findByText("Aucun prix modifié");
    // What is stored is the catalogue price that was ignored, 175, under the article's id, and not
    // the label's 150.
    expect(JSON.parse(harness.store.getString(priceWatchKey(TENANT_ID))!)).toEqual({ P1: 175 });
    await user.click(within(page).getByRole("button", { name: "Retour" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(screen.queryByRole("status", { name: /prix modifié/ })).not.toBeInTheDocument();
  });

  it("shows no card when every label shows the catalogue's price", async () => {
    // The override replaces the whole product list, so Pois noirs is no longer in the catalogue.
    // Its printed line must not raise the banner either.
    await showHome(shop({ products: [product({ id: "P1", priceHtg: 150, barcode: CODE })] }));
    // Proves that the home screen is showing, since the absence checked next would also hold on a
    // blank one.
    expect(screen.getByRole("button", { name: "Nouvel article" })).toBeInTheDocument();
    expect(screen.queryByRole("status", { name: /prix modifié/ })).not.toBeInTheDocument();
  });
});

describe("reprinting a batch that holds an old price", () => {
  // Shared path to the question: opens the printed batches, reprints the only one and checks the
  // count. Just Riz differs, so the count is 1 although the batch has two lines.
  async function askToReprint() {
    const shown = await showHome(shop());
    await shown.user.click(screen.getByRole("button", { name: "Lots imprimés" }));
    const card = await screen.findByRole("listitem", { name: "Lot du 03/03/2025 09:05" });
    await shown.user.click(within(card).getByRole("button", { name: "Réimprimer" }));
    const dialog = await screen.findByRole("dialog", { name: "Des prix ont changé" });
    expect(
      within(dialog).getByText(
        exactText("1 prix ont changé depuis ce lot. Réimprimer les anciens prix ?"),
      ),
    ).toBeInTheDocument();
    return { ...shown, dialog };
  }

  it("prints the old prices after Réimprimer quand même", async () => {
    const { harness, user, dialog } = await askToReprint();
    await user.click(within(dialog).getByRole("button", { name: "Réimprimer quand même" }));
    // The batch is printed whole: 4 labels of Riz and 1 of Pois noirs.
    const sheet = await screen.findByRole("dialog", { name: /^Imprimer 5 étiquette\(s\)$/ });
    await user.click(within(sheet).getByRole("button", { name: "Imprimer" }));
    await waitFor(() => expect(harness.printed).toHaveLength(1));
  });

  it("opens the changed prices after Voir les prix modifiés, and prints nothing", async () => {
    const { harness, user, dialog } = await askToReprint();
    await user.click(within(dialog).getByRole("button", { name: "Voir les prix modifiés" }));
    const page = await screen.findByRole("dialog", { name: "Prix modifiés" });
    await within(page).findByRole("button", { name: "Tout ajouter au brouillon" });
    // Checked once the page is open, when the question has been answered and the reprint has been
    // given up.
    expect(harness.printed).toHaveLength(0);
  });

  // The outcome is part of the test's title and also selects the branch below, so its wording must
  // match the comparison there.
  it.each([
    ["Riz 5 lb", "asks first"],
    ["Pois noirs", "asks nothing"],
  ])("Réimprimer cette ligne of %s %s", async (name, outcome) => {
    const { user } = await showHome(shop());
    await user.click(screen.getByRole("button", { name: "Lots imprimés" }));
    await user.click(
      await screen.findByRole("button", { name: /^Détail du lot du 03\/03\/2025 09:05/ }),
    );
    const page = await screen.findByRole("dialog", { name: "Détail du lot" });
    const item = within(page).getByRole("listitem", { name });
    await user.click(within(item).getByRole("button", { name: "Réimprimer cette ligne" }));
    // The dialog that asks for the number of labels is named after the article. Continuer accepts
    // the number it proposes.
    const count = await screen.findByRole("dialog", { name });
    await user.click(within(count).getByRole("button", { name: "Continuer" }));
    if (outcome === "asks first") {
      const dialog = await screen.findByRole("dialog", { name: "Des prix ont changé" });
      expect(within(dialog).getByText(/^1 prix ont changé depuis ce lot/)).toBeInTheDocument();
    } else {
      // The question comes before the print options, so once these are open its absence is
      // conclusive.
      await screen.findByRole("dialog", { name: /^Imprimer \d+ étiquette\(s\)$/ });
      expect(screen.queryByText(/prix ont changé/)).not.toBeInTheDocument();
    }
  });

  it("asks nothing for a batch whose prices are the catalogue's", async () => {
    // Riz is back at its label's 150, so the reprint goes straight to the print options with the
    // same 5 labels.
    const { user } = await showHome(shop({ products: [product({ id: "P1", priceHtg: 150 })] }));
    await user.click(screen.getByRole("button", { name: "Lots imprimés" }));
    const card = await screen.findByRole("listitem", { name: "Lot du 03/03/2025 09:05" });
    await user.click(within(card).getByRole("button", { name: "Réimprimer" }));
    await screen.findByRole("dialog", { name: /^Imprimer 5 étiquette\(s\)$/ });
  });
});
