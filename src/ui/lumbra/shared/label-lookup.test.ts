/*
 * Checks how a code read from a label is matched with the catalogue and the printed batches. The
 * fixtures share codes on purpose: the same article appears in two batches or in both sources, at
 * different prices, so the expected price tells which source won. The last test follows one UPC-A
 * code through `labelCode`, the catalogue search and `isOneOf`.
 */
import { describe, expect, it } from "vitest";
import { Product } from "../../../core/models/catalog";
import { DateTime } from "../../../core/models/date-time";
import { TagBatch, TagLine } from "../../../core/models/tag-batch";
import { labelCode, type ReadCode } from "../../../platform/barcode-reader";
import { PrintedCodes } from "../../../core/services/printed-codes";
import { isOneOf, lookUpLabel } from "./label-lookup";

const product = (name: string, barcode: string, priceHtg: number) =>
  Product.fromJson({ id: "P-" + name, name, barcode, priceHtg, priceUsd: 1, stockQuantity: 1 });

/**
 * The default price of 10 differs from the catalogue's 2350 for "Riz", so a result of 2350 proves
 * that the catalogue entry is preferred to the batch line.
 */
const line = (name: string, barcode: string, priceHtg = 10) =>
  new TagLine({ id: name, name, priceHtg, barcode, labelCount: 1 });

/**
 * `extra` is spread last, so a case can override any field. The shop batch passes no upload mark
 * or status and is still expected as "À importer dans Pravik", so these tests also rest on the
 * defaults of `TagBatch`.
 */
const batch = (id: string, hour: number, lines: TagLine[], extra: Partial<TagBatch> = {}) =>
  new TagBatch({
    id,
    createdAt: DateTime.local({ year: 2026, month: 3, day: 3, hour, minute: 5 }),
    lines,
    ...extra,
  });

const products = [product("Lait", "050000001238", 135), product("Riz", "7845120000115", 2350)];
// Newest first, as the tag service keeps them.
const batches = [
  batch("new", 21, [line("Savon", "2900000000018", 85)], { uploaded: false }),
  batch("old", 9, [line("Savon", "2900000000018", 80), line("Riz", "7845120000115")], {
    status: "imported",
  }),
];
// Another phone's batch, from the shop's kept list.
const shop = [batch("other", 8, [line("Pois noirs", "2900000000025", 175)], { createdBy: "Jean" })];
/**
 * The order of the lists matters: this device's batches come before the shop's. "Savon" is in both
 * "new" at 85 and "old" at 80, and the lookup must give 85.
 */
const printed = new PrintedCodes([batches, shop]);

describe("what the device knows of a code read from a label", () => {
  it.each<[string, ReadCode, ReturnType<typeof lookUpLabel>]>([
    [
      "an article of the catalogue never printed here",
      { text: "050000001238", format: "upc_a" },
      { article: { name: "Lait", priceHtg: 135 }, batch: null },
    ],
    [
      "an in-store article not in the catalogue yet: named by its newest batch",
      { text: "2900000000018", format: "ean_13" },
      {
        article: { name: "Savon", priceHtg: 85 },
        batch: {
          date: "03/03/2026 21:05",
          state: { text: "En attente d'envoi", color: "#B45309" },
        },
      },
    ],
    [
      "a catalogue article printed in an imported batch",
      { text: "7845120000115", format: "ean_13" },
      {
        article: { name: "Riz", priceHtg: 2350 },
        batch: {
          date: "03/03/2026 09:05",
          state: { text: "Importé dans le stock", color: "#0F5132" },
        },
      },
    ],
    [
      "another phone's label: named by the shop's batch",
      { text: "2900000000025", format: "ean_13" },
      {
        article: { name: "Pois noirs", priceHtg: 175 },
        batch: {
          date: "03/03/2026 08:05",
          state: { text: "À importer dans Pravik", color: "#0D47A1" },
        },
      },
    ],
    [
      "a code nobody here knows",
      { text: "96385074", format: "ean_8" },
      { article: null, batch: null },
    ],
  ])("%s", (_case, code, expected) => {
    expect(lookUpLabel(code, products, printed)).toEqual(expected);
  });

  it("takes a UPC-A read as the same code as its 13-digit EAN form, and only that", () => {
    // Decoders report the bars of a UPC-A as an EAN-13 with a leading 0.
    const read = labelCode("0050000001238", "ean_13")!;
    expect(read).toEqual({ text: "050000001238", format: "upc_a" });
    const stored13 = [product("Lait", "0050000001238", 135)];
    // With no printed batches, the name can come only from the catalogue, whose 13-digit barcode
    // must match the 12-digit read.
    expect(lookUpLabel(read, stored13, new PrintedCodes([])).article?.name).toBe("Lait");
    expect(isOneOf(read, ["0050000001238"])).toBe(true);
    expect(isOneOf(read, ["050000001238"])).toBe(true);
    // This code starts with 7, not 0, so dropping its first digit must not make a match.
    expect(isOneOf(labelCode("7845120000115", "ean_13")!, ["845120000115"])).toBe(false);
    expect(labelCode("ABC", "qr_code")).toBeNull();
  });
});
