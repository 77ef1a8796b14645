// Screenshots of the screens. The committed set under e2e/screenshots/ is rewritten only when
// UPDATE_SCREENSHOTS=1, so an ordinary test run leaves the working tree clean.
import type { Page } from "playwright-core";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const folder = fileURLToPath(
  new URL(
    process.env.UPDATE_SCREENSHOTS === "1" ? "../screenshots/" : "../output/screenshots/",
    import.meta.url,
  ),
);

/** Takes a screenshot once fonts are in and animations are stopped. */
export async function saveScreenshot(page: Page, name: string, settleMs = 0): Promise<void> {
  mkdirSync(folder, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  await page.screenshot({ path: join(folder, name), caret: "hide", animations: "disabled" });
}
