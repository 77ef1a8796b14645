/*
 * Exercises articles and categories through their JSON path: text is decoded, handed to
 * `fromJson`, then written by `toJson` and compared as an object or as text. Articles are expected
 * to be strict, one bad or missing field failing the whole read, while categories turn odd values
 * into text or fall back to an empty default. The cases share the `minimal` article, which they
 * spread into copies rather than change, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { recordFixture } from "../../test-support/fixtures";
import { builtInCategories, Product, ProductCategory } from "./catalog";
import { MAX_FIELD_DEPTH } from "./json-depth";
import { decodeJson, encodeJson } from "./json-text";

/**
 * Holds the five fields for which `Product` has no default. Cases spread it and override or drop
 * one key, so a failure can be traced to that key.
 */
const minimal = { id: "PRD-1", name: "Savon", priceHtg: 65, priceUsd: 0.5, stockQuantity: 12 };

describe("Product", () => {
  it("round-trips server articles to the same text", () => {
    const text = recordFixture("products.json");
    const products = (decodeJson(text) as unknown[]).map((json) => Product.fromJson(json));
    // The expected side is parsed and written again so that spacing and number spelling in the
    // fixture do not count (1.0 becomes 1), but key order still does. Reordering the assignments
    // in `Product.toJson` would therefore fail here.
    expect(encodeJson(products.map((p) => p.toJson()))).toBe(JSON.stringify(JSON.parse(text)));
  });

  it("reads a minimal article with its defaults and writes it without tenantId", () => {
    const product = Product.fromJson(decodeJson(JSON.stringify(minimal)));
    expect(product).toMatchObject({
      tenantId: null,
      ref: "",
      categoryId: "general",
      categoryName: "Général",
      unit: "pièce",
      barcode: "",
      taxRate: 0.1,
      minStockThreshold: 5,
      costPriceHtg: 0,
      branchStocks: {},
      isPharmacy: false,
      requiresPrescription: false,
    });
    const json = product.toJson();
    expect(json).not.toHaveProperty("tenantId");
    expect(json).toMatchObject({ batchNumber: null, expiryDate: null });
    // With `tenantId` left out, `ref` directly follows `id`; an article that has a tenant carries
    // `tenantId` in this second place.
    expect(Object.keys(json)[1]).toBe("ref");
  });

  it.each(["id", "name", "priceHtg", "priceUsd", "stockQuantity"])("fails without %s", (key) => {
    // Removes the key altogether instead of setting it to null, because the reader words the two
    // differently: "missing" here, "null" for a null value.
    const { [key as keyof typeof minimal]: _dropped, ...rest } = minimal;
    expect(() => Product.fromJson(rest)).toThrow(`Product.${key}: missing`);
  });

  it.each([
    [{ priceHtg: "65" }, "Product.priceHtg: expected a number"],
    [{ barcode: 2900000000018 }, "Product.barcode: expected text"],
    [{ isPharmacy: 1 }, "Product.isPharmacy: expected a boolean"],
    [{ expiryDate: "31/03/2026" }, "Product.expiryDate: not an ISO 8601 date-time"],
    [{ branchStocks: { "BR-1": "4" } }, "Product.branchStocks.BR-1: expected a number"],
    [{ branchStocks: [4] }, "Product.branchStocks: expected a JSON object"],
    [{ tenantId: 4 }, "Product.tenantId: expected text"],
  ])("fails as a whole on %j", (change, message) => {
    // `toThrow` with a string looks for it inside the message, so the expiry row matches although
    // the reader appends the refused text in quotes.
    expect(() => Product.fromJson({ ...minimal, ...change })).toThrow(message);
  });

  it("reads a date-only expiry as local midnight and writes the time part", () => {
    const product = Product.fromJson({ ...minimal, expiryDate: "2026-03-31" });
    expect(product.expiryDate).toMatchObject({
      isUtc: false,
      year: 2026,
      month: 3,
      day: 31,
      hour: 0,
    });
    // The short form is not restored: the value survives the round trip, the text does not. There
    // is no "Z" because a date alone is read as local.
    expect(product.toJson().expiryDate).toBe("2026-03-31T00:00:00.000");
  });

  it("reads whole-number prices and stocks as the same reals", () => {
    // Text is used so that both spellings, 100 and 1.0, are covered. Real fields ignore how a
    // number was written, unlike integer fields.
    const product = Product.fromJson(
      decodeJson(
        '{"id":"P","name":"N","priceHtg":100,"priceUsd":1.0,"stockQuantity":3,"branchStocks":{"B":2}}',
      ),
    );
    expect([
      product.priceHtg,
      product.priceUsd,
      product.stockQuantity,
      product.branchStocks.B,
    ]).toEqual([100, 1, 3, 2]);
  });

  it("keeps every branch key, even one named like an object internal", () => {
    // The key has to come from JSON text: in an object literal, `"__proto__": 4` addresses the
    // prototype and makes no key.
    const product = Product.fromJson(
      decodeJson(
        '{"id":"P","name":"N","priceHtg":1,"priceUsd":1,"stockQuantity":1,"branchStocks":{"__proto__":4,"B":2}}',
      ),
    );
    expect(Object.keys(product.branchStocks)).toEqual(["__proto__", "B"]);
    expect(encodeJson(product.toJson().branchStocks)).toBe('{"__proto__":4,"B":2}');
  });

  it("keeps a branch stock map of its own", () => {
    const stocks: Record<string, number> = { B: 1 };
    const product = new Product({ ...minimal, branchStocks: stocks });
    // Changed after construction on purpose: the map passed in was not frozen, so the constructor
    // must have copied it for the next check to hold.
    stocks.B = 99;
    expect(product.branchStocks.B).toBe(1);
    expect(Object.isFrozen(product.branchStocks)).toBe(true);
  });
});

