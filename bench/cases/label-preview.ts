// Opening the label preview of 100 labels in the built app in Chromium at 360 × 800: from the
// tap on "Aperçu" to the frame holding the document loaded and the next frame painted.
import type { Locator, Page } from "playwright-core";
import { withSignedInPhone } from "../signed-in-phone";
import { seedStore } from "../../e2e/support/touch";
import { draftKey } from "../../src/test-support/store-keys";
import { TagLine } from "../../src/core/models/tag-batch";
import { DEMO_TENANT_ID } from "../../server/demo/demo-shop";
import { median, ms, ratio, type BenchRow } from "../support";

const LABELS = 100;
const RUNS = 10;
const OPEN_AIM_MS = 300;

function draft(): string {
  // Four articles, so the document holds four distinct codes as a real draft would.
  const lines = [0, 1, 2, 3].map(
    (i) =>
      new TagLine({
        id: `bench-${i}`,
        name: `Savon de Marseille lot ${i}`,
        categoryId: "general",
        categoryName: "Général",
        unit: "pièce",
        priceHtg: 1250 + i,
        barcode: ["2900000000018", "96385074", "036000291452", "CBL-USB-01"][i]!,
        quantity: 0,
        labelCount: LABELS / 4,
      }),
  );
  return JSON.stringify(lines.map((line) => line.toJson()));
}

declare global {
  interface Window {
    __previewOpenMs?: number;
  }
}

/** Watches the next tap on "Aperçu" until the document's frame has loaded and been painted. */
function watchPreview(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.__previewOpenMs = undefined;
    let start = 0;
    window.addEventListener("click", () => (start = performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      const frame = document.querySelector<HTMLIFrameElement>("iframe[srcdoc]");
      if (!frame) return;
      observer.disconnect();
      frame.addEventListener(
        "load",
        () =>
          requestAnimationFrame(() =>
            setTimeout(() => (window.__previewOpenMs = performance.now() - start), 0),
          ),
        { once: true },
      );
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** Taps "Aperçu" and gives the time until the document's frame loaded and was painted. */
async function openPreview(page: Page, sheet: Locator): Promise<number> {
  await watchPreview(page);
  await sheet.getByRole("button", { name: "Aperçu" }).click();
  await page.waitForFunction(() => window.__previewOpenMs !== undefined);
  return page.evaluate(() => window.__previewOpenMs!);
}

export default async function labelPreview(): Promise<BenchRow[]> {
  return withSignedInPhone({ distName: "lumbra-bench-preview-dist" }, async (page) => {
    await seedStore(page, [[draftKey(DEMO_TENANT_ID), draft()]]);
    await page.reload();
    await page.getByRole("button", { name: `Imprimer ${LABELS} étiquette(s)` }).click();
    const sheet = page.getByRole("dialog", { name: `Imprimer ${LABELS} étiquette(s)` });
    await sheet.getByRole("button", { name: "Aperçu" }).waitFor();

    const times: number[] = [];
    for (let run = 0; run < RUNS + 1; run++) {
      const time = await openPreview(page, sheet);
      const preview = page.getByRole("dialog", { name: "Aperçu des étiquettes" });
      await preview.getByText(`Page 1 / ${LABELS}`, { exact: true }).waitFor();
      // The first opening also fetches the page's code.
      if (run > 0) times.push(time);
      await preview.getByRole("button", { name: "Retour" }).click();
      await preview.waitFor({ state: "detached" });
    }
    const open = median(times);
    return [
      {
        name: `preview: "Aperçu" to the first page of ${LABELS} labels painted (median of ${RUNS})`,
        figure: ms(open),
        ratio: ratio(open, OPEN_AIM_MS),
        note: `aim < ${OPEN_AIM_MS} ms`,
      },
    ];
  });
}
