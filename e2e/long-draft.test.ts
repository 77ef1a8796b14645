// A long draft on a touch phone at 360 × 800: compact rows, the add actions always at hand, a
// search, and "Tout retirer" with its undo.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { DEMO_TENANT_ID } from "../server/demo/demo-shop";
import { addNewArticle, messageBar, readStored } from "./support/app";
import { saveScreenshot } from "./support/screenshots";
import { builtAppDir } from "./support/server";
import { seedDraft, storedDraft } from "./support/stored-work";
import { browserAndServerPerFile } from "./support/suite";
import { signedInTouchPhone } from "./support/touch";

/**
 * Drives the app's draft screen through menu, search, add, remove and undo, checking both what is
 * on screen and what is stored. One page is opened for the whole run and shared. Each test
 * therefore starts with openDraft, which replaces the stored draft and the row style, then
 * reloads, so nothing left by an earlier test counts. Position checks compare rows with the list's
 * scroll box and buttons with the viewport.
 */
const LINES = { idPrefix: "ld", codeBase: 1000 };
const COMPACT_KEY = "lumbra_compact_draft";

const suite = browserAndServerPerFile({ server: { distDir: builtAppDir() } });
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  ({ context, page } = await signedInTouchPhone(suite.browser, suite.server.url));
});

afterAll(async () => {
  // If the setup failed before a context was assigned, there is nothing to close, and the setup's
  // own error stays the one reported.
  await context?.close();
});

/** Starts the home screen on a draft of `count` seeded lines, in card or compact rows. */
async function openDraft(count: number, compact: boolean): Promise<void> {
  // The compact setting is seeded as the text "true" or "false" together with the lines, and must
  // be in place before the reload, which starts the app again from it.
  await seedDraft(page, LINES, count, [[COMPACT_KEY, compact ? "true" : "false"]]);
  await page.reload();
  // Waiting for a first row means `count` must be at least 1: an empty draft would time out here.
  await draftList().getByRole("listitem").first().waitFor();
}

/**
 * A function rather than a constant, because `page` has no value until beforeAll has run.
 */
const draftList = () => page.getByRole("list", { name: "Étiquettes" });

async function openMenu(): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).tap();
  await page.getByRole("menu").waitFor();
}

/** How many of `items` lie wholly inside the part of `area` on screen. */
async function whollyShown(items: Locator, area: Locator): Promise<number> {
  // Both boxes are measured from the top of the viewport, so they compare directly. A hidden area
  // has no box, and the read below then throws.
  const frame = (await area.boundingBox())!;
  let count = 0;
  // All rows are measured in one call inside the page, so the list cannot scroll between two
  // measurements.
  for (const box of await items.evaluateAll((elements) =>
    elements.map((element) => {
      const rect = element.getBoundingClientRect();
      return { top: rect.top, bottom: rect.bottom };
    }),
  )) {
    // Half a pixel of slack absorbs fractional layout. In a frame from 100 to 700, a row from 99.6
    // to 150 counts, while one ending at 701 does not. Left and right edges are not compared.
    if (box.top >= frame.y - 0.5 && box.bottom <= frame.y + frame.height + 0.5) count++;
  }
  return count;
}

/** The scroll box around the draft's list. */
function listScroller(): Locator {
  // Every div around the list passes the filter. They are nested, and an outer element comes
  // before an inner one in document order, so the last is the div closest to the list.
  return page.locator("main div").filter({ has: draftList() }).last();
}

async function insideViewport(target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  const size = page.viewportSize()!;
  // An element that is not visible has no box and gives false. There is no slack here: on a screen
  // 800 high, a button at y 760 that is 48 high ends at 808 and fails.
  return (
    box !== null &&
    box.y >= 0 &&
    box.x >= 0 &&
    box.y + box.height <= size.height &&
    box.x + box.width <= size.width
  );
}

