// The shop's kept batch list at the 4 MB the server may send (500 batches of 20 lines, with
// article names as long as shops write them), for the benchmarks in Node and in Chromium.
import { MemoryKeyValueStore } from "../src/platform/key-value-store";
import { ShopBatchList } from "../src/core/services/shop-batches";
import { PrintedCodes } from "../src/core/services/printed-codes";

const TENANT = "TNT-TIKAY-JACMEL";
const BATCHES = 500;
const LINES = 20;
const TARGET_BYTES = 4_000_000;
const WORDS = ["riz", "savon", "huile", "café", "sucre", "farine", "pois", "lait", "jus", "sel"];
const BRANDS = ["Tikay", "Jacmel", "Lakay", "Bon Goût", "Kreyòl", "Marché"];

/** The kept list in its stored form: {"batches":[…],"listedAt":"…"}, about 4 MB. */
export function keptShopListText(): string {
  const build = (padding: string) => {
    const batches = [];
    for (let b = 0; b < BATCHES; b++) {
      const at = new Date(Date.UTC(2026, 0, 1) + (BATCHES - b) * 3_600_000);
      batches.push({
        id: `TAGB-00000000-0000-4000-9000-${String(b).padStart(12, "0")}`,
        createdAt: at.toISOString().replace("Z", ""),
        createdBy: b % 2 === 0 ? "Aide du gérant" : "Jean-Robert Pierre",
        lines: Array.from({ length: LINES }, (_, l) => ({
          id: `s${b}-${l}`,
          productId: `PRD-${(b * LINES + l) % 20_000}`,
          name: `${WORDS[(b + l) % WORDS.length]} ${BRANDS[l % BRANDS.length]} n° ${b * LINES + l}${padding}`,
          categoryId: "cat-alimentaire",
          categoryName: "Alimentation",
          unit: "pièce",
          priceHtg: 100 + l,
          barcode: String(2_900_000_000_000 + b * LINES + l),
          quantity: 3,
          labelCount: 2,
        })),
        status: ["pending", "imported", "cancelled"][b % 3],
        uploaded: true,
      });
    }
    return JSON.stringify({ batches, listedAt: "2026-06-01T12:00:00.000" });
  };
  const bare = build("");
  const perLine = Math.max(0, Math.floor((TARGET_BYTES - bare.length) / (BATCHES * LINES)));
  const words = " qualité supérieure, format familial, origine Haïti".repeat(4);
  return build(words.slice(0, perLine));
}

export const KEPT_LIST_KEY = "lumbra_shop_batches_" + TENANT;

/**
 * The first use of the kept list, as the batches tab, a scan or the picker make it: read (decode)
 * and, for the scan and the picker, the index of its codes.
 */
export function firstUse(text: string): number {
  const prefs = new MemoryKeyValueStore({ [KEPT_LIST_KEY]: text });
  const list = new ShopBatchList({ prefs, getTenant: () => ({ id: TENANT }) });
  const kept = list.read();
  const codes = new PrintedCodes([[], kept.batches]);
  codes.codeOf("PRD-1");
  return kept.batches.length;
}
