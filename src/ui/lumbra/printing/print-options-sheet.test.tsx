// The print options sheet warns about codes too long to scan on the chosen format, for the
// device's printer, and prints them only after a second tap.
import { describe, expect, it } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { SHOP_NAME, makeHarness } from "../../../test-support/home-harness";
import { batch, line } from "../../../test-support/records";
import { LabelFormat } from "../../../core/services/label-format";
import { LumbraHome } from "../lumbra-home";

/**
 * Fourteen characters with letters: too long for the format the sheet opens on, yet short enough
 * for the 80 mm roll.
 */
const LONG = "LB-ABCDEFGHIJK";
/**
 * A borderline code: on the 40 × 30 label, whether it is warned about depends on the printer.
 */
const EIGHT = "ABCDEFGH";
/**
 * The whole sentence, since a string given to getByText must match the element's full text.
 */
const warning = (code: string) => "Ce code est trop long pour être lu sur ce format : " + code;

/**
 * Puts one line with one label in the draft for each code, and stores the printer, if given,
 * before the home renders.
 */
async function openSheet(codes: string[], printer?: object) {
  const harness = await makeHarness({
    draft: codes.map((barcode, i) => line({ id: "l" + i, barcode, labelCount: 1 })),
  });
  if (printer) await harness.store.setString("lumbra_printer", JSON.stringify(printer));
  harness.render(<LumbraHome />);
  await screen.findByText(SHOP_NAME);
  const user = userEvent.setup();
  // The number of labels follows the number of codes, so the name is matched by pattern.
  await user.click(screen.getByRole("button", { name: /^Imprimer \d+ étiquette\(s\)$/ }));
  const sheet = await screen.findByRole("dialog", { name: /^Imprimer/ });
  return { harness, user, sheet };
}

describe("print options: codes too long to scan", () => {
  it("names each long code and prints only after a second tap", async () => {
    // The 13-digit code is the control: it must stay without a warning beside the long one.
    const { harness, user, sheet } = await openSheet(["2900000000018", LONG]);
    expect(within(sheet).getByText(warning(LONG))).toBeInTheDocument();
    expect(within(sheet).queryByText(warning("2900000000018"))).not.toBeInTheDocument();

    await user.click(within(sheet).getByRole("button", { name: "Imprimer" }));
    // The first tap only renames the button to "Imprimer quand même"; nothing may have been
    // printed by then.
    expect(harness.printed).toHaveLength(0);
    await user.click(within(sheet).getByRole("button", { name: "Imprimer quand même" }));
    // The recorded batch is waited for first; the single print is then checked without waiting.
    await waitFor(() => expect(harness.tags.localBatches).toHaveLength(1));
    expect(harness.printed).toHaveLength(1);
  });

  it("a format wide enough for the code prints at the first tap", async () => {
    const { harness, user, sheet } = await openSheet([LONG]);
    await user.click(within(sheet).getByText("Rouleau 80 mm"));
    // The warning is worked out again for the format picked, so it must be gone before the tap,
    // and the button keeps its plain name.
    expect(within(sheet).queryByText(warning(LONG))).not.toBeInTheDocument();
    await user.click(within(sheet).getByRole("button", { name: "Imprimer" }));
    await waitFor(() => expect(harness.printed).toHaveLength(1));
  });

  // The last column says whether a warning is expected. A printer that does not take the format
  // gives the same result as no printer, because the job then goes to the system print.
  it.each([
    ["the system print", undefined, true],
    [
      "a label printer taking the format",
      { connection: "bluetooth", language: "tspl", dpi: 203, formats: ["sticker40x30"] },
      false,
    ],
    [
      "a label printer not taking the format",
      { connection: "bluetooth", language: "tspl", dpi: 203, formats: ["sticker50x30"] },
      true,
    ],
  ])("an 8-letter code on 40 × 30 with %s", async (_name, printer, warned) => {
    const { user, sheet } = await openSheet([EIGHT], printer);
    await user.click(within(sheet).getByText("Étiquettes 40 × 30 mm"));
    // Comparing presence with the expected value lets one assertion serve both the warned and the
    // unwarned rows.
    expect(within(sheet).queryByText(warning(EIGHT)) !== null).toBe(warned);
  });

  // A line with 0 labels prints nothing, so its long code must not raise a warning, in the draft
  // or in a reprint.
  it.each([
    ["the draft", 1, true],
    ["the draft", 0, false],
    ["a reprinted batch", 1, true],
    ["a reprinted batch", 0, false],
  ])("a long code on %s printing %i label(s): warned %s", async (where, count, warned) => {
    // The second line keeps one label to print even when the long one has none: the total is 2 or
    // 1, never 0.
    const lines = [
      line({ id: "long", barcode: LONG, labelCount: count }),
      line({ id: "short", labelCount: 1 }),
    ];
    // The same lines go in either as the draft or as an already printed batch, so both ways into
    // the sheet are held to one rule.
    const harness = await makeHarness(
      where === "the draft" ? { draft: lines } : { batches: [batch({ id: "TAGB-1", lines })] },
    );
    harness.render(<LumbraHome />);
    await screen.findByText(SHOP_NAME);
    const user = userEvent.setup();
    if (where === "the draft") {
      await user.click(screen.getByRole("button", { name: /^Imprimer \d+ étiquette\(s\)$/ }));
    } else {
      // A batch is reprinted from the list of printed batches, which opens the same sheet.
      await user.click(screen.getByRole("button", { name: "Lots imprimés" }));
      await user.click(await screen.findByRole("button", { name: "Réimprimer" }));
    }
    const sheet = await screen.findByRole("dialog", { name: /^Imprimer/ });
    expect(within(sheet).queryByText(warning(LONG)) !== null).toBe(warned);
  });
});

describe("print options: the formats", () => {
  it("lists every format in order with its name and description, the first chosen", async () => {
    const { sheet } = await openSheet(["2900000000018"]);
    const radios = within(sheet).getAllByRole("radio");
    // Each label's text is its name directly followed by its description, with no space between;
    // comparing whole arrays checks the order as well.
    expect(radios.map((radio) => radio.closest("label")!.textContent)).toEqual(
      LabelFormat.values.map((format) => format.displayName + format.description),
    );
    // Checks every radio, so exactly one may be chosen and it must be the first.
    expect(radios.map((radio) => (radio as HTMLInputElement).checked)).toEqual(
      LabelFormat.values.map((format) => format === LabelFormat.values[0]),
    );
  });
});
