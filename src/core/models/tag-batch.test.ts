/*
 * Pins down the EAN-13 rules and the record behaviour of tag batches and their lines: reading from
 * JSON, writing back, copying, derived values and freezing. The JSON tests push objects through
 * fromJson, batches with a fixed clock, and compare the record or the text that toJson yields.
 * Both records share one pattern, in which defaults fill absent fields and copyWith builds a new
 * frozen record from the old one.
 */
import { describe, expect, it } from "vitest";
import { recordFixture } from "../../test-support/fixtures";
import { DateTime } from "./date-time";
import { decodeJson, encodeJson } from "./json-text";
import { ean13CheckDigit, isInStoreCode, isValidEan13, TagBatch, TagLine } from "./tag-batch";

/**
 * Gives 09:30 UTC on 12 June 2024, as Date.UTC counts months from 0. Being constant, it lets a
 * createdAt filled from the clock be compared exactly with DateTime.now(clock).
 */
const clock = () => new Date(Date.UTC(2024, 5, 12, 9, 30));
const line = (fields: Partial<ConstructorParameters<typeof TagLine>[0]> = {}) =>
  new TagLine({ id: "l1", labelCount: 1, ...fields });

describe("EAN-13 codes", () => {
  it("computes the weighted check digit", () => {
    // Digits 2, 9 and 1 weigh 1, 3 and 3: 2 + 27 + 3 = 32, and 8 more reach the next ten.
    expect(ean13CheckDigit("290000000001")).toBe("8");
    expect(ean13CheckDigit("400638133393")).toBe("1");
    expect(ean13CheckDigit("000000000000")).toBe("0");
  });

  // The valid codes 4006381333931 and 2000000000015 fall outside the "29" range; the refused ones
  // show a wrong check digit, wrong lengths, a space, a full-width digit and a plus sign.
  it.each([
    ["2900000000018", true, true],
    ["2900000000013", false, false],
    ["4006381333931", true, false],
    ["2000000000015", true, false],
    ["290000000001", false, false],
    ["29000000000188", false, false],
    [" 2900000000018", false, false],
    ["29000000000１8", false, false],
    ["+900000000018", false, false],
    ["", false, false],
  ])("%j: valid %s, in-store %s", (code, valid, inStore) => {
    expect(isValidEan13(code)).toBe(valid);
    expect(isInStoreCode(code)).toBe(inStore);
  });
});

