// The JavaScript heap of the signed-in app holding a shop at its largest: 20 000 articles, 200
// printed batches, the shop's kept batch list at the 4 MB the server may send, and a 1000-line
// draft, once the home screen is drawn and the page has gone quiet.
import type { Page } from "playwright-core";
import { withSignedInPhone } from "../signed-in-phone";
import { seedStore } from "../../e2e/support/touch";
import { seededDraftLine } from "../../e2e/support/stored-work";
import { draftKey, shopBatchesKey } from "../../src/test-support/store-keys";
import { DEMO_TENANT_ID } from "../../server/demo/demo-shop";
import { seed as seedCatalogueAndBatches } from "./home";
import { ratio, type BenchRow } from "../support";

const DRAFT_LINES = 1000;
const SHOP_BATCHES = 500;
const SHOP_LIST_BYTES = 4_000_000;
const HEAP_AIM_MB = 100;

/** The kept shop list in its stored form, about SHOP_LIST_BYTES long. */
function keptShopList(): string {
  const batches = [];
  const linesPerBatch = 20;
  const filler = "x".repeat(
    Math.max(0, Math.floor(SHOP_LIST_BYTES / SHOP_BATCHES / linesPerBatch) - 260),
  );
  for (let b = 0; b < SHOP_BATCHES; b++) {
    const at = new Date(Date.UTC(2026, 0, 1) + (SHOP_BATCHES - b) * 3_600_000);
    batches.push({
      id: `TAGB-00000000-0000-4000-9000-${String(b).padStart(12, "0")}`,
      createdAt: at.toISOString().replace("Z", ""),
      createdBy: "Aide du gérant",
      lines: Array.from({ length: linesPerBatch }, (_, l) => ({
        id: `s${b}-${l}`,
        productId: `PRD-${(b * linesPerBatch + l) % 20_000}`,
        name: `Article ${b}-${l} ${filler}`,
        categoryId: "cat-alimentaire",
        categoryName: "Alimentation",
        unit: "pièce",
        priceHtg: 100 + l,
        barcode: String(2_900_000_000_000 + b * linesPerBatch + l),
        quantity: 3,
        labelCount: 2,
      })),
      status: ["pending", "imported", "cancelled"][b % 3],
    });
  }
  return JSON.stringify({ batches, listedAt: "2026-06-01T12:00:00.000" });
}

function draft(): string {
  return JSON.stringify(
    Array.from({ length: DRAFT_LINES }, (_, i) =>
      seededDraftLine({ idPrefix: "hp", codeBase: 9000 }, i, { quantity: 1 + (i % 5) }),
    ),
  );
}

/** The heap in use once garbage is collected, in MB. */
async function usedHeapMb(page: Page): Promise<number> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send("HeapProfiler.collectGarbage");
  const { usedSize } = await devtools.send("Runtime.getHeapUsage");
  await devtools.detach();
  return usedSize / 1_000_000;
}

export default async function heap(): Promise<BenchRow[]> {
  const beforeOpen = async (page: Page) => {
    // The seeded shop stays as seeded: no pull or refresh replaces it.
    await page.route("**/api/catalog**", (route) => route.abort());
    await page.route("**/api/tags/batches**", (route) => route.abort());
  };
  return withSignedInPhone({ distName: "lumbra-bench-heap-dist", beforeOpen }, async (page) => {
    await seedCatalogueAndBatches(page);
    const shopList = keptShopList();
    await seedStore(page, [
      [shopBatchesKey(DEMO_TENANT_ID), shopList],
      [draftKey(DEMO_TENANT_ID), draft()],
    ]);
    await page.reload();
    await page.getByRole("list", { name: "Étiquettes" }).getByRole("listitem").first().waitFor();
    // The kept list is read at first use: open the batches tab once, as a manager would.
    await page.getByRole("button", { name: "Lots imprimés" }).click();
    await page.getByRole("button", { name: "Réimprimer" }).first().waitFor();
    await page.getByRole("button", { name: "Étiquettes" }).click();
    await page.waitForTimeout(3000);
    const mb = await usedHeapMb(page);
    return [
      {
        name:
          `heap: signed in, 20 000 articles, 200 batches, a ${(shopList.length / 1e6).toFixed(1)} MB ` +
          `kept shop list, a ${DRAFT_LINES}-line draft (after GC)`,
        figure: `${mb.toFixed(1)} MB`,
        ratio: ratio(mb, HEAP_AIM_MB),
        note: `aim ≤ ${HEAP_AIM_MB} MB`,
      },
    ];
  });
}
