// A catalogue article's barcode goes on its line trimmed; one a label cannot carry is refused
// before anything is asked, and never reaches the draft.
import { describe, expect, it } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { UNPRINTABLE_CODE_MESSAGE } from "../../../core/models/label-code";
import { SHOP_NAME, givePhoneLayout, makeHarness } from "../../../test-support/home-harness";
import { inStoreCodes, product } from "../../../test-support/records";
import { LumbraHome } from "../lumbra-home";

/**
 * The codes held in reserve, kept in a constant so that a test can compare the reserve with it
 * afterwards.
 */
const POOL = inStoreCodes(25);

/**
 * Goes from the home screen to the tap on the article and stops there, since what comes next
 * differs: the amounts dialog for a good code, a refusal for a bad one.
 */
async function pick(barcode: string) {
  givePhoneLayout();
  const article = product({ id: "PRD-savon", name: "Savon Lave", barcode });
  const harness = await makeHarness({ codes: POOL, products: [article] });
  harness.render(<LumbraHome />);
  await screen.findByText(SHOP_NAME);
  const user = userEvent.setup();
  await user.click(screen.getByRole("button", { name: "Article du catalogue" }));
  const picker = await screen.findByRole("dialog", { name: "Article du catalogue" });
  // The article has a barcode, and filterProducts leaves such articles out while this box is
  // ticked; the click unticks it.
  await user.click(within(picker).getByLabelText("Seulement les articles sans code-barres"));
  await user.click(await within(picker).findByText("Savon Lave"));
  return { harness, user };
}

describe("catalogue codes on lines", () => {
  it("trims the catalogue's code before it goes on the line", async () => {
    const { harness, user } = await pick("  7501031311309 ");
    const amounts = await screen.findByRole("dialog", { name: "Savon Lave" });
    expect(within(amounts).getByText("Réimpression du code 7501031311309.")).toBeInTheDocument();
    await user.click(within(amounts).getByRole("button", { name: "Valider" }));
    await waitFor(() => expect(harness.tags.draft).toHaveLength(1));
    expect(harness.tags.draft[0]!.barcode).toBe("7501031311309");
    // Reprinting the article's own code takes none from the reserve.
    expect(harness.tags.reservedCodes).toEqual(POOL);
  });

  // Trimming removes none of these characters, not even the control character at the end, so each
  // code reaches the check still unprintable.
  it.each([
    ["a control character", "2900000000032\u0001"],
    ["a zero-width space", "75010313\u200b11309"],
    ["an accented letter", "CAFÉ-01"],
  ])("refuses a code with %s, and the draft stays empty", async (_case, barcode) => {
    const { harness } = await pick(barcode);
    // Waiting for the message first makes the two absence checks below run after the refusal, not
    // before anything has happened.
    expect(await screen.findByText(UNPRINTABLE_CODE_MESSAGE)).toBeInTheDocument();
    expect(screen.queryByRole("dialog", { name: "Savon Lave" })).not.toBeInTheDocument();
    expect(harness.tags.draft).toEqual([]);
  });
});