describe("a long draft", () => {
  it("shows at least 8 compact rows, switched in the menu and kept on the device", async () => {
    await openDraft(200, false);
    await openMenu();
    const item = page.getByRole("menuitemcheckbox", { name: "Affichage compact" });
    expect(await item.getAttribute("aria-checked")).toBe("false");
    await item.tap();
    await draftList().locator("li").first().waitFor();
    // Polled, since the setting may reach storage a moment after the tap.
    await expect.poll(() => readStored(page, COMPACT_KEY)).toBe("true");
    const rows = draftList().getByRole("listitem");
    // Measured against the scroll box and not the viewport, so a row scrolled partly past its edge
    // is not counted.
    expect(await whollyShown(rows, listScroller())).toBeGreaterThanOrEqual(8);
    // Only the rows near the screen are drawn.
    expect(await rows.count()).toBeLessThan(60);
    await saveScreenshot(page, "home-compact-draft.png", 300);

    await page.reload();
    await rows.first().waitFor();
    // The same locator finds the new rows after the reload; eight of them fitting again shows the
    // row style came from storage and not from the page's memory.
    expect(await whollyShown(rows, listScroller())).toBeGreaterThanOrEqual(8);
    await openMenu();
    expect(
      await page
        .getByRole("menuitemcheckbox", { name: "Affichage compact" })
        .getAttribute("aria-checked"),
    ).toBe("true");
    await page.keyboard.press("Escape");
  });

  it.each([false, true])(
    "keeps the add actions on screen at the end of the list (compact: %s)",
    async (compact) => {
      await openDraft(40, compact);
      await listScroller().evaluate((box) => box.scrollTo(0, box.scrollHeight));
      // Seeded names count from 0, so the last of 40 lines is n° 39. Waiting for it proves the
      // scroll reached the end before the buttons are measured.
      await draftList().getByRole("listitem", { name: "Article n° 39 du brouillon" }).waitFor();
      expect(await insideViewport(page.getByRole("button", { name: "Nouvel article" }))).toBe(true);
      expect(await insideViewport(page.getByRole("button", { name: "Article du catalogue" }))).toBe(
        true,
      );
    },
  );

  it("offers a search from 21 lines, which finds a line by its name or code", async () => {
    await openDraft(20, true);
    const search = page.getByRole("searchbox", { name: "Rechercher dans le brouillon" });
    // 20 lines is the largest draft without a search box. openDraft has already seen a row, so a
    // count of 0 cannot come from a screen not yet drawn.
    expect(await search.count()).toBe(0);
    await openDraft(200, true);
    await search.tap();
    // The capitals and the trailing space check that matching ignores case and outer blanks. Only
    // one name among n° 0 to n° 199 contains this text.
    await search.fill("ARTICLE N° 150 ");
    await draftList().getByRole("listitem", { name: "Article n° 150 du brouillon" }).waitFor();
    expect(await draftList().getByRole("listitem").count()).toBe(1);
    // Index 42 holds article n° 42, as the names start at 0 in stored order.
    const code = (await storedDraft(page, DEMO_TENANT_ID))[42]!.barcode;
    await search.fill(code);
    await draftList().getByRole("listitem", { name: "Article n° 42 du brouillon" }).waitFor();
    expect(await draftList().getByRole("listitem").count()).toBe(1);
    await search.fill("chocolat");
    await page.getByText("Aucune ligne ne correspond à cette recherche.").waitFor();
    // The print bar still prints the whole draft.
    await page.getByRole("button", { name: "Imprimer 200 étiquette(s)" }).waitFor();
    // The field's own clear button, thumb-sized, brings every line back.
    await page.getByRole("button", { name: "Effacer la recherche" }).tap();
    expect(await search.inputValue()).toBe("");
    await draftList().getByRole("listitem").first().waitFor();
    // Polled because focus may return to the field just after the text is cleared.
    await expect
      .poll(() => search.evaluate((input) => input === document.activeElement))
      .toBe(true);
  });

  it("empties 200 lines with Tout retirer, and Annuler gives every line back with its code", async () => {
    await openDraft(200, true);
    const before = await storedDraft(page, DEMO_TENANT_ID);
    await openMenu();
    await page.getByRole("menuitem", { name: "Tout retirer" }).tap();
    const confirm = page.getByRole("dialog", { name: "Retirer 200 ligne(s) du brouillon ?" });
    await confirm.waitFor();
    await saveScreenshot(page, "home-clear-draft-confirm.png", 300);
    await confirm.getByRole("button", { name: "Tout retirer" }).tap();
    await messageBar(page, "Brouillon vidé.").waitFor();
    await page.getByText("Créez des codes-barres pour vos articles").waitFor();
    // The stored draft is already empty while the undo is still offered, so Annuler has to write
    // the lines back, not merely cancel a pending removal.
    expect(await storedDraft(page, DEMO_TENANT_ID)).toEqual([]);

    await messageBar(page, "Brouillon vidé.").getByRole("button", { name: "Annuler" }).tap();
    // The count in the print button shows the undo has taken effect; reading storage before that
    // could still find the empty draft.
    await page.getByRole("button", { name: "Imprimer 200 étiquette(s)" }).waitFor();
    const after = await storedDraft(page, DEMO_TENANT_ID);
    expect(after).toHaveLength(200);
    // Comparing arrays also compares order, so each line must return to its old place.
    expect(after).toEqual(before);
    expect(after.map((line) => line.barcode)).toEqual(before.map((line) => line.barcode));
  });

  it("asks before emptying: Annuler there keeps every line", async () => {
    await openDraft(3, false);
    await openMenu();
    await page.getByRole("menuitem", { name: "Tout retirer" }).tap();
    const confirm = page.getByRole("dialog", { name: "Retirer 3 ligne(s) du brouillon ?" });
    // Looked up inside the dialog, since the message bar's undo button is called Annuler too.
    await confirm.getByRole("button", { name: "Annuler" }).tap();
    await confirm.waitFor({ state: "detached" });
    expect(await storedDraft(page, DEMO_TENANT_ID)).toHaveLength(3);
  });

  it("in compact rows, a line added at the end of 200 is brought into view, and Retirer takes one row", async () => {
    await openDraft(200, true);
    await addNewArticle(page, { name: "Clous 2 pouces", price: "25", quantity: "3" });
    const added = draftList().getByRole("listitem", { name: "Clous 2 pouces" });
    // The name matches a single row, so the result is 1 when it is wholly in view and 0 otherwise.
    expect(await whollyShown(added, listScroller())).toBe(1);
    expect(await added.evaluate((row) => row === document.activeElement)).toBe(true);

    // Only rows near the screen are drawn, so the first row can be found again only after
    // scrolling back to the top.
    await listScroller().evaluate((box) => box.scrollTo(0, 0));
    const first = draftList().getByRole("listitem", { name: "Article n° 0 du brouillon" });
    await first.getByRole("button", { name: "Retirer" }).tap();
    await first.waitFor({ state: "detached" });
    const next = draftList().getByRole("listitem", { name: "Article n° 1 du brouillon" });
    // Focus passes to the row that follows the removed one, so a keyboard user keeps their place.
    expect(await next.evaluate((row) => row === document.activeElement)).toBe(true);
    await messageBar(page, "Ligne retirée.").getByRole("button", { name: "Annuler" }).tap();
    await first.waitFor();
    // 200 seeded lines plus one added, less one removed and one restored, makes 201.
    expect(await storedDraft(page, DEMO_TENANT_ID)).toHaveLength(201);
  });
});
