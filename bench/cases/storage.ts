// Store figures: reading and writing a large catalogue through StorageService against bare
// JSON.parse / JSON.stringify of the same text, and opening a 10 MB IndexedDB store in Chromium.
import { launchChromium } from "../../e2e/support/browser";
import { loadStorePage, openStorePage, startModuleServer } from "../../e2e/fixtures/module-page";
import { StorageService } from "../../src/core/services/storage-service";
import { MemoryKeyValueStore, type KeyValueStore } from "../../src/platform/key-value-store";
import { median, medianMs, ms, ratio, type BenchRow } from "../support";

declare global {
  interface Window {
    openStore: (name?: string) => Promise<KeyValueStore>;
  }
}

/** A stored article as the catalogue writes it; `index` makes every one distinct. */
function articleJson(index: number, tenantId: string): Record<string, unknown> {
  // Gives 13 digits, 2000000000005 for index 5; the last digit is simply part of the count, not a
  // computed check digit.
  const code = String(2_000_000_000_000 + index);
  // The remainders vary the fields so that articles differ in shape: every tenth one has a batch
  // number and an expiry date where the others have null. `priceHtg` always ends in .5, while
  // `costPriceHtg` and `stockQuantity` are always whole, which the ".0" variant in `storage`
  // relies on.
  return {
    id: `prod-${index}`,
    tenantId,
    ref: `REF-${index}`,
    name: `Article numéro ${index} — savon de ménage parfumé`,
    description: "Produit d'entretien, carton de 24 pièces, fabriqué à Port-au-Prince",
    categoryId: `cat-${index % 40}`,
    categoryName: `Catégorie ${index % 40}`,
    brand: "Marque locale",
    barcode: index % 3 === 0 ? "" : code,
    unit: "pièce",
    priceHtg: 125 + (index % 500) + 0.5,
    priceUsd: Math.round(((125 + (index % 500)) / 132.5) * 100) / 100,
    costPriceHtg: 90 + (index % 300),
    taxRate: 0.1,
    stockQuantity: index % 97,
    minStockThreshold: 5,
    branchStocks: { "BR-1": index % 50, "BR-2": index % 47 },
    isPharmacy: index % 10 === 0,
    batchNumber: index % 10 === 0 ? `LOT-${index}` : null,
    expiryDate: index % 10 === 0 ? "2027-03-31T00:00:00.000" : null,
    requiresPrescription: false,
  };
}

/**
 * The same arguments give the same text, so runs can be compared with one another.
 */
export function productsText(count: number, tenantId: string): string {
  const items: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) items.push(articleJson(i, tenantId));
  return JSON.stringify(items);
}

const TEN_MB = 10_000_000;

/**
 * Fills a named store once, then times opening it on nine fresh page loads.
 */
async function indexedDbOpen(): Promise<BenchRow> {
  const server = await startModuleServer();
  const browser = await launchChromium();
  try {
    const page = await openStorePage(browser, server.url);
    // The catalogues of several shops, about 10 MB of text in all.
    const shop = productsText(20_000, "TNT-BENCH");
    // Rounds up so the total reaches at least 10 MB: a text of 4 000 000 characters would be
    // stored 3 times. Size is counted in characters here, not in encoded bytes.
    const copies = Math.ceil(TEN_MB / shop.length);
    // Returns the number of keys after filling, which each timed open below must find again.
    const stored = await page.evaluate(
      async ({ text, copies }) => {
        const store = await window.openStore("bench-10mb");
        for (let i = 0; i < copies; i++) await store.setString(`kalvora_products_T${i}`, text);
        await store.setStringList("lumbra_codes_T0", ["2000000000017", "2000000000024"]);
        await store.setString("kalvora_tenant", '{"id":"T0","name":"Boutique"}');
        return store.getKeys().length;
      },
      { text: shop, copies },
    );
    const times: number[] = [];
    for (let run = 0; run < 9; run++) {
      // A new page load drops what the previous run held in memory, while the database stays in
      // the same browser context, so each open has to read it back.
      await loadStorePage(page, server.url);
      times.push(
        await page.evaluate(async (expected) => {
          const start = performance.now();
          const store = await window.openStore("bench-10mb");
          const elapsed = performance.now() - start;
          // Checked after the clock has stopped, so it costs the figure nothing. Without it, an
          // open that returned before its data was loaded would pass as a fast one.
          if (store.getKeys().length !== expected) throw new Error("store incomplete");
          return elapsed;
        }, stored),
      );
    }
    const mb = (shop.length * copies) / 1_000_000;
    return {
      name: `IndexedDB store open, ${mb.toFixed(1)} MB (Chromium)`,
      figure: ms(median(times)),
      note: "median of 9 page loads",
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

const ARTICLES = 20_000;
const TENANT = "TNT-BENCH";
const AIM = "aim ≤ 2×";

/**
 * Measures one catalogue text in pairs: `getProducts` against JSON.parse, and `saveProducts`
 * against JSON.stringify. `label` tells the rows of one text from those of another.
 */
async function catalogueRows(label: string, text: string): Promise<BenchRow[]> {
  const key = `kalvora_products_${TENANT}`;
  // The clock is fixed at 14 March 2025 (months count from 0), so results do not depend on the day
  // of the run.
  const storage = await StorageService.init(new MemoryKeyValueStore({ [key]: text }), {
    now: () => new Date(2025, 2, 14),
  });
  const products = storage.getProducts(TENANT);
  // Stops the benchmark if articles were lost in reading, since a partial read would make both
  // service figures look better than they are.
  if (products.length !== ARTICLES) throw new Error(`read ${products.length} articles`);
  // Parsed once outside the timings, so the stringify baseline measures writing alone.
  const parsed: unknown = JSON.parse(text);

  const parse = await medianMs(() => JSON.parse(text));
  const read = await medianMs(() => storage.getProducts(TENANT));
  const stringify = await medianMs(() => JSON.stringify(parsed));
  const write = await medianMs(() => storage.saveProducts(products, TENANT));
  const mb = (text.length / 1_000_000).toFixed(1);
  return [
    {
      name: `getProducts, ${ARTICLES} articles (${mb} MB)${label}`,
      figure: ms(read),
      ratio: ratio(read, parse),
      note: `JSON.parse ${ms(parse)}; ${AIM}`,
    },
    {
      name: `saveProducts, ${ARTICLES} articles${label}`,
      figure: ms(write),
      ratio: ratio(write, stringify),
      note: `JSON.stringify ${ms(stringify)}; ${AIM}`,
    },
  ];
}

export default async function storage(): Promise<BenchRow[]> {
  const text = productsText(ARTICLES, TENANT);
  // Earlier versions wrote whole reals with ".0", which sends decoding down its exact path.
  const withFractions = text.replace(/"(costPriceHtg|stockQuantity)":(\d+)([,}])/g, '"$1":$2.0$3');
  // The cases run one after another, so they do not compete for the processor. The second text
  // holds the same values as the first, only spelled differently: a cost of 90 becomes 90.0, which
  // JSON.parse reads as the same number.
  return [
    ...(await catalogueRows("", text)),
    ...(await catalogueRows(', whole reals as "4.0"', withFractions)),
    await indexedDbOpen(),
  ];
}
