// Browsing a long preview with a finger at 360 × 800: every page two taps away through the grid
// of thumbnails, a pinch or a double tap to zoom, a swipe anywhere on the page area.
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";

import { saveScreenshot } from "./support/screenshots";
import { seedDraft } from "./support/stored-work";
import { signedInPhonePerFile } from "./support/suite";
import { centreOf, doubleTap, swipe } from "./support/touch";

const LINES = { idPrefix: "pv", codeBase: 1500 };
const PAGES = 64;

const phone = signedInPhonePerFile();

const preview = () => phone.page.getByRole("dialog", { name: "Aperçu des étiquettes" });

/** Opens the roll58 preview of a draft of `PAGES` one-label lines. */
async function openPreview(): Promise<Locator> {
  await seedDraft(phone.page, LINES, PAGES);
  await phone.page.reload();
  await phone.page.getByRole("button", { name: `Imprimer ${PAGES} étiquette(s)` }).tap();
  const sheet = phone.page.getByRole("dialog", { name: `Imprimer ${PAGES} étiquette(s)` });
  await sheet.getByRole("button", { name: "Aperçu" }).tap();
  await preview().locator("iframe").contentFrame().locator(".label").first().waitFor();
  await phone.page.locator("[data-tap-shield]").waitFor({ state: "detached" });
  return preview();
}

/** The page counter, checked to stand on one line. */
async function counterOnOneLine(shown: Locator, text: string): Promise<void> {
  const counter = shown.getByText(text, { exact: true });
  await counter.waitFor();
  const lines = await counter.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
    return tops.size;
  });
  expect(lines).toBe(1);
}

const zoomOf = async (shown: Locator) =>
  Number(await shown.locator("[data-preview-page]").getAttribute("data-zoom"));

describe("browsing the preview", () => {
  it("reaches any page in two taps through the grid of thumbnails", async () => {
    const shown = await openPreview();
    await counterOnOneLine(shown, `Page 1 / ${PAGES}`);

    await shown.getByRole("button", { name: "Toutes les pages" }).tap();
    const grid = shown.getByRole("list", { name: "Pages" });
    const ninth = grid.getByRole("button", { name: "Page 9", exact: true });
    await ninth.waitFor();
    // The thumbnail is that page of the document.
    expect(await ninth.locator("iframe").contentFrame().locator(".name").textContent()).toBe(
      "Article n° 8 du brouillon",
    );
    await saveScreenshot(phone.page, "label-preview-grid.png", 300);
    await ninth.tap();
    await counterOnOneLine(shown, `Page 9 / ${PAGES}`);

    // The last page: the grid opens where the preview was, and is scrolled to its end.
    await shown.getByRole("button", { name: "Toutes les pages" }).tap();
    await grid.getByRole("button", { name: "Page 9", exact: true }).waitFor();
    await shown.locator("[data-preview-grid]").evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await grid.getByRole("button", { name: `Page ${PAGES}` }).tap();
    await counterOnOneLine(shown, `Page ${PAGES} / ${PAGES}`);
    expect(await shown.getByRole("button", { name: "Page suivante" }).isDisabled()).toBe(true);

    // Back from the grid returns to the page, not to the print sheet.
    await shown.getByRole("button", { name: "Toutes les pages" }).tap();
    await grid.waitFor();
    await phone.page.goBack();
    await grid.waitFor({ state: "detached" });
    await counterOnOneLine(shown, `Page ${PAGES} / ${PAGES}`);
  });

  it("zooms a page by a double tap and by a pinch, and turns it by a swipe anywhere", async () => {
    const shown = await openPreview();
    const sheet = shown.locator("[data-preview-page]");
    const area = shown.locator("[data-preview-area]");
    const areaBox = (await area.boundingBox())!;

    await doubleTap(phone.page, sheet, 120);
    await expect.poll(() => zoomOf(shown)).toBeGreaterThan(2);
    expect((await sheet.boundingBox())!.width).toBeGreaterThan(areaBox.width * 2);
    await saveScreenshot(phone.page, "label-preview-zoomed.png", 300);
    // Zoomed in, a swipe moves the page and turns nothing.
    const middle = await centreOf(area);
    await swipe(phone.page, middle, { x: middle.x - 120, y: middle.y });
    await counterOnOneLine(shown, `Page 1 / ${PAGES}`);
    await doubleTap(phone.page, area, 120);
    await expect.poll(() => zoomOf(shown)).toBe(1);

    await pinch(phone.page, middle, 40, 140);
    await expect.poll(() => zoomOf(shown)).toBeGreaterThan(1.5);
    await pinch(phone.page, middle, 140, 20);
    await expect.poll(() => zoomOf(shown)).toBe(1);

    // Well below the label, on the grey of the area.
    const low = { x: middle.x, y: areaBox.y + areaBox.height - 60 };
    await swipe(phone.page, { x: low.x + 120, y: low.y }, { x: low.x - 120, y: low.y });
    await counterOnOneLine(shown, `Page 2 / ${PAGES}`);
    await swipe(phone.page, { x: low.x - 120, y: low.y }, { x: low.x + 120, y: low.y });
    await counterOnOneLine(shown, `Page 1 / ${PAGES}`);
  });
});

/** Two fingers about `at`, from `fromSpan` to `toSpan` apart. */
async function pinch(
  target: Page,
  at: { x: number; y: number },
  fromSpan: number,
  toSpan: number,
): Promise<void> {
  const cdp = await target.context().newCDPSession(target);
  const points = (span: number) => [
    { x: at.x - span / 2, y: at.y, id: 1 },
    { x: at.x + span / 2, y: at.y, id: 2 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(fromSpan) });
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    const span = fromSpan + ((toSpan - fromSpan) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points(span) });
    await target.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}
