// Saving a printed batch in Chromium's IndexedDB: the batch list of 200 batches and the draft
// written together in one transaction, against the two separate writes (list, then draft) of
// the earlier print flow. Both wait for their "strict" commits.
import { launchChromium } from "../../e2e/support/browser";
import { loadStorePage, openStorePage, startModuleServer } from "../../e2e/fixtures/module-page";
import type { KeyValueStore } from "../../src/platform/key-value-store";
import { median, ms, ratio, type BenchRow } from "../support";

declare global {
  interface Window {
    openStore: (name?: string) => Promise<KeyValueStore>;
  }
}

const BATCHES = 200;
const RUNS = 31;

/** A stored draft or batch line; `batch` and `index` make every one distinct. */
export function line(batch: number, index: number): Record<string, unknown> {
  return {
    id: `l${batch}-${index}`,
    productId: index % 2 === 0 ? null : `PRD-${batch * 10 + index}`,
    name: `Article ${batch}-${index} savon de ménage`,
    categoryId: "general",
    categoryName: "Général",
    unit: "pièce",
    priceHtg: 125.5,
    barcode: String(2_900_000_000_000 + batch * 10 + index),
    quantity: 3,
    labelCount: 2,
  };
}

/**
 * Batches lie one hour apart, and the trailing Z is cut from the date: batch 25 is created at
 * 2025-01-02T01:00:00.000. Only batch 0 is not yet uploaded.
 */
function batchList(): string {
  const list = [];
  for (let b = 0; b < BATCHES; b++) {
    list.push({
      id: `TAGB-00000000-0000-4000-8000-${String(b).padStart(12, "0")}`,
      createdAt: new Date(Date.UTC(2025, 0, 1) + b * 3_600_000).toISOString().replace("Z", ""),
      createdBy: "Gérant",
      lines: Array.from({ length: 5 }, (_, l) => line(b, l)),
      status: "pending",
      uploaded: b !== 0,
    });
  }
  return JSON.stringify(list);
}

export default async function batchSave(): Promise<BenchRow[]> {
  const server = await startModuleServer();
  const browser = await launchChromium();
  try {
    const page = await openStorePage(browser, server.url);
    await loadStorePage(page, server.url);
    const list = batchList();
    // Batch number 999 lies outside the list's 0 to 199, so the draft's line ids match none in the
    // list.
    const draft = JSON.stringify(Array.from({ length: 3 }, (_, i) => line(999, i)));
    // The function runs in the page and can't see this module's variables, so the texts and the
    // run count are passed in as its argument.
    const times = await page.evaluate(
      async ({ list, draft, runs }) => {
        const store = await window.openStore("bench-batch-save");
        const together: number[] = [];
        const apart: number[] = [];
        // Interleaved, so that a slow moment of the machine weighs on both alike.
        for (let run = 0; run < runs + 3; run++) {
          // The list ends in "}]". Cutting those two characters and adding ,"run":5}] puts one
          // more field into the last batch, so the text stays valid JSON and differs in each
          // round.
          const variant = `,"run":${run}}]`;
          const changed = list.slice(0, -2) + variant;
          let start = performance.now();
          await store.writeAll({ lumbra_batches_T: changed, lumbra_draft_T: draft + run });
          const one = performance.now() - start;
          start = performance.now();
          // The added spaces make both values differ from those the joint write has just stored
          // under the same keys. The second write starts once the first has resolved, so this time
          // is the sum of two commits.
          await store.setString("lumbra_batches_T", changed + " ");
          await store.setString("lumbra_draft_T", draft + run + " ");
          const two = performance.now() - start;
          // The first three rounds are warm-up; 31 of the 34 are kept.
          if (run >= 3) {
            together.push(one);
            apart.push(two);
          }
        }
        return { together, apart };
      },
      { list, draft, runs: RUNS },
    );
    const together = median(times.together);
    const apart = median(times.apart);
    // Counts characters, not bytes: an accented letter counts as one here.
    const kb = Math.round(list.length / 1000);
    return [
      {
        name: `printed batch saved: ${BATCHES}-batch list (${kb} kB) + draft, one transaction (Chromium)`,
        figure: ms(together),
        ratio: ratio(together, apart),
        note: `two separate writes ${ms(apart)}; median of ${RUNS}`,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
