/*
 * Table-driven checks of `priceChanges`. `printed` builds one-line batches, each row of `cases`
 * pairs them with a one-article catalogue, and a single test body turns the row into inputs and
 * compares the listed label prices. Two separate tests cover what the table can't show: the fields
 * and order of several changes, and the ids returned in `staleIgnored`. The batches are dated
 * through `on`, because the newest label decides the result.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../models/date-time";
import type { TagBatch } from "../models/tag-batch";
import { batch, inStoreCodes, line, product } from "../../test-support/records";
import { CatalogIndex, priceChanges } from "./price-changes";

/**
 * Shared by `printed` as its default code and by the imported-article row as the catalogue
 * barcode, which is what lets that line match by code.
 */
const CODE = inStoreCodes(1, 500)[0]!;
/**
 * The hour is fixed, so the day alone decides which batch is newer.
 */
const on = (day: number) => DateTime.local({ year: 2026, month: 3, day, hour: 10 });

/** A batch of one line of `labels` labels of article P1 (or of `line` given). */
function printed(
  id: string,
  day: number,
  priceHtg: number,
  more: { labels?: number; status?: string; productId?: string | null; barcode?: string } = {},
): TagBatch {
  // `productId` is compared with undefined because null is a meaningful value here: with `??` a
  // null would become P1, and the "not imported yet" row would match by id and list 150.
  return batch({
    id,
    createdAt: on(day),
    status: more.status ?? "pending",
    lines: [
      line({
        id: id + "-l",
        productId: more.productId === undefined ? "P1" : more.productId,
        barcode: more.barcode ?? CODE,
        priceHtg,
        labelCount: more.labels ?? 2,
      }),
    ],
  });
}

interface Case {
  name: string;
  /**
   * The article's catalogue price; null leaves only an unrelated P2 in the catalogue, so a P1
   * label finds no article.
   */
  catalogue: number | null;
  device: TagBatch[];
  shop?: TagBatch[];
  /**
   * Ids of batches entered as false in `priceShown`; a batch left out counts as having shown its
   * price.
   */
  notShown?: string[];
  /**
   * The catalogue price at which the article was set aside; left out, nothing is ignored.
   */
  ignoredAt?: number;
  /**
   * When set, the article gets this code and the id PRD-NEW instead of P1, so a line without
   * `productId` can reach it only by code.
   */
  barcode?: string;
  /** The label price listed, or null when the article is not listed. */
  listed: number | null;
}

/**
 * The two rows around 0,01 pin the tolerance: 150.009 − 150 is about 0.009, the same price, while
 * 175.01 − 175 comes out just under 0.01 in binary and must still count as a change. In the row
 * with the shop's phones, MINE is in both lists and counts once; THEIRS, from day 6, then beats
 * day 3.
 */
const cases: Case[] = [
  { name: "price raised", catalogue: 175, device: [printed("B1", 3, 150)], listed: 150 },
  { name: "price lowered", catalogue: 125, device: [printed("B1", 3, 150)], listed: 150 },
  { name: "price unchanged", catalogue: 150, device: [printed("B1", 3, 150)], listed: null },
  {
    name: "a change under 0,01",
    catalogue: 150.009,
    device: [printed("B1", 3, 150)],
    listed: null,
  },
  { name: "a change of 0,01", catalogue: 175.01, device: [printed("B1", 3, 175)], listed: 175 },
  {
    name: "in two batches, the newest wins whatever the list order",
    catalogue: 175,
    device: [printed("OLD", 3, 150), printed("NEW", 5, 175)],
    listed: null,
  },
  {
    name: "in two batches, the newest shows the old price",
    catalogue: 175,
    device: [printed("NEW", 5, 150), printed("OLD", 3, 175)],
    listed: 150,
  },
  {
    name: "a cancelled batch is ignored",
    catalogue: 175,
    device: [printed("NEW", 5, 175, { status: "cancelled" }), printed("OLD", 3, 150)],
    listed: 150,
  },
  {
    name: "a batch printed without price is ignored",
    catalogue: 175,
    device: [printed("NEW", 5, 175), printed("OLD", 3, 150)],
    notShown: ["NEW"],
    listed: 150,
  },
  {
    name: "a line of 0 labels is ignored",
    catalogue: 175,
    device: [printed("NEW", 5, 175, { labels: 0 }), printed("OLD", 3, 150)],
    listed: 150,
  },
  {
    name: "only a batch without price: nothing to list",
    catalogue: 175,
    device: [printed("B1", 3, 150)],
    notShown: ["B1"],
    listed: null,
  },
  {
    name: 'a "Nouvel article" is matched by its code once imported',
    catalogue: 200,
    barcode: CODE,
    device: [printed("B1", 3, 150, { productId: null })],
    listed: 150,
  },
  {
    name: 'a "Nouvel article" not imported yet is not matched',
    catalogue: 200,
    device: [printed("B1", 3, 150, { productId: null })],
    listed: null,
  },
  {
    name: "an article gone from the catalogue",
    catalogue: null,
    device: [printed("B1", 3, 150)],
    listed: null,
  },
  {
    name: "a batch of the shop's other phones counts, and a newer one wins",
    catalogue: 175,
    device: [printed("MINE", 3, 175)],
    shop: [printed("MINE", 3, 175), printed("THEIRS", 6, 150)],
    listed: 150,
  },
  {
    name: "an ignored article stays out while its price stays",
    catalogue: 175,
    device: [printed("B1", 3, 150)],
    ignoredAt: 175,
    listed: null,
  },
  {
    name: "an ignored article comes back after a second change",
    catalogue: 200,
    device: [printed("B1", 3, 150)],
    ignoredAt: 175,
    listed: 150,
  },
];

