// The print options say where the chosen format prints; a direct printer this browser cannot
// reach is named as out of reach, with the system print for this job and another try.
import { describe, expect, it } from "vitest";
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { SHOP_NAME, makeHarness } from "../../../test-support/home-harness";
import { line } from "../../../test-support/records";
import { LumbraHome } from "../lumbra-home";

/**
 * Opens the sheet through the home screen, as a user would. The draft holds one line with one
 * label, hence the 1 in the button's name.
 */
async function openSheet(printer?: object) {
  const harness = await makeHarness({ draft: [line({ id: "l1", labelCount: 1 })] });
  // Written before the home renders, so that the setting is already stored when the sheet opens.
  if (printer) await harness.store.setString("lumbra_printer", JSON.stringify(printer));
  harness.render(<LumbraHome />);
  await screen.findByText(SHOP_NAME);
  const user = userEvent.setup();
  await user.click(screen.getByRole("button", { name: "Imprimer 1 étiquette(s)" }));
  const sheet = await screen.findByRole("dialog", { name: /^Imprimer/ });
  return { harness, user, sheet };
}

/**
 * A stored printer that takes only the 58 mm roll; every other format falls to the system print.
 */
const direct = (connection: string) => ({
  connection,
  language: "escpos",
  formats: ["roll58"],
  deviceName: "MPT-II",
  deviceId: "dev-1",
});

describe("the printer the print options name", () => {
  it("is the system print without a direct printer", async () => {
    const { sheet } = await openSheet();
    expect(within(sheet).getByText("Impression du système")).toBeInTheDocument();
  });

  it.each([
    ["bluetooth", "Imprimante : MPT-II (Bluetooth)"],
    ["usb", "Imprimante : MPT-II (USB)"],
    ["serial", "Imprimante : MPT-II (série)"],
  ])(
    "is the %s printer for the formats it takes, the system print for the others",
    async (connection, text) => {
      const { user, sheet } = await openSheet(direct(connection));
      // No format has been picked yet, so this also relies on the sheet opening on one the printer
      // takes.
      expect(within(sheet).getByText(text)).toBeInTheDocument();
      // The A4 sheet is not among the printer's formats, so the destination must change with the
      // choice.
      await user.click(within(sheet).getByRole("radio", { name: /Planche A4/ }));
      expect(within(sheet).getByText("Impression du système")).toBeInTheDocument();
      expect(within(sheet).queryByText(text)).not.toBeInTheDocument();
    },
  );

  it("out of reach (no Web Bluetooth here), offers the system print for this job only", async () => {
    const { harness, user, sheet } = await openSheet(direct("bluetooth"));
    await within(sheet).findByText("Imprimante MPT-II injoignable.");
    await user.click(within(sheet).getByRole("button", { name: "Réessayer" }));
    // A retry takes the alert down while it runs; finding the message again means that the second
    // try failed too.
    await within(sheet).findByText("Imprimante MPT-II injoignable.");

    await user.click(within(sheet).getByRole("button", { name: "Imprimer avec le système" }));
    // The batch is recorded some time after the click, so the count is polled before the print is
    // checked.
    await expect.poll(() => harness.tags.localBatches.length).toBe(1);
    expect(harness.printed).toHaveLength(1);
    // The system print served this job alone: the stored printer keeps its connection and its
    // formats.
    expect(JSON.parse(harness.store.getString("lumbra_printer")!)).toMatchObject({
      connection: "bluetooth",
      formats: ["roll58"],
    });
  });
});
