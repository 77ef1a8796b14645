// The home screen's catalogue picker stays in the page between visits: each visit must still
// start afresh, hand its picks to its own flow, and show the catalogue and draft as they are.
import { describe, expect, it, vi } from "vitest";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Product } from "../../../core/models/catalog";
import { givePhoneLayout, makeHarness, type Harness } from "../../../test-support/home-harness";
import { line, product } from "../../../test-support/records";
import type { CatalogPickerAsk } from "./catalog-picker-page";
import {
  CatalogPickerStandHost,
  useCatalogPickerStand,
  type CatalogPickerStand,
} from "./catalog-picker-stand";

const pain = product({ id: "P1", name: "Pain", barcode: "" });
const riz = product({ id: "P2", name: "Riz", barcode: "" });
const sel = product({ id: "P3", name: "Sel", barcode: "0890123456781" });

/**
 * Carries the stand out of the React tree: the hook can only run inside a component, so this one
 * passes its value to `onReady` on every render and draws nothing.
 */
function Probe({ onReady }: { onReady: (stand: CatalogPickerStand) => void }) {
  onReady(useCatalogPickerStand());
  return null;
}

/** A visit whose picks add their line to the draft, as the draft's flow does. */
function visitOf(harness: Harness): CatalogPickerAsk & { onPick: ReturnType<typeof vi.fn> } {
  // `setDraft` takes the whole list, so the current lines are spread in before the new one.
  // Picking P3 adds a line "nP3"; picking the same article twice would repeat that id.
  return {
    onPick: vi.fn((p: Product) =>
      harness.tags
        .setDraft([...harness.tags.draft, line({ id: "n" + p.id, productId: p.id })])
        .then(() => true),
    ),
    onNewArticle: () => Promise.resolve(false),
  };
}

async function mountStand() {
  givePhoneLayout();
  // Filled by `Probe` while `harness.render` runs, so `open` may only be called after the render
  // below.
  let stand: CatalogPickerStand | null = null;
  const harness = await makeHarness({ products: [pain, riz, sel] });
  harness.render(
    <CatalogPickerStandHost>
      <Probe onReady={(s) => (stand = s)} />
    </CatalogPickerStandHost>,
  );
  const open = (visit: CatalogPickerAsk) => {
    let done: Promise<null> | null = null;
    // `act` flushes the state change made by `ask`, which is why the dialog can be looked up
    // synchronously right after it.
    act(() => {
      done = stand!.ask(visit);
    });
    return { done: done!, page: screen.getByRole("dialog", { name: "Article du catalogue" }) };
  };
  return { harness, open, user: userEvent.setup() };
}

/**
 * Climbs from the name to its enclosing list item, so the text also covers the price, the code and
 * the status line.
 */
const rowText = (page: HTMLElement, name: string) =>
  within(page).getByText(name).closest('[role="listitem"]')?.textContent;

describe("the catalogue picker kept on the home screen", () => {
  it("each visit starts afresh, and its picks go to its own flow", async () => {
    const { harness, open, user } = await mountStand();
    const first = visitOf(harness);
    let visit = open(first);
    // The switch, the search text and the pick each leave something behind in the kept page; the
    // second visit below checks that none of it survives.
    await user.click(within(visit.page).getByRole("switch"));
    await user.type(within(visit.page).getByPlaceholderText("Rechercher un article"), "sel");
    await user.click(within(visit.page).getByText("Sel"));
    expect(await within(visit.page).findByRole("status")).toHaveTextContent("1 ajouté(s)");
    await user.click(within(visit.page).getByRole("button", { name: "Terminé" }));
    await expect(visit.done).resolves.toBeNull();
    // The closed dialog may leave the page later than `done` resolves, so its removal is awaited
    // on its own before the next visit opens.
    await waitFor(() =>
      expect(screen.queryByRole("dialog", { name: "Article du catalogue" })).toBeNull(),
    );

    const second = visitOf(harness);
    visit = open(second);
    await waitFor(() =>
      expect(within(visit.page).getByPlaceholderText("Rechercher un article")).toHaveProperty(
        "value",
        "",
      ),
    );
    expect(within(visit.page).getByRole("switch")).toHaveProperty("checked", true);
    expect(within(visit.page).queryByRole("status")).not.toBeInTheDocument();
    expect(rowText(visit.page, "Pain")).not.toContain("Ajouté");
    await user.click(within(visit.page).getByText("Pain"));
    await waitFor(() => expect(second.onPick).toHaveBeenCalledOnce());
    // The first visit's spy still holds only Sel, so the pick of Pain did not reach the earlier
    // callback as well.
    expect(first.onPick.mock.calls.map(([p]) => (p as Product).name)).toEqual(["Sel"]);
  });

  it("shows the catalogue and the draft as they are when it opens, not as they were", async () => {
    const { harness, open, user } = await mountStand();
    let visit = open(visitOf(harness));
    await user.click(within(visit.page).getByRole("button", { name: "Retour" }));
    await expect(visit.done).resolves.toBeNull();

    // Meanwhile the catalogue gains an article and the draft takes Riz.
    const the = product({ id: "P4", name: "Thé", barcode: "" });
    // The save is awaited before `loadProducts`, so that the reload finds Thé in storage.
    await act(async () => {
      await harness.storage.saveProducts([pain, riz, sel, the], harness.storage.getTenant().id);
      harness.catalog().loadProducts();
      await harness.tags.setDraft([line({ id: "l-riz", productId: riz.id })]);
    });

    visit = open(visitOf(harness));
    // `getByText` does not wait: the new article has to be there as soon as the visit opens.
    expect(within(visit.page).getByText("Thé")).toBeInTheDocument();
    expect(rowText(visit.page, "Riz")).toContain("Dans le brouillon");
  });
});