describe("TagBatch and TagLine JSON", () => {
  it("round-trips server batches to the same text", () => {
    const text = recordFixture("tag-batches.json");
    const batches = (decodeJson(text) as unknown[]).map((json) => TagBatch.fromJson(json, clock));
    // Parsing and re-serialising the fixture drops its layout but keeps key order, so toJson must
    // write its keys in the server's order.
    expect(encodeJson(batches.map((batch) => batch.toJson()))).toBe(
      JSON.stringify(JSON.parse(text)),
    );
    expect(batches[1]!.createdAt.microsecond).toBe(123);
    expect(batches[0]!.importedAt!.isUtc).toBe(true);
  });

  it("reads a bare batch with its defaults: pending, yet uploaded", () => {
    const batch = TagBatch.fromJson({ id: "TAGB-1" }, clock);
    expect(batch).toMatchObject({
      createdBy: "",
      lines: [],
      status: "pending",
      importedAt: null,
      uploaded: true,
    });
    expect(batch.createdAt.equals(DateTime.now(clock))).toBe(true);
    // Arrays compare in order, so this also fixes the key sequence; importedAt is absent because
    // it is null.
    expect(Object.keys(batch.toJson())).toEqual([
      "id",
      "createdAt",
      "createdBy",
      "lines",
      "status",
      "uploaded",
    ]);
  });

  it.each([["hier"], [12], [null]])("gives the time of reading for createdAt %j", (createdAt) => {
    // The same unreadable value falls back differently: createdAt takes the clock's time,
    // importedAt becomes null.
    const batch = TagBatch.fromJson({ id: "TAGB-1", createdAt, importedAt: createdAt }, clock);
    expect(batch.createdAt.equals(DateTime.now(clock))).toBe(true);
    expect(batch.importedAt).toBeNull();
  });

  it.each([
    [{ lines: [{ name: "x" }] }, "TagLine.id: missing"],
    [{ lines: [{ id: "a", priceHtg: "12" }] }, "TagLine.priceHtg: expected a number"],
    [{ lines: [{ id: "a", name: 5 }] }, "TagLine.name: expected text"],
    [{ lines: ["a"] }, "TagBatch.lines[0]: expected a JSON object"],
    [{ lines: {} }, "TagBatch.lines: expected a JSON array"],
    [{ uploaded: "yes" }, "TagBatch.uploaded: expected a boolean"],
    [{ id: 7 }, "TagBatch.id: expected text"],
  ])("refuses %j", (json, message) => {
    // The spread comes after the valid id, so the last row can replace it with 7. toThrow with a
    // string looks for it inside the error message.
    expect(() => TagBatch.fromJson({ id: "TAGB-1", ...json }, clock)).toThrow(message);
  });

  it("reads a bare line with its defaults and writes productId always, importedQuantity only when known", () => {
    const read = TagLine.fromJson({ id: "a1", labelCount: 2.7, quantity: 3, productId: null });
    expect(read).toMatchObject({
      productId: null,
      name: "",
      categoryId: "general",
      categoryName: "Général",
      unit: "pièce",
      priceHtg: 0,
      barcode: "",
      quantity: 3,
      labelCount: 2,
      importedQuantity: null,
    });
    expect(read.toJson()).toHaveProperty("productId", null);
    expect(read.toJson()).not.toHaveProperty("importedQuantity");
    // 0 is a known quantity and must be written; a truthiness check in toJson would lose it.
    expect(TagLine.fromJson({ id: "a", importedQuantity: 0 }).toJson()).toHaveProperty(
      "importedQuantity",
      0,
    );
  });
});

describe("copies and derived values", () => {
  it("line copyWith changes only what it is given", () => {
    const original = line({ name: "Riz", quantity: 4, labelCount: 2 });
    expect(original.copyWith({ labelCount: 3 })).toMatchObject({
      name: "Riz",
      quantity: 4,
      labelCount: 3,
    });
    expect(original.copyWith({ quantity: 0 })).toMatchObject({ quantity: 0, labelCount: 2 });
    expect(original.copyWith({})).toEqual(original);
  });

  it("batch copyWith always marks the batch uploaded", () => {
    const at = DateTime.utc({ year: 2024, month: 6, day: 13 });
    // Starts as not uploaded, since the default of true would hide what copyWith sets.
    const batch = new TagBatch({ id: "TAGB-1", createdAt: DateTime.now(clock), uploaded: false });
    expect(batch.copyWith({})).toMatchObject({
      status: "pending",
      importedAt: null,
      uploaded: true,
    });
    const imported = batch.copyWith({ status: "imported", importedAt: at });
    expect(imported).toMatchObject({ status: "imported", importedAt: at, uploaded: true });
    expect(imported.copyWith({ status: "cancelled" }).importedAt).toBe(at);
    expect(batch.uploaded).toBe(false);
  });

  it("sums label counts and knows when it is pending", () => {
    const lines = [3, 0, 5].map((labelCount) => line({ labelCount }));
    const batch = new TagBatch({ id: "TAGB-1", createdAt: DateTime.now(clock), lines });
    expect(batch.labelCount).toBe(8);
    expect(new TagBatch({ id: "b", createdAt: batch.createdAt }).labelCount).toBe(0);
    expect(batch.isPending).toBe(true);
    expect(batch.copyWith({ status: "Pending" }).isPending).toBe(false);
  });

  it("records are frozen", () => {
    const batch = new TagBatch({ id: "TAGB-1", createdAt: DateTime.now(clock), lines: [line()] });
    // Object.freeze is shallow, so batch, array and line are checked one by one.
    expect(
      Object.isFrozen(batch) && Object.isFrozen(batch.lines) && Object.isFrozen(batch.lines[0]),
    ).toBe(true);
  });
});
