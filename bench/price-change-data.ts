// A large shop for the "Prix modifiés" benchmark: 20 000 articles, 200 batches of this device
// and 500 of the shop, 50 lines each; a tenth of the prices changed since their labels.
import { Product } from "../src/core/models/catalog";
import { DateTime } from "../src/core/models/date-time";
import { TagBatch, TagLine } from "../src/core/models/tag-batch";
import {
  CatalogIndex,
  priceChanges,
  type PriceChangeInputs,
} from "../src/core/services/price-changes";

export const ARTICLES = 20_000;
export const DEVICE_BATCHES = 200;
export const SHOP_BATCHES = 500;
export const LINES_PER_BATCH = 50;

function code(i: number): string {
  return "29" + String(i).padStart(11, "0");
}

function products(): Product[] {
  return Array.from(
    { length: ARTICLES },
    (_, i) =>
      new Product({
        id: "PRD-" + i,
        name: "Article numéro " + i,
        barcode: i % 3 === 0 ? code(i) : "",
        priceHtg: 100 + (i % 500) + (i % 10 === 0 ? 25 : 0),
        priceUsd: 1,
        stockQuantity: 10,
      }),
  );
}

function batches(count: number, prefix: string, firstDay: number): TagBatch[] {
  return Array.from({ length: count }, (_, b) => {
    const lines = Array.from({ length: LINES_PER_BATCH }, (_, l) => {
      // Lines spread over the catalogue and beyond it (articles gone); a third of the articles
      // are matched by their code, as a "Nouvel article" after its import.
      const article = (b * 37 + l * 401) % (ARTICLES + 1000);
      const byCode = article % 3 === 0 && l % 2 === 0;
      return new TagLine({
        id: `${prefix}${b}-${l}`,
        productId: byCode ? null : "PRD-" + article,
        name: "Article numéro " + article,
        barcode: code(article),
        priceHtg: 100 + (article % 500),
        labelCount: l % 7 === 0 ? 0 : 2,
      });
    });
    return new TagBatch({
      id: `TAGB-${prefix}${b}`,
      createdAt: DateTime.fromEpochMilliseconds(Date.UTC(2026, 0, 1) + (firstDay + b) * 3.6e6),
      lines,
      status: b % 25 === 0 ? "cancelled" : "pending",
    });
  });
}

/** The inputs of one computation of the list, built once. */
export function largeShop(): PriceChangeInputs {
  const device = batches(DEVICE_BATCHES, "d", 0);
  return {
    catalog: new CatalogIndex(products()),
    deviceBatches: device,
    // The shop's list holds this device's batches too.
    shopBatches: [...device.slice(0, 100), ...batches(SHOP_BATCHES - 100, "s", 50)],
    priceShown: new Map(device.filter((_, i) => i % 10 === 0).map((b) => [b.id, false])),
    ignored: new Map([["PRD-10", 125]]),
  };
}

/** One computation as after a catalogue pull: the catalogue's index is made again too. */
export function listAfterPull(inputs: PriceChangeInputs): number {
  const catalog = new CatalogIndex(inputs.catalog.products);
  return priceChanges({ ...inputs, catalog }).changes.length;
}
