/*
 * Checks how price changes are merged into a draft, on plain data with no screen or service. The
 * cases cover a new line, a line already there, the minimum label count and a full draft, looking
 * at the returned counts as well as the lines.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../../core/models/date-time";
import type { PriceChange } from "../../../core/services/price-changes";
import { line, product } from "../../../test-support/records";
import { withReprints } from "./reprint-lines";

/**
 * The id also determines the code: "1" is padded to "0001" and gives "2900000000010", the literal
 * that the tests below expect.
 */
const change = (id: string, priceHtg: number, more: Partial<PriceChange> = {}): PriceChange => ({
  product: product({
    id,
    name: "Article " + id,
    priceHtg,
    unit: "livre",
    categoryName: "Épicerie",
  }),
  labelPriceHtg: 150,
  labelledAt: DateTime.local({ year: 2026, month: 3, day: 3 }),
  barcode: "29000000" + id.padStart(4, "0") + "0",
  labelCount: 4,
  ...more,
});

let next = 0;
/**
 * The counter is not reset between tests, so they match the "new-" prefix and not an exact number.
 */
const newId = () => "new-" + ++next;

describe("reprint lines for changed prices", () => {
  it("adds a plain reprint of the newest label's code and count at the catalogue's price", () => {
    const { draft, added } = withReprints([], [change("1", 175)], newId);
    expect(added).toBe(1);
    expect(draft.map((l) => l.toJson())).toEqual([
      {
        id: expect.stringMatching(/^new-/),
        productId: "1",
        name: "Article 1",
        categoryId: "general",
        categoryName: "Épicerie",
        unit: "livre",
        priceHtg: 175,
        barcode: "2900000000010",
        quantity: 0,
        labelCount: 4,
      },
    ]);
  });

  it("prints at least one label", () => {
    const { draft } = withReprints([], [change("1", 175, { labelCount: 0 })], newId);
    expect(draft[0]!.labelCount).toBe(1);
  });

  it("does not add an article the draft holds, by id or by code; that line takes the new price", () => {
    const byId = line({ id: "a", productId: "1", priceHtg: 150, quantity: 6, labelCount: 6 });
    const byCode = line({ id: "b", productId: null, barcode: "2900000000020", priceHtg: 90 });
    const atPrice = line({ id: "c", productId: "3", priceHtg: 60 });
    // Another article's line with the same code is that article's.
    const other = line({ id: "d", productId: "9", barcode: "2900000000040", priceHtg: 10 });
    // Change 1 finds line "a" by id and takes it from 150 to 175. Change 2 finds "b" by code,
    // since that line has no article id. Change 3 is already at 60 and is counted nowhere. Change
    // 4 becomes a new line.
    const result = withReprints(
      [byId, byCode, atPrice, other],
      [change("1", 175), change("2", 95), change("3", 60), change("4", 20)],
      newId,
    );
    expect(result).toMatchObject({ added: 1, repriced: 2, leftOut: 0 });
    expect(result.draft.map((l) => [l.id, l.productId, l.priceHtg, l.quantity])).toEqual([
      ["a", "1", 175, 6],
      ["b", null, 95, 0],
      ["c", "3", 60, 0],
      ["d", "9", 10, 0],
      [expect.stringMatching(/^new-/), "4", 20, 0],
    ]);
  });

  it("stops adding when the draft is full, and says how many were left out", () => {
    // One place is left below the limit of 1000. The first change takes it, and the second meets a
    // full draft and is left out.
    const full = Array.from({ length: 999 }, (_, i) => line({ id: "l" + i, productId: "x" + i }));
    const result = withReprints(full, [change("1", 175), change("2", 175)], newId);
    expect(result).toMatchObject({ added: 1, leftOut: 1 });
    expect(result.draft).toHaveLength(1000);
  });
});
