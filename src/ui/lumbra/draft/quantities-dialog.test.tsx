/*
 * Drives the quantities dialog as a user would and checks what reaches `onClose`: the two numbers
 * when both fields are valid, null on "Annuler", and no call at all while a field is refused.
 * `openDialog` draws it with 1 label and a stock of 0 unless told otherwise. `fillAndValidate`
 * builds on it for the two tables, replacing both texts and pressing "Valider". The remaining
 * tests work the fields by hand, for the pre-fill, the step buttons and the filtering of keys.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { _QuantitiesDialog } from "./quantities-dialog";

/**
 * Written out in full because `under` returns the whole text below a field, which is compared
 * exactly.
 */
const QUANTITIES_ERROR = "Saisissez des quantités valides (0 à 1000 étiquettes).";
const STOCK_ERROR = "Indiquez une quantité valide.";
const NOTHING_ERROR = "Indiquez au moins une étiquette ou un stock.";

/** The text under a field: its supporting text, or its check's message. */
const under = (field: HTMLElement) =>
  field.closest(".MuiFormControl-root")?.querySelector(".MuiFormHelperText-root")?.textContent ??
  null;

/**
 * The stock is found by a label ending in "(pièce)", so this also checks that the unit asked for
 * reaches the field. Each call makes its own `onClose`, so calls are counted per dialog.
 */
function openDialog(props: { labelCount?: number; quantity?: number; note?: string } = {}) {
  const onClose = vi.fn();
  render(
    <_QuantitiesDialog
      ask={{
        name: "Savon Lux 90 g",
        labelCount: props.labelCount ?? 1,
        quantity: props.quantity ?? 0,
        unit: "pièce",
        note: props.note,
      }}
      onClose={onClose}
    />,
  );
  const labels = screen.getByLabelText<HTMLInputElement>("Nombre d'étiquettes à imprimer");
  const stock = screen.getByLabelText<HTMLInputElement>("Stock à ajouter à l'import (pièce)");
  return { onClose, labels, stock };
}

/**
 * An empty text means the field is left cleared: nothing is typed after the pre-filled number is
 * removed, which is how the tables test a missing number.
 */
async function fillAndValidate(labelText: string, quantityText: string) {
  const user = userEvent.setup();
  const dialog = openDialog();
  await user.clear(dialog.labels);
  if (labelText) await user.type(dialog.labels, labelText);
  await user.clear(dialog.stock);
  if (quantityText) await user.type(dialog.stock, quantityText);
  await user.click(screen.getByRole("button", { name: "Valider" }));
  return dialog;
}