describe("the labels a price change has made wrong", () => {
  it.each(cases)("$name", (c) => {
    const products =
      c.catalogue === null
        ? [product({ id: "P2", priceHtg: 10 })]
        : [
            product({
              id: c.barcode ? "PRD-NEW" : "P1",
              priceHtg: c.catalogue,
              barcode: c.barcode,
            }),
          ];
    // The ignored entry is keyed by `products[0]`'s id, so it names whichever article the row put
    // in the catalogue.
    const { changes } = priceChanges({
      catalog: new CatalogIndex(products),
      deviceBatches: c.device,
      shopBatches: c.shop,
      priceShown: new Map((c.notShown ?? []).map((id) => [id, false])),
      ignored: new Map(c.ignoredAt === undefined ? [] : [[products[0]!.id, c.ignoredAt]]),
    });
    expect(changes.map((change) => change.labelPriceHtg)).toEqual(
      c.listed === null ? [] : [c.listed],
    );
    // `toBe` asks for the catalogue's own object, not an equal copy.
    if (c.listed !== null) expect(changes[0]!.product).toBe(products[0]);
  });

  // P2 comes first in the catalogue although P1's label is newer (day 5 against day 4), so sorting
  // the changes by date would fail here.
  it("gives the code, label count and date of the newest label line, in catalogue order", () => {
    const riz = product({ id: "P1", priceHtg: 600 });
    const pois = product({ id: "P2", priceHtg: 200 });
    const { changes } = priceChanges({
      catalog: new CatalogIndex([pois, riz]),
      deviceBatches: [
        printed("NEW", 5, 525, { labels: 6, barcode: "2900000000017" }),
        printed("OLD", 3, 500, { labels: 1 }),
        batch({
          id: "POIS",
          createdAt: on(4),
          lines: [line({ id: "x", productId: "P2", priceHtg: 175 })],
        }),
      ],
      priceShown: new Map(),
      ignored: new Map(),
    });
    // P1's row must come whole from NEW: 6 labels and its own code, nothing from OLD. The code and
    // count of P2's row are the `line` helper's defaults.
    expect(
      changes.map((c) => [c.product.id, c.labelPriceHtg, c.barcode, c.labelCount, c.labelledAt]),
    ).toEqual([
      ["P2", 175, inStoreCodes(1, 900)[0], 1, on(4)],
      ["P1", 525, "2900000000017", 6, on(5)],
    ]);
  });

  // No batch is given: stale entries are found from the ignored prices and the catalogue alone. P1
  // moved from 175 to 200 and is named, P2 is still at 90, and GONE has no article to compare
  // with, so it is left out.
  it("names the ignored articles whose price has changed since, to watch them again", () => {
    const products = [product({ id: "P1", priceHtg: 200 }), product({ id: "P2", priceHtg: 90 })];
    const { staleIgnored } = priceChanges({
      catalog: new CatalogIndex(products),
      deviceBatches: [],
      priceShown: new Map(),
      ignored: new Map([
        ["P1", 175],
        ["P2", 90],
        ["GONE", 10],
      ]),
    });
    expect(staleIgnored).toEqual(["P1"]);
  });
});
