// The printer page offers what the registries hold: every printer language by its display name,
// the receipt options for a receipt printer only, and every format a printer may take.
import { describe, expect, it } from "vitest";
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { LabelFormat } from "../../../core/services/label-format";
import { PRINTER_LANGUAGES } from "../../../core/services/printers/printer-languages";
import { makeHarness } from "../../../test-support/home-harness";
import { PrinterPage } from "./printer-page";

/**
 * Stores the settings before rendering, so the page starts from them. A direct connection such as
 * "usb" is needed for the language and format sections to be drawn at all. When no language is
 * given, JSON.stringify drops the key and the stored settings hold the connection alone.
 */
async function openPage(language?: string) {
  const harness = await makeHarness();
  await harness.store.setString("lumbra_printer", JSON.stringify({ connection: "usb", language }));
  harness.render(<PrinterPage onClose={() => {}} />);
  await screen.findByRole("heading", { name: "Imprimante" });
  return { harness, user: userEvent.setup() };
}

/**
 * Reads the raw stored JSON, so the tests check what was saved and not merely what the page shows.
 */
const stored = (harness: Awaited<ReturnType<typeof makeHarness>>) =>
  JSON.parse(harness.store.getString("lumbra_printer")!) as Record<string, unknown>;

describe("the printer page", () => {
  it("lists every printer language, in order, by its display name", async () => {
    await openPage();
    const group = screen.getByRole("radiogroup", { name: "Langage de l'imprimante" });
    const names = within(group)
      .getAllByRole("radio")
      .map((radio) => radio.closest("label")!.textContent);
    expect(names).toEqual(PRINTER_LANGUAGES.map((language) => language.displayName));
  });

  it.each(PRINTER_LANGUAGES.map((language) => [language.displayName, language] as const))(
    "stores %s by its name, with its default formats and its own options",
    async (displayName, language) => {
      // Starting on another language matters: clicking a radio that is already checked fires no
      // change, so nothing would be saved.
      const other = PRINTER_LANGUAGES.find((known) => known !== language)!;
      const { harness, user } = await openPage(other.name);
      await user.click(screen.getByRole("radio", { name: displayName }));
      // Saving is asynchronous, so the store is polled. Once the language is there, the formats
      // are read without further waiting.
      await expect.poll(() => stored(harness).language).toBe(language.name);
      // Changing the language also replaces the formats with the direct ones whose media is that
      // language's default, in the order of LabelFormat.direct.
      expect(stored(harness).formats).toEqual(
        LabelFormat.direct.filter((f) => f.media === language.defaultMedia).map((f) => f.name),
      );
      // The width field goes with receipt languages, so its presence must match the language's
      // receipt flag in both directions.
      const width = screen.queryByRole("textbox", { name: "Largeur imprimable (points)" });
      expect(width !== null).toBe(language.receipt);
    },
  );

  it("offers every format a printer may take, and never a sheet", async () => {
    await openPage();
    const group = screen.getByRole("group", { name: "Formats imprimés sur cette imprimante" });
    const boxes = within(group).getAllByRole("checkbox");
    expect(boxes.map((box) => box.closest("label")!.textContent)).toEqual(
      LabelFormat.direct.map((format) => format.displayName),
    );
    // Checked on the registry itself: the page draws whatever LabelFormat.direct holds, so a sheet
    // format added there would be offered here.
    expect(LabelFormat.direct.some((format) => format.sheet !== null)).toBe(false);
  });
});