describe("ProductCategory", () => {
  it("round-trips categories", () => {
    const text = recordFixture("categories.json");
    const categories = (decodeJson(text) as unknown[]).map((json) =>
      ProductCategory.fromJson(json),
    );
    expect(encodeJson(categories.map((c) => c.toJson()))).toBe(JSON.stringify(JSON.parse(text)));
  });

  it.each([
    [{}, { id: "", name: "", icon: null }],
    [
      { id: 12, name: true, icon: false },
      { id: "12", name: "true", icon: "false" },
    ],
    [
      { id: 2.5, name: { a: 1 }, icon: ["x"] },
      { id: "2.5", name: '{"a":1}', icon: '["x"]' },
    ],
    [
      { id: null, name: "Boissons", icon: null },
      { id: "", name: "Boissons", icon: null },
    ],
  ])("never fails: %j reads as %j", (json, expected) => {
    // Missing and null both come out of `textForm` as null, which `id` and `name` turn into "" and
    // `icon` keeps.
    expect(ProductCategory.fromJson(json).toJson()).toEqual(expected);
  });

  it("reads a name nested 20 000 deep as no name, like any unreadable field", () => {
    // Builds 20 000 nested arrays, which a recursive `JSON.stringify` might not survive. The depth
    // check has to refuse the value first, and the `id` beside it must still be read.
    const deep = "[".repeat(20_000) + "]".repeat(20_000);
    const category = ProductCategory.fromJson(decodeJson(`{"id":"cat-x","name":${deep}}`));
    expect(category.toJson()).toEqual({ id: "cat-x", name: "", icon: null });
  });

  it("still gives the text form of a value nested as deep as a field may be", () => {
    // The limit is inclusive: 32 nested arrays still give their text, and the one wrapped around
    // them in `pastLimit` makes 33, which gives "".
    const atLimit = "[".repeat(MAX_FIELD_DEPTH) + "]".repeat(MAX_FIELD_DEPTH);
    const pastLimit = "[" + atLimit + "]";
    expect(ProductCategory.fromJson(decodeJson(`{"name":${atLimit}}`)).name).toBe(atLimit);
    expect(ProductCategory.fromJson(decodeJson(`{"name":${pastLimit}}`)).name).toBe("");
  });

  it("gives a fresh list of the built-in categories each time", () => {
    const first = builtInCategories();
    expect(first.map((c) => [c.id, c.name, c.icon])).toEqual([
      ["cat-alimentaire", "Alimentation", "restaurant"],
      ["cat-boissons", "Boissons", "local_drink"],
      ["cat-pharmacie", "Pharmacie", "medication"],
      ["cat-entretien", "Entretien", "cleaning_services"],
      ["cat-electricite", "Électricité", "bolt"],
      ["cat-general", "Général", "category"],
    ]);
    // Shortens the first list to show that the next call does not return the same array.
    first.pop();
    expect(builtInCategories()).toHaveLength(6);
  });
});
