/*
 * Renders the quantities dialog, drives it as a user would and checks what reaches onClose.
 * openDialog mounts it with a mocked callback and finds the two fields by their French labels;
 * fillAndValidate builds on that to replace both texts and press Valider. One table pairs accepted
 * texts with the numbers they must give, the other holds refused texts, which must leave the
 * callback uncalled.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { _QuantitiesDialog } from "./quantities-dialog";

/**
 * Spelled out here rather than imported from the dialog, so a changed wording there makes the
 * refusal cases fail.
 */
const QUANTITIES_ERROR = "Saisissez des quantités valides (0 à 1000 étiquettes).";

function openDialog(props: { labelCount?: number; quantity?: number; note?: string } = {}) {
  const onClose = vi.fn();
  render(
    <_QuantitiesDialog
      name="Savon Lux 90 g"
      labelCount={props.labelCount ?? 1}
      quantity={props.quantity ?? 0}
      unit="pièce"
      note={props.note}
      onClose={onClose}
    />,
  );
  const labels = screen.getByLabelText("Nombre d'étiquettes à imprimer");
  // The label carries the unit in brackets, so this lookup holds only while openDialog passes
  // "pièce".
  const stock = screen.getByLabelText("Stock à ajouter à l'import (pièce)");
  return { onClose, labels, stock };
}

async function fillAndValidate(labelText: string, quantityText: string) {
  const user = userEvent.setup();
  const dialog = openDialog();
  await user.clear(dialog.labels);
  // An empty text is not typed at all: the field stays cleared, which is how the "" rows test a
  // blank field.
  if (labelText) await user.type(dialog.labels, labelText);
  await user.clear(dialog.stock);
  if (quantityText) await user.type(dialog.stock, quantityText);
  await user.click(screen.getByRole("button", { name: "Valider" }));
  return dialog;
}

describe("_QuantitiesDialog", () => {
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

  // The first two rows sit on the inclusive bounds of the label count, 0 and 1000. In the last
  // one, "1 250,5" loses its space and its comma becomes a point, giving 1250.5.
  it.each([
    ["0", "0", { labelCount: 0, quantity: 0 }],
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

  // 1001 is one past the upper bound. "2,5,1" turns into "2.5.1", whose second point is refused,
  // and "1e3" is refused although Number alone would read it as 1000.
  it.each([
    ["1001", "0"],
    ["", "0"],
    ["1", "-1"],
    ["1", ""],
    ["1", "beaucoup"],
    ["1", "2,5,1"],
    ["1", "NaN"],
    ["1", "Infinity"],
    ["1", "1e3"],
  ])("refuses %j labels with %j as stock and stays open", async (labelText, quantityText) => {
    const { onClose } = await fillAndValidate(labelText, quantityText);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText(QUANTITIES_ERROR)).toBeInTheDocument();
  });

  it.each([
    [4.5, "4,5"],
    [1e23, "100000000000000000000000"],
  ])("pre-fills a stock of %s as %j", (quantity, shown) => {
    expect(openDialog({ quantity }).stock).toHaveProperty("value", shown);
  });

  it("lets only digits into the label field", async () => {
    const user = userEvent.setup();
    const { labels } = openDialog();
    await user.clear(labels);
    // The minus, the letter and the point are dropped, so the digits around them join up: "2.5"
    // ends as 25, not as 2.
    await user.type(labels, "-1a2.5");
    expect(labels).toHaveProperty("value", "125");
  });

  it("closes with nothing on Annuler", async () => {
    const user = userEvent.setup();
    const { onClose } = openDialog();
    await user.click(screen.getByRole("button", { name: "Annuler" }));
    expect(onClose).toHaveBeenCalledExactlyOnceWith(null);
  });
});
