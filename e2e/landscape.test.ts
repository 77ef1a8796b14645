// A phone held sideways (800 × 360) and a keyboard taking half the screen: the navigation moves
// to a rail, and every dialog, sheet and page keeps its buttons on screen while its content scrolls.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { DEMO_MANAGER } from "../server/demo/demo-shop";
import { PHONE, signIn, stubFramePrint, waitForFirstScreen } from "./support/app";
import { saveScreenshot } from "./support/screenshots";
import { builtAppDir } from "./support/server";
import { seedDraft } from "./support/stored-work";
import { browserAndServerPerFile } from "./support/suite";

/**
 * Opens the app once as a touch phone with a draft of 30 lines and checks, at several viewport
 * sizes, that the main buttons stay reachable. A test first calls at(), which resizes and reloads
 * the shared page, then opens a sheet, dialog or form and passes its buttons to expectOnScreen.
 * That helper compares the element's box with the current viewport through the custom matcher
 * toBeWithin. A keyboard is imitated by shrinking the viewport after a field has taken focus.
 */
const LANDSCAPE = { width: 800, height: 360 };
/** What is left of a 360 × 800 screen above a phone keyboard (the page resizes to it). */
const ABOVE_KEYBOARD = { width: 360, height: 420 };
/** The same, sideways. */
const SIDEWAYS_ABOVE_KEYBOARD = { width: 800, height: 200 };
const LINES = { idPrefix: "ls", codeBase: 1700 };

const suite = browserAndServerPerFile({ server: { distDir: builtAppDir() } });
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // hasTouch is required for the tap() calls below, and isMobile makes the browser honour the
  // page's viewport meta tag.
  context = await suite.browser.newContext({
    viewport: LANDSCAPE,
    hasTouch: true,
    isMobile: true,
    locale: "fr-FR",
  });
  await context.addInitScript(stubFramePrint);
  page = await context.newPage();
  await page.goto(suite.server.url + "/");
  await waitForFirstScreen(page);
  await signIn(page, DEMO_MANAGER);
  // The number 30 returns in the names of the print button and its sheet, so changing it here
  // means changing those too.
  await seedDraft(page, LINES, 30);
});

afterAll(async () => {
  await context?.close();
});

/**
 * The reload closes whatever an earlier test left open, while the sign-in and the draft have to
 * survive it. Waiting for the button ensures the home screen is ready before a test acts.
 */
async function at(size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await page.reload();
  await page.getByRole("button", { name: "Nouvel article" }).waitFor();
}

/** The whole of `target` lies inside the visible viewport, once a sheet or dialog slid in. */
async function expectOnScreen(target: Locator): Promise<void> {
  await target.waitFor();
  // The size is read once at the start, so the viewport must already have its final dimensions
  // when this is called.
  const size = page.viewportSize()!;
  await expect
    .poll(
      async () => {
        const box = await target.boundingBox();
        // An element without a box yields null, which fails the comparison and makes the poll try
        // again instead of throwing on the destructuring.
        if (box === null) return null;
        const { x, y, width, height } = box;
        // Right and bottom are derived so that the far edges are checked as well. In a 360 px high
        // view, a button at y = 310 with height 44 ends at 354 and passes; at y = 330 it would end
        // at 374 and fail.
        return { x, y, right: x + width, bottom: y + height };
      },
      { timeout: 15_000, message: String(target) },
    )
    .toEqual({
      x: expect.toBeWithin(0, size.width),
      y: expect.toBeWithin(0, size.height),
      right: expect.toBeWithin(0, size.width + 0.5),
      bottom: expect.toBeWithin(0, size.height + 0.5),
    });
}

// Both bounds are inclusive. The matcher is registered when the module loads, before a test can
// use it inside toEqual.
expect.extend({
  toBeWithin(received: number, low: number, high: number) {
    const pass = received >= low && received <= high;
    return { pass, message: () => `${received} is not within ${low} and ${high}` };
  },
});

/**
 * Adds the type for the form expect.toBeWithin(...) only, the one used inside toEqual above.
 */
declare module "vitest" {
  interface AsymmetricMatchersContaining {
    toBeWithin(low: number, high: number): unknown;
  }
}

/**
 * page is read when the function is called, not when it is defined; at that earlier point
 * beforeAll has not yet assigned it.
 */
const dialog = (name: string | RegExp) => page.getByRole("dialog", { name });

