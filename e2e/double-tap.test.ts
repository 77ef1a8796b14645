// Double taps with a real touch screen at 360 × 800: the second tap of a finger lands on what
// the first one opened or uncovered, and must not act there.
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../server/demo/demo-shop";
import { printedDocuments, readStoredJson, waitForFirstScreen } from "./support/app";
import { seededDraftLine } from "./support/stored-work";
import { signedInPhonePerFile } from "./support/suite";
import { centreOf, doubleTap, seedStore, swipe, TapsOffBeat } from "./support/touch";
import { draftKey } from "../src/test-support/store-keys";

const DRAFT_KEY = draftKey(DEMO_TENANT_ID);
const DOUBLE_TAP_LINES = { idPrefix: "dt", codeBase: 700 };
/** Gaps between the two taps of a double tap, from a quick one to a slow one. */
const GAPS = [60, 150, 300];
/** How many times a case is tried from a fresh page before a busy machine is let fail it. */
const ATTEMPTS = 5;

const phone = signedInPhonePerFile();

afterEach(async () => {
  await freshPage();
});

/** Whatever a case left open, the next one starts on the draft tab. */
async function freshPage(): Promise<void> {
  await phone.page.reload();
  await waitForFirstScreen(phone.page);
}

/**
 * Runs a double-tap case again, from a fresh page, when its taps did not reach the page at the
 * gap asked; any other failure fails the case at once.
 */
async function atTheGap(run: () => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      if (!(error instanceof TapsOffBeat) || attempt === ATTEMPTS) throw error;
      await freshPage();
    }
  }
}

/** Starts the draft tab with these article names as lines. */
async function withDraft(names: string[]): Promise<void> {
  await seedStore(phone.page, [
    [
      DRAFT_KEY,
      JSON.stringify(names.map((name, i) => seededDraftLine(DOUBLE_TAP_LINES, i, { name }))),
    ],
  ]);
  await phone.page.reload();
  await phone.page.getByRole("listitem", { name: names[0] }).waitFor();
}

async function draftNames(): Promise<string[]> {
  const lines = ((await readStoredJson(phone.page, DRAFT_KEY)) ?? []) as Array<{ name: string }>;
  return lines.map((line) => line.name);
}

const dialog = (name: string | RegExp) => phone.page.getByRole("dialog", { name });

function historyDepth(): Promise<number> {
  return phone.page.evaluate(
    () => (window.history.state as { lumbraOverlayDepth?: number } | null)?.lumbraOverlayDepth ?? 0,
  );
}

/** Waits until the print sheet is drawn, closed, and the screen has been still for a second. */
async function homeSettled(): Promise<void> {
  await phone.page
    .locator('[role="dialog"] input[type="radio"]')
    .first()
    .waitFor({ state: "attached" });
  await phone.page.waitForTimeout(1000);
}

