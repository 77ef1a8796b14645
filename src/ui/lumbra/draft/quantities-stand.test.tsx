// The home screen's quantities dialog stays in the page between asks: each ask must still behave
// like a dialog opened for it alone (its own result, history entry and numbers, a fresh start).
import { describe, expect, it } from "vitest";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { makeHarness } from "../../../test-support/home-harness";
import type { QuantitiesAsk, QuantitiesResult } from "./quantities-dialog";
import { QuantitiesStandHost, useQuantitiesStand, type QuantitiesStand } from "./quantities-stand";

/**
 * Hands the stand out while rendering, since the hook works only under the host and throws
 * elsewhere. It draws nothing itself.
 */
function Probe({ onReady }: { onReady: (stand: QuantitiesStand) => void }) {
  onReady(useQuantitiesStand());
  return null;
}

/**
 * Renders the host once and returns a function that asks for the dialog. Calls from one test
 * therefore reach the same kept dialog, which is what lets a later ask reveal leftovers of an
 * earlier one.
 */
async function mountStand() {
  let stand: QuantitiesStand | null = null;
  const harness = await makeHarness();
  harness.render(
    <QuantitiesStandHost>
      <Probe onReady={(s) => (stand = s)} />
    </QuantitiesStandHost>,
  );
  // The given fields are spread last, so they win over the defaults: `ask({ labelCount: 2 })` asks
  // for Riz, 2 labels, stock 0, in "sac".
  return (ask: Partial<QuantitiesAsk> = {}) => {
    let result: Promise<QuantitiesResult | null> | null = null;
    // `act` flushes the redraw, so the dialog can be looked up right after the call. The promise
    // is returned without being awaited, because it settles only when the dialog closes.
    act(() => {
      result = stand!.ask({ name: "Riz", labelCount: 1, quantity: 0, unit: "sac", ...ask });
    });
    return result!;
  };
}

/**
 * Reads the overlay depth kept in the current history entry; an entry with no state, or without
 * that mark, counts as 0.
 */
const depth = () =>
  (window.history.state as { lumbraOverlayDepth?: number } | null)?.lumbraOverlayDepth ?? 0;
/**
 * A role query skips what is hidden from assistive technology, so a dialog that is closed but
 * still in the page gives null here.
 */
const shown = (name: string) => screen.queryByRole("dialog", { name });
const labelsOf = (dialog: HTMLElement) =>
  within(dialog).getByLabelText<HTMLInputElement>("Nombre d'étiquettes à imprimer");
const stockOf = (dialog: HTMLElement) =>
  within(dialog).getByLabelText<HTMLInputElement>(/^Stock à ajouter/);

describe("the quantities dialog kept on the home screen", () => {
  it.each<[string, (dialog: HTMLElement) => Promise<unknown>, QuantitiesResult | null]>([
    [
      "Valider",
      (dialog) => userEvent.click(within(dialog).getByRole("button", { name: "Valider" })),
      { labelCount: 2, quantity: 5 },
    ],
    ["Escape", () => userEvent.keyboard("{Escape}"), null],
    ["the back gesture", async () => act(() => window.history.back()), null],
  ])("closed by %s: gives its result, hides, takes its entry back", async (_how, close, result) => {
    const ask = await mountStand();
    const asked = ask({ labelCount: 2, quantity: 5 });
    // The element is held on to, because once closed it can no longer be found by role.
    const dialog = shown("Riz")!;
    expect(dialog).toBeInTheDocument();
    await waitFor(() => expect(depth()).toBe(1));

    await close(dialog);
    await expect(asked).resolves.toEqual(result);
    await waitFor(() => expect(shown("Riz")).not.toBeInTheDocument());
    // Still in the page, but hidden from everyone.
    expect(dialog.closest('[aria-hidden="true"]')).not.toBe(null);
    // Going back in history completes asynchronously, so the depth is waited for rather than read
    // at once.
    await waitFor(() => expect(depth()).toBe(0));
  });

  it("each ask starts afresh on its own numbers, focus on the label count", async () => {
    const ask = await mountStand();
    const user = userEvent.setup();
    const first = ask({ name: "Riz", labelCount: 2 });
    let dialog = shown("Riz")!;
    await user.type(labelsOf(dialog), "7");
    await user.clear(stockOf(dialog));
    await user.type(stockOf(dialog), "beaucoup");
    // "beaucoup" is no decimal, so the stock error shows and `onClose` is not called: the first
    // ask stays pending until Escape settles it with null.
    await user.click(within(dialog).getByRole("button", { name: "Valider" }));
    expect(within(dialog).getByText("Indiquez une quantité valide.")).toBeInTheDocument();
    await user.keyboard("{Escape}");
    await expect(first).resolves.toBeNull();

    // A new ask object makes the dialog rebuild its form, which drops the typed texts and the
    // stock error left by Riz.
    const second = ask({ name: "Sel", labelCount: 3, quantity: 1, unit: "pièce", note: "Note." });
    dialog = shown("Sel")!;
    expect(labelsOf(dialog)).toHaveProperty("value", "3");
    expect(within(dialog).getByLabelText("Stock à ajouter à l'import (pièce)")).toHaveProperty(
      "value",
      "1",
    );
    expect(within(dialog).getByText("Note.")).toBeInTheDocument();
    expect(within(dialog).queryByText("Indiquez une quantité valide.")).not.toBeInTheDocument();
    expect(document.activeElement).toBe(labelsOf(dialog));
    // The count is a pre-fill again: the first digit replaces it.
    labelsOf(dialog).setSelectionRange(1, 1);
    // With the caret after the "3", a plain insertion would give 34; the 4 expected below proves
    // the replacement.
    await user.keyboard("4");
    await user.click(within(dialog).getByRole("button", { name: "Valider" }));
    await expect(second).resolves.toEqual({ labelCount: 4, quantity: 1 });
  });

  it("an article's fields come with the ask that corrects them, and go with it", async () => {
    const ask = await mountStand();
    const user = userEvent.setup();
    const article = {
      name: "Pain",
      priceHtg: 25,
      categoryId: "cat-1",
      categoryName: "Boulangerie",
      unit: "pièce",
    };
    // No counts are given, so the labels start at 1 and the stock at 0; the 3 typed below replaces
    // that 1.
    const first = ask({ name: "Pain", article });
    let dialog = shown("Pain")!;
    const name = within(dialog).getByLabelText<HTMLInputElement>("Nom de l'article *");
    // The counts take the first keys, never the name: a digit typed at once is a label count.
    expect(document.activeElement).toBe(labelsOf(dialog));
    await user.keyboard("3");
    expect(name.value).toBe("Pain");
    await user.clear(name);
    await user.type(name, "Pain rond");
    await user.click(within(dialog).getByRole("button", { name: "Valider" }));
    // The price makes a round trip through its text field, 25 to "25" and back to the number 25.
    await expect(first).resolves.toEqual({
      labelCount: 3,
      quantity: 0,
      article: { ...article, name: "Pain rond" },
    });

    const second = ask({ name: "Riz" });
    dialog = shown("Riz")!;
    expect(within(dialog).queryByLabelText("Nom de l'article *")).not.toBeInTheDocument();
    expect(document.activeElement).toBe(labelsOf(dialog));
    await user.keyboard("{Escape}");
    await expect(second).resolves.toBeNull();

    // The same article object is asked again: "Pain rond" lived only in the earlier form and its
    // result, so the name is "Pain" once more.
    ask({ name: "Pain", article });
    dialog = shown("Pain")!;
    expect(within(dialog).getByLabelText("Nom de l'article *")).toHaveProperty("value", "Pain");
  });
});
