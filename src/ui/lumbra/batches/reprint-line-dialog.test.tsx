/*
 * Checks the reprint dialog's number field: how typing treats the prefilled count, and where the
 * steppers stop. Each test renders the dialog alone with a mocked onClose.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { line } from "../../../test-support/records";
import { ReprintLineDialog } from "./reprint-line-dialog";

function openDialog(labelCount: number) {
  const onClose = vi.fn();
  render(
    <ReprintLineDialog line={line({ id: "a", name: "Pois", labelCount })} onClose={onClose} />,
  );
  const field = screen.getByLabelText<HTMLInputElement>("Nombre d'étiquettes à imprimer");
  return { onClose, field, user: userEvent.setup() };
}

describe("ReprintLineDialog", () => {
  it("the first digit typed replaces the line's count it opens with", async () => {
    const { onClose, field, user } = openDialog(4);
    // The caret goes after the "4" with nothing selected, so plain typing would give "42". Getting
    // "2" shows that the dialog itself replaces the prefilled count.
    field.setSelectionRange(1, 1);
    await user.keyboard("2");
    expect(field).toHaveProperty("value", "2");
    await user.click(screen.getByRole("button", { name: "Continuer" }));
    expect(onClose).toHaveBeenCalledExactlyOnceWith(2);
  });

  it("− stops at 1 label and + at 1000", async () => {
    // A line with 0 labels opens at 1, which is already the lower limit, so one click on minus is
    // enough to test it.
    const { field, user } = openDialog(0);
    expect(field).toHaveProperty("value", "1");
    await user.click(screen.getByRole("button", { name: "Une étiquette de moins" }));
    expect(field).toHaveProperty("value", "1");
    await user.clear(field);
    await user.type(field, "1000");
    await user.click(screen.getByRole("button", { name: "Une étiquette de plus" }));
    expect(field).toHaveProperty("value", "1000");
  });
});