// Each try of a case may take a test's usual time.
describe("a double tap acts once", { timeout: ATTEMPTS * 60_000 }, () => {
  it.each(
    [40, 60, 80, 150, 300].flatMap((gap) => [
      { gap, settled: false },
      { gap, settled: true },
    ]),
  )(
    "on Imprimer, the sheet opens once with the price switch still on (gap $gap ms, settled: $settled)",
    ({ gap, settled }) =>
      atTheGap(async () => {
        await withDraft(["Savon Lux", "Riz Tikay"]);
        // Settled: the closed sheet is already drawn, and the screen has been still for a while.
        if (settled) await homeSettled();
        const depthBefore = await historyDepth();
        await doubleTap(
          phone.page,
          phone.page.getByRole("button", { name: "Imprimer 2 étiquette(s)" }),
          gap,
        );
        const sheet = dialog("Imprimer 2 étiquette(s)");
        await sheet.waitFor();
        await phone.page.waitForTimeout(400);
        expect(await sheet.getByRole("switch").isChecked()).toBe(true);
        expect(await sheet.getByRole("radio", { name: /Rouleau 58 mm/ }).isChecked()).toBe(true);
        expect(await sheet.isVisible()).toBe(true);
        // Opened once: one history entry for the sheet, not two, nor one pushed and taken back.
        expect(await historyDepth()).toBe(depthBefore + 1);
        expect(await printedDocuments(phone.page)).toEqual([]);
      }),
  );

  it.each(GAPS)("on Retirer, only the tapped line goes (gap %i ms)", (gap) =>
    atTheGap(async () => {
      await withDraft(["Savon Lux", "Riz Tikay", "Huile Bon"]);
      const first = phone.page.getByRole("listitem", { name: "Savon Lux" });
      await doubleTap(phone.page, first.getByRole("button", { name: "Retirer" }), gap);
      await first.waitFor({ state: "detached" });
      await phone.page.waitForTimeout(400);
      expect(await draftNames()).toEqual(["Riz Tikay", "Huile Bon"]);
      expect(
        await phone.page.getByRole("list", { name: "Étiquettes" }).getByRole("listitem").count(),
      ).toBe(2);
    }),
  );

  it.each(GAPS)("on a picker row, the quantities dialog stays open (gap %i ms)", (gap) =>
    atTheGap(async () => {
      const picker = dialog("Article du catalogue");
      const rows = picker.getByRole("listitem");
      // Where the quantities dialog puts its "Annuler": the finger taps the row lying there.
      await phone.page.getByRole("button", { name: "Article du catalogue" }).tap();
      await rows.first().getByRole("button").tap();
      const probe = dialog(/./).filter({
        has: phone.page.getByRole("button", { name: "Valider" }),
      });
      const annuler = await centreOf(probe.getByRole("button", { name: "Annuler" }));
      await phone.page.keyboard.press("Escape");
      await probe.waitFor({ state: "detached" });

      // The picker stays as it was under the dialog; once the dialog has gone, read which row
      // lies there.
      await phone.page.locator("[data-tap-shield]").waitFor({ state: "detached" });
      const name = await picker.evaluate((_, point) => {
        const row = document
          .elementsFromPoint(point.x, point.y)
          .find((element) => element.getAttribute("role") === "listitem");
        return row?.querySelector("p")?.textContent ?? null;
      }, annuler);
      expect(name).not.toBeNull();
      const row = rows.filter({ hasText: name! }).getByRole("button");
      await doubleTap(phone.page, row, gap, annuler);
      const amounts = dialog(name!);
      await amounts.waitFor();
      await phone.page.waitForTimeout(400);
      expect(await amounts.isVisible()).toBe(true);
      expect(await amounts.getByLabel("Nombre d'étiquettes à imprimer").inputValue()).toBe("1");
    }),
  );

  it.each(GAPS)(
    "on Valider over the picker, one line goes in and the row under it opens nothing (gap %i ms)",
    (gap) =>
      atTheGap(async () => {
        await seedStore(phone.page, [[DRAFT_KEY, "[]"]]);
        await freshPage();
        const picker = dialog("Article du catalogue");
        await phone.page.getByRole("button", { name: "Article du catalogue" }).tap();
        const row = picker.getByRole("listitem").first();
        const name = (await row.locator("p").first().textContent())!;
        await row.getByRole("button").tap();
        const amounts = dialog(name);
        await doubleTap(phone.page, amounts.getByRole("button", { name: "Valider" }), gap);
        await amounts.waitFor({ state: "detached" });
        await picker.getByRole("status").filter({ hasText: "1 ajouté(s)" }).waitFor();
        await phone.page.waitForTimeout(400);
        // The picker alone is open: no quantities dialog of the row that lay under Valider.
        expect(await phone.page.getByRole("dialog").count()).toBe(1);
        expect(await draftNames()).toEqual([name]);
      }),
  );

  it.each(GAPS)("on the sheet's Imprimer, the tab stays on Étiquettes (gap %i ms)", (gap) =>
    atTheGap(async () => {
      await withDraft(["Savon Lux"]);
      await phone.page.getByRole("button", { name: "Imprimer 1 étiquette(s)" }).tap();
      const sheet = dialog("Imprimer 1 étiquette(s)");
      await doubleTap(
        phone.page,
        sheet.getByRole("button", { name: "Imprimer", exact: true }),
        gap,
      );
      await phone.page.getByText("Créez des codes-barres pour vos articles").waitFor();
      await phone.page.waitForTimeout(400);
      expect(
        await phone.page.getByRole("button", { name: "Étiquettes" }).getAttribute("class"),
      ).toContain("Mui-selected");
      expect(await phone.page.getByText("Aucun lot imprimé pour le moment.").count()).toBe(0);
      expect((await printedDocuments(phone.page)).length).toBe(1);
    }),
  );
});

describe("the print sheet", () => {
  it("closes with a downward swipe and prints nothing", async () => {
    await withDraft(["Savon Lux"]);
    await phone.page.getByRole("button", { name: "Imprimer 1 étiquette(s)" }).tap();
    const sheet = dialog("Imprimer 1 étiquette(s)");
    await sheet.waitFor();
    await phone.page.locator("[data-tap-shield]").waitFor({ state: "detached" });
    // Focus starts on the chosen format.
    expect(
      await phone.page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value),
    ).toBe("roll58");
    const title = await centreOf(sheet.getByText("Imprimer 1 étiquette(s)"));
    await swipe(phone.page, title, { x: title.x, y: title.y + 400 });
    await sheet.waitFor({ state: "detached" });
    expect(await printedDocuments(phone.page)).toEqual([]);
    expect(
      await phone.page.getByRole("button", { name: "Imprimer 1 étiquette(s)" }).isEnabled(),
    ).toBe(true);
  });
});
