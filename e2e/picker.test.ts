// The catalogue picker over a large catalogue in Chromium at 360 × 800: a search pasted after
// scrolling far down shows its results from the top.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { DEMO_MANAGER, DEMO_TENANT_ID } from "../server/demo/demo-shop";
import { signIn, waitForFirstScreen } from "./support/app";
import { launchChromium } from "./support/browser";
import { builtAppDir, startStandInServer, type RunningStandInServer } from "./support/server";
import { newTouchContext, seedStore } from "./support/touch";

/**
 * Indexes run from 0 to 19999. The last one gives 19999 % 3 = 1, so its name is "savon n° 19999",
 * the row the test looks for at the bottom.
 */
const ARTICLES = 20_000;

let server: RunningStandInServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

function products(): string {
  return JSON.stringify(
    Array.from({ length: ARTICLES }, (_, i) => ({
      id: `PRD-${i}`,
      tenantId: DEMO_TENANT_ID,
      // Some names take two lines, so rows differ in height as in a real catalogue.
      name:
        `${["riz", "savon", "huile"][i % 3]} n° ${String(i).padStart(5, "0")}` +
        (i % 4 === 0 ? " grand format familial, sachet refermable de deux kilos" : ""),
      categoryId: "cat-alimentaire",
      categoryName: "Alimentation",
      barcode: "",
      unit: "pièce",
      priceHtg: 50 + (i % 900),
      priceUsd: 0.5,
      stockQuantity: 1,
    })),
  );
}

// The order matters: the catalogue route is blocked before the first load, so no answer can
// replace the seeded list. Seeding comes after sign-in, and the reload makes the app start from
// the stored products.
beforeAll(async () => {
  server = await startStandInServer({ distDir: builtAppDir() });
  browser = await launchChromium();
  ({ context, page } = await newTouchContext(browser));
  // The seeded catalogue stays the one shown.
  await page.route("**/api/catalog**", (route) => route.abort());
  await page.goto(server.url + "/");
  await waitForFirstScreen(page);
  await signIn(page, DEMO_MANAGER);
  await seedStore(page, [["kalvora_products_" + DEMO_TENANT_ID, products()]]);
  await page.reload();
  await waitForFirstScreen(page);
});

// The optional calls let cleanup run when setup failed before all three were created.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

describe("catalogue picker", () => {
  it("a search pasted far down the list shows its results from the top", async () => {
    await page.getByRole("button", { name: "Article du catalogue" }).tap();
    const picker = page.getByRole("dialog", { name: "Article du catalogue" });
    const list = picker.getByRole("list", { name: "Articles" });
    await list.getByRole("listitem").first().waitFor();
    // The element that scrolls is the list's direct parent, so the markup must keep that nesting.
    const scroller = list.locator("xpath=..");
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Seeing the last row proves the list really moved; otherwise the zero scroll position checked
    // later would prove nothing.
    await list.getByText("savon n° 19999").waitFor();

    // `fill` sets the whole text at once, as a paste does. It matches names with index % 3 = 2
    // below 10000, still a long list, and the first is index 2, "huile n° 00002".
    await picker.getByPlaceholder("Rechercher un article").fill("huile n° 0");
    await list.getByText("huile n° 00002", { exact: true }).waitFor();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
    const first = list.getByRole("listitem").filter({ hasText: "huile n° 00002" });
    // Both boxes are measured from the viewport, so their difference is the row's distance from
    // the scroller's top edge. Under 20 pixels means the first result is visible there, not merely
    // that the scroll position reads zero.
    const box = (await first.boundingBox())!;
    const top = (await scroller.boundingBox())!.y;
    expect(box.y - top).toBeLessThan(20);
  });
});
