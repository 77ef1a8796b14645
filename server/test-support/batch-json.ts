// The batch the server's tests and benchmarks upload, in the app's JSON form.
import type { JsonObject } from "../../src/core/models/json-value";

/**
 * Reserves the two in-store codes `batchJson` carries: on a fresh data file the first
 * reservation starts at serial 1.
 */
export const BATCH_JSON_CODE_COUNT = 2;

/** A batch as the app uploads it. */
export function batchJson(id: string, overrides: JsonObject = {}): JsonObject {
  return {
    id,
    createdAt: "2024-05-02T09:15:30.123",
    createdBy: "Marie-Claude Joseph",
    lines: [
      {
        id: "a1b2c3d4",
        productId: "PRD-TK-0003",
        name: "Pois noirs",
        categoryId: "cat-alimentaire",
        categoryName: "Alimentation",
        unit: "livre",
        priceHtg: 175.0,
        barcode: "2900000000018",
        quantity: 12.5,
        labelCount: 3,
      },
      {
        id: "e5f6a7b8",
        productId: null,
        name: "Sac de jute",
        categoryId: "cat-general",
        categoryName: "Général",
        unit: "pièce",
        priceHtg: 1250,
        barcode: "2900000000025",
        quantity: 4,
        labelCount: 4,
      },
    ],
    status: "pending",
    uploaded: false,
    ...overrides,
  };
}

/** A line without code or product, `n` in its id and name. */
export function plainLine(n: number, fields: JsonObject = {}): JsonObject {
  return {
    id: `line-${n}`,
    productId: null,
    name: `Article ${n}`,
    categoryId: "cat-general",
    categoryName: "Général",
    unit: "pièce",
    priceHtg: 10,
    barcode: "",
    quantity: 1,
    labelCount: 1,
    ...fields,
  };
}
