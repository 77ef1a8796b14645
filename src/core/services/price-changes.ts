// Which shelf labels show a price the catalogue no longer has: for each article, the price of
// its newest printed price label, set against its catalogue price.
import type { Product } from "../models/catalog";
import type { DateTime } from "../models/date-time";
import type { TagBatch } from "../models/tag-batch";

/** Prices this close are the same price: a label shows two decimals. */
const SAME_PRICE_BELOW_HTG = 0.01;
/** Room for the binary error of decimal prices (175,01 − 175 is 0,00999…). */
const ROUNDING_ROOM = 1e-9;

/** An article whose newest price label shows another price than the catalogue. */
export interface PriceChange {
  readonly product: Product;
  readonly labelPriceHtg: number;
  /** When the batch of that label was made. */
  readonly labelledAt: DateTime;
  /** The code and label count of the newest label line, for its reprint. */
  readonly barcode: string;
  readonly labelCount: number;
}

export interface PriceChangeInputs {
  readonly catalog: CatalogIndex;
  /** This device's batches; they come before the shop's when both hold a batch. */
  readonly deviceBatches: readonly TagBatch[];
  /** The shop's batches kept on the device, when there are any. */
  readonly shopBatches?: readonly TagBatch[];
  /** Batch id → whether its labels showed the price; a batch not named showed it. */
  readonly priceShown: ReadonlyMap<string, boolean>;
  /** Article id → the catalogue price at which the manager set its change aside. */
  readonly ignored: ReadonlyMap<string, number>;
}

export interface PriceChangeList {
  /** In catalogue order. */
  readonly changes: readonly PriceChange[];
  /** Ignored articles whose catalogue price has changed since: they are watched again. */
  readonly staleIgnored: readonly string[];
}

export function samePrice(a: number, b: number): boolean {
  return Math.abs(a - b) < SAME_PRICE_BELOW_HTG - ROUNDING_ROOM;
}

interface NewestLabel {
  readonly product: Product;
  readonly at: DateTime;
  readonly priceHtg: number;
  readonly barcode: string;
  readonly labelCount: number;
}

/** Reads the articles of the catalogue by id and by barcode, the first of each winning. */
export class CatalogIndex {
  private readonly byId = new Map<string, Product>();
  private readonly byBarcode = new Map<string, Product>();

  constructor(readonly products: readonly Product[]) {
    for (const product of products) {
      if (!this.byId.has(product.id)) this.byId.set(product.id, product);
      if (product.barcode !== "" && !this.byBarcode.has(product.barcode)) {
        this.byBarcode.set(product.barcode, product);
      }
    }
  }

  article(id: string): Product | null {
    return this.byId.get(id) ?? null;
  }

  /** The article a line labels: by its productId, else by its code (a "Nouvel article" once imported). */
  articleOf(line: { readonly productId: string | null; readonly barcode: string }): Product | null {
    const byId = line.productId === null ? undefined : this.byId.get(line.productId);
    return byId ?? this.byBarcode.get(line.barcode) ?? null;
  }
}

/** The batches whose labels count, newest first; this device's first among equals. */
function countedBatches(inputs: PriceChangeInputs): TagBatch[] {
  const seen = new Set<string>();
  const counted: TagBatch[] = [];
  for (const list of [inputs.deviceBatches, inputs.shopBatches ?? []]) {
    for (const batch of list) {
      if (seen.has(batch.id)) continue;
      seen.add(batch.id);
      if (batch.status === "cancelled" || inputs.priceShown.get(batch.id) === false) continue;
      counted.push(batch);
    }
  }
  // A stable sort: batches made at the same moment keep their order.
  return counted.sort((a, b) => b.createdAt.compareTo(a.createdAt));
}

/** Each article's newest label line: read newest first, the first line found for it wins. */
function newestLabels(
  catalog: CatalogIndex,
  batches: readonly TagBatch[],
): Map<string, NewestLabel> {
  const newest = new Map<string, NewestLabel>();
  for (const batch of batches) {
    for (const line of batch.lines) {
      if (line.labelCount < 1) continue;
      const product = catalog.articleOf(line);
      if (product === null || newest.has(product.id)) continue;
      newest.set(product.id, {
        product,
        at: batch.createdAt,
        priceHtg: line.priceHtg,
        barcode: line.barcode,
        labelCount: line.labelCount,
      });
    }
  }
  return newest;
}

/** The articles whose labels show a price that is no longer the catalogue's. */
export function priceChanges(inputs: PriceChangeInputs): PriceChangeList {
  const { catalog } = inputs;
  const newest = newestLabels(catalog, countedBatches(inputs));
  const changes: PriceChange[] = [];
  for (const product of catalog.products) {
    const label = newest.get(product.id);
    if (label === undefined || label.product !== product) continue;
    if (samePrice(label.priceHtg, product.priceHtg)) continue;
    const ignoredAt = inputs.ignored.get(product.id);
    if (ignoredAt !== undefined && samePrice(ignoredAt, product.priceHtg)) continue;
    changes.push({
      product,
      labelPriceHtg: label.priceHtg,
      labelledAt: label.at,
      barcode: label.barcode,
      labelCount: label.labelCount,
    });
  }
  const staleIgnored: string[] = [];
  for (const [id, ignoredAt] of inputs.ignored) {
    const product = catalog.article(id);
    if (product !== null && !samePrice(ignoredAt, product.priceHtg)) staleIgnored.push(id);
  }
  return { changes, staleIgnored };
}