describe("landscape", () => {
  it("puts the navigation in a rail and keeps the draft's actions on screen", async () => {
    await at(LANDSCAPE);
    const nav = page.getByRole("navigation", { name: "Navigation principale" });
    const rail = (await nav.boundingBox())!;
    expect(rail.x).toBe(0);
    // Taller than wide is what tells a rail from a bar along the bottom, which could also start at
    // x = 0.
    expect(rail.height).toBeGreaterThan(rail.width);
    for (const name of ["Nouvel article", "Article du catalogue", "Imprimer 30 étiquette(s)"]) {
      await expectOnScreen(page.getByRole("button", { name }));
    }
    await expectOnScreen(page.getByRole("searchbox", { name: "Rechercher dans le brouillon" }));
    await saveScreenshot(page, "home-landscape.png", 300);

    await nav.getByRole("button", { name: "Lots imprimés" }).tap();
    // The empty list depends on nothing having been printed in this shared context, which is why
    // the print sheet is left with Escape in the next test.
    await page.getByText("Aucun lot imprimé pour le moment.").waitFor();
    await nav.getByRole("button", { name: "Étiquettes" }).tap();
    await page.getByRole("button", { name: "Imprimer 30 étiquette(s)" }).waitFor();
  });

  it("keeps the buttons of the print sheet, the quantities dialog and the new article page on screen", async () => {
    await at(LANDSCAPE);
    await page.getByRole("button", { name: "Imprimer 30 étiquette(s)" }).tap();
    const sheet = dialog("Imprimer 30 étiquette(s)");
    // Names match by substring unless exact is set, so "Imprimer" alone could also find a button
    // with a longer label.
    await expectOnScreen(sheet.getByRole("button", { name: "Imprimer", exact: true }));
    await expectOnScreen(sheet.getByRole("button", { name: "Aperçu" }));
    await saveScreenshot(page, "home-landscape-print-options.png", 400);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "hidden" });

    await page.getByRole("button", { name: "Modifier l'article" }).first().tap();
    const amounts = dialog("Article n° 0 du brouillon");
    await expectOnScreen(amounts.getByRole("button", { name: "Valider" }));
    await page.keyboard.press("Escape");
    await amounts.waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Nouvel article" }).tap();
    await expectOnScreen(page.getByRole("button", { name: "Créer le code-barres" }));
    await page.keyboard.press("Escape");
  });
});

describe("with the keyboard up", () => {
  it("keeps Valider and Créer le code-barres above it", async () => {
    await at(PHONE);
    await page.getByRole("button", { name: "Modifier l'article" }).first().tap();
    const amounts = dialog("Article n° 0 du brouillon");
    await amounts.getByLabel("Nombre d'étiquettes à imprimer").focus();
    // Focus comes first and the shrinking second, as when a keyboard opens under a field. The
    // dialog therefore has to adapt while it is already open.
    await page.setViewportSize(ABOVE_KEYBOARD);
    await expectOnScreen(amounts.getByRole("button", { name: "Valider" }));
    await saveScreenshot(page, "home-quantities-keyboard.png", 300);
    await page.keyboard.press("Escape");
    await amounts.waitFor({ state: "detached" });

    // The full height is restored first, so the form also opens on a whole screen and meets the
    // keyboard only after its field has focus.
    await page.setViewportSize(PHONE);
    await page.getByRole("button", { name: "Nouvel article" }).tap();
    await page.getByLabel("Prix de vente (HTG) *").focus();
    await page.setViewportSize(ABOVE_KEYBOARD);
    await expectOnScreen(page.getByRole("button", { name: "Créer le code-barres" }));
    await page.keyboard.press("Escape");
  });

  it("sideways, keeps Valider above it", async () => {
    await at(LANDSCAPE);
    await page.getByRole("button", { name: "Modifier l'article" }).first().tap();
    const amounts = dialog("Article n° 0 du brouillon");
    await amounts.getByLabel("Nombre d'étiquettes à imprimer").focus();
    // Only 200 px of height remain here, the tightest case in these tests.
    await page.setViewportSize(SIDEWAYS_ABOVE_KEYBOARD);
    await expectOnScreen(amounts.getByRole("button", { name: "Valider" }));
    // The field typed into stays in view as well.
    await amounts
      .getByLabel("Nombre d'étiquettes à imprimer")
      .evaluate((field) => field.scrollIntoView({ block: "nearest" }));
    await expectOnScreen(amounts.getByLabel("Nombre d'étiquettes à imprimer"));
    await page.keyboard.press("Escape");
    await amounts.waitFor({ state: "detached" });
  });

  it("the page asks the browser to resize it for the keyboard", async () => {
    await at(PHONE);
    // The tests above resize the viewport themselves. On a real phone this setting is what asks
    // the browser to shrink the layout for the keyboard instead of covering the page, so without
    // it their result would not carry over.
    expect(await page.locator('meta[name="viewport"]').getAttribute("content")).toContain(
      "interactive-widget=resizes-content",
    );
  });
});