describe("_QuantitiesDialog", () => {
  // The label field asks for a numeric keyboard and the stock for a decimal one, since only the
  // stock may hold a fraction.
  it("starts from the given numbers, shows the note and the keyboards", () => {
    const { labels, stock } = openDialog({
      labelCount: 3,
      quantity: 5,
      note: "Réimpression du code 123.",
    });
    expect(labels).toHaveProperty("value", "3");
    expect(stock).toHaveProperty("value", "5");
    expect(labels.getAttribute("inputmode")).toBe("numeric");
    expect(stock.getAttribute("inputmode")).toBe("decimal");
    expect(screen.getByText("Réimpression du code 123.")).toBeInTheDocument();
    expect(screen.getByText("0 = simple réimpression")).toBeInTheDocument();
  });

  // Comma and point both mark decimals, and spaces are ignored around and inside the number: "1
  // 250,5" gives 1250.5. 0 labels pass when there is stock to add, and 1000 is the highest label
  // count accepted.
  it.each([
    ["0", "3", { labelCount: 0, quantity: 3 }],
    ["1", "0", { labelCount: 1, quantity: 0 }],
    ["1000", "12", { labelCount: 1000, quantity: 12 }],
    ["2", "2,5", { labelCount: 2, quantity: 2.5 }],
    ["2", "2.5", { labelCount: 2, quantity: 2.5 }],
    ["7", " 1000000 ", { labelCount: 7, quantity: 1_000_000 }],
    ["3", "1 000", { labelCount: 3, quantity: 1000 }],
    ["3", "1 250,5", { labelCount: 3, quantity: 1250.5 }],
  ])("accepts %j labels with %j as stock", async (labelText, quantityText, expected) => {
    const { onClose } = await fillAndValidate(labelText, quantityText);
    expect(onClose).toHaveBeenCalledExactlyOnceWith(expected);
    expect(screen.queryByText(QUANTITIES_ERROR)).not.toBeInTheDocument();
  });

  // 1001 is the first label count past the limit. "1e3" and "Infinity" are refused although
  // JavaScript's `Number` would read them as 1000 and Infinity, so a plain conversion is not
  // enough to check the stock. Each field is judged on its own, hence the row with both messages.
  it.each([
    ["1001", "0", QUANTITIES_ERROR, null],
    ["", "0", QUANTITIES_ERROR, null],
    ["1", "-1", null, STOCK_ERROR],
    ["1", "", null, STOCK_ERROR],
    ["1", "beaucoup", null, STOCK_ERROR],
    ["1", "2,5,1", null, STOCK_ERROR],
    ["1", "NaN", null, STOCK_ERROR],
    ["1", "Infinity", null, STOCK_ERROR],
    ["1", "1e3", null, STOCK_ERROR],
    ["", "beaucoup", QUANTITIES_ERROR, STOCK_ERROR],
    // A line that prints nothing and adds nothing.
    ["0", "0", NOTHING_ERROR, null],
    ["0", "0,0", NOTHING_ERROR, null],
  ])(
    "refuses %j labels with %j as stock, saying %j under the labels and %j under the stock",
    async (labelText, quantityText, labelsMessage, stockMessage) => {
      const { onClose, labels, stock } = await fillAndValidate(labelText, quantityText);
      expect(onClose).not.toHaveBeenCalled();
      expect(under(labels)).toBe(labelsMessage);
      // A stock without a message of its own keeps its supporting text, even when 0 and 0 marks it
      // as wrong: that message stands under the labels only.
      expect(under(stock)).toBe(stockMessage ?? "0 = simple réimpression");
      // Each wrong field shows as wrong; 0 and 0 marks both.
      const stockWrong = stockMessage !== null || labelsMessage === NOTHING_ERROR;
      // For "0" and "0" there is no stock message, but the label message is `NOTHING_ERROR`, so
      // both fields must be invalid. For "1001" and "0" only the labels are.
      expect(labels.getAttribute("aria-invalid")).toBe(String(labelsMessage !== null));
      expect(stock.getAttribute("aria-invalid")).toBe(String(stockWrong));
    },
  );

  it("a digit typed into a pre-filled number replaces it; the next ones add to it", async () => {
    const user = userEvent.setup();
    const { labels, stock, onClose } = openDialog({ labelCount: 1, quantity: 0 });
    // The caret at the end of the pre-fill, as a tap may leave it.
    labels.focus();
    // With the caret after the "1" and nothing selected, plain typing would give "13". The
    // expected "3" shows that the first digit replaces the pre-fill wherever the caret is; the 5
    // that follows is added, giving "35".
    labels.setSelectionRange(1, 1);
    await user.keyboard("3");
    expect(labels).toHaveProperty("value", "3");
    await user.keyboard("5");
    expect(labels).toHaveProperty("value", "35");
    await user.click(stock);
    // A click selects the whole pre-filled "0", from 0 to 1, so "12" takes its place instead of
    // giving "012".
    expect([stock.selectionStart, stock.selectionEnd]).toEqual([0, 1]);
    await user.keyboard("12");
    expect(stock).toHaveProperty("value", "12");
    await user.click(screen.getByRole("button", { name: "Valider" }));
    expect(onClose).toHaveBeenCalledExactlyOnceWith({ labelCount: 35, quantity: 12 });
  });

  // The labels go from 999 to 1000 and stay there at the second tap. The stock goes from 0.5 to 0
  // rather than to -0.5, stays at 0, then steps to 1 and 2.
  it("the − and + beside each number step it, never below 0 nor above 1000 labels", async () => {
    const user = userEvent.setup();
    const { labels, stock, onClose } = openDialog({ labelCount: 999, quantity: 0.5 });
    const tap = (name: string) => user.click(screen.getByRole("button", { name }));
    await tap("Une étiquette de plus");
    await tap("Une étiquette de plus");
    expect(labels).toHaveProperty("value", "1000");
    await tap("Un de moins en stock");
    expect(stock).toHaveProperty("value", "0");
    await tap("Un de moins en stock");
    await tap("Un de plus en stock");
    await tap("Un de plus en stock");
    expect(stock).toHaveProperty("value", "2");
    await user.click(screen.getByRole("button", { name: "Valider" }));
    expect(onClose).toHaveBeenCalledExactlyOnceWith({ labelCount: 1000, quantity: 2 });
  });

  // JavaScript turns 1e23 into the text "1e+23", and the field refuses exponents, so the pre-fill
  // has to be written out in digits or the dialog would reject its own starting value. 4.5 is
  // shown with the French comma.
  it.each([
    [4.5, "4,5"],
    [1e23, "100000000000000000000000"],
  ])("pre-fills a stock of %s as %j", (quantity, shown) => {
    expect(openDialog({ quantity }).stock).toHaveProperty("value", shown);
  });

  // Rejected keys are dropped one by one and typing goes on: of "-1a2.5" the digits 1, 2 and 5
  // remain. The point does not end the number, so the result is 125 and not 12.
  it("lets only digits into the label field", async () => {
    const user = userEvent.setup();
    const { labels } = openDialog();
    await user.clear(labels);
    await user.type(labels, "-1a2.5");
    expect(labels).toHaveProperty("value", "125");
  });

  // Null sets a cancelled dialog apart from one validated with its numbers unchanged, which would
  // hand over 1 label and a stock of 0.
  it("closes with nothing on Annuler", async () => {
    const user = userEvent.setup();
    const { onClose } = openDialog();
    await user.click(screen.getByRole("button", { name: "Annuler" }));
    expect(onClose).toHaveBeenCalledExactlyOnceWith(null);
  });
});
