// The print options start on the format the shop printed on last, for prints and reprints alike,
// on a touch phone at 360 × 800.
import { describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../server/demo/demo-shop";
import { readStored, showBatchesTab } from "./support/app";
import { seedDraft } from "./support/stored-work";
import { signedInPhonePerFile } from "./support/suite";

/**
 * Each case seeds a draft straight into storage, reloads, opens the print sheet and reads which
 * radio is checked. This key is the link between steps: a print writes it, the next sheet reads
 * it, and cases that pass a format overwrite it.
 */
const FORMAT_KEY = "lumbra_last_format_" + DEMO_TENANT_ID;
const LINES = { idPrefix: "rf", codeBase: 800 };

const phone = signedInPhonePerFile();

const sheet = () => phone.page.getByRole("dialog", { name: /^Imprimer \d+ étiquette\(s\)$/ });

/**
 * Leaving out lastFormat seeds no format, so one remembered from an earlier print survives; the
 * last step of the first test relies on that.
 */
async function openDraftWith(count: number, lastFormat?: string): Promise<void> {
  await seedDraft(
    phone.page,
    LINES,
    count,
    lastFormat === undefined ? [] : [[FORMAT_KEY, lastFormat]],
  );
  // The draft was written behind the running app's back, so the page is loaded afresh to show it.
  await phone.page.reload();
  await phone.page.getByRole("button", { name: `Imprimer ${count} étiquette(s)` }).tap();
  await sheet().waitFor();
}

/**
 * Returns the stored name of the format, such as "roll58", not the text beside the radio.
 */
async function chosenFormat(): Promise<string | null> {
  const checked = sheet().locator('input[type="radio"]:checked');
  return checked.getAttribute("value");
}

describe("the last label format", () => {
  it("is the one a print chose, for the next reprint and the next print, price switch on", async () => {
    await openDraftWith(2);
    expect(await chosenFormat()).toBe("roll58");
    await sheet()
      .getByRole("radio", { name: /Étiquettes 40 × 30 mm/ })
      .tap();
    await sheet().getByRole("switch").tap();
    await sheet().getByRole("button", { name: "Imprimer", exact: true }).tap();
    // The seeded codes are not the shop's own: the batch is kept, whatever the server says of it.
    await phone.page.getByText("Créez des codes-barres pour vos articles").waitFor();
    expect(await readStored(phone.page, FORMAT_KEY)).toBe("sticker40x30");

    await showBatchesTab(phone.page);
    await phone.page.getByRole("button", { name: "Réimprimer" }).first().tap();
    await sheet().waitFor();
    expect(await chosenFormat()).toBe("sticker40x30");
    expect(await sheet().getByRole("switch").isChecked()).toBe(true);
    // Dismissed: nothing chosen, nothing remembered.
    await sheet()
      .getByRole("radio", { name: /Planche A4/ })
      .tap();
    await phone.page.keyboard.press("Escape");
    await sheet().waitFor({ state: "hidden" });

    // Printing emptied the draft, so a new one is needed to reach the sheet.
    await openDraftWith(1);
    expect(await chosenFormat()).toBe("sticker40x30");
  });

  // The first value is the text shown on the sheet, where a print stores "sticker40x30".
  it.each(["Étiquettes 40 × 30 mm", "A4", ""])(
    "stored as %j, it counts as none: the sheet opens on Rouleau 58 mm",
    async (stored) => {
      await openDraftWith(1, stored);
      expect(await chosenFormat()).toBe("roll58");
      await phone.page.keyboard.press("Escape");
    },
  );
});
