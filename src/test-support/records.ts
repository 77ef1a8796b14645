// Stored-record builders for the tests: the smallest JSON a device or the server holds for a
// record, with the fields a test cares about given and the rest at neutral values.
import { Product } from "../core/models/catalog";
import { DateTime } from "../core/models/date-time";
import type { JsonObject } from "../core/models/json-value";
import { TagBatch, TagLine, ean13CheckDigit } from "../core/models/tag-batch";

/** The shop the record builders and the home harness belong to. */
export const TENANT_ID = "TNT-TEST";

export interface SaleFields {
  id: string;
  tenantId?: string;
  receiptNumber: string;
  timestamp: string;
  cashierId: string;
}

/** A sale with no items and no payments, every total at 0, rung up by Jean. */
export function emptySaleJson({ id, tenantId, ...fields }: SaleFields): JsonObject {
  return {
    id,
    ...(tenantId === undefined ? {} : { tenantId }),
    receiptNumber: fields.receiptNumber,
    timestamp: fields.timestamp,
    cashierId: fields.cashierId,
    cashierName: "Jean",
    items: [],
    subtotalHtg: 0,
    subtotalUsd: 0,
    taxTotalHtg: 0,
    taxTotalUsd: 0,
    discountTotalHtg: 0,
    discountTotalUsd: 0,
    grandTotalHtg: 0,
    grandTotalUsd: 0,
    payments: [],
    changeGiven: 0,
  };
}

/** In-store codes "29" + 10 digits + check digit, counting up from `from`. */
export function inStoreCodes(count: number, from = 1): string[] {
  return Array.from({ length: count }, (_, i) => {
    const first12 = "29" + String(from + i).padStart(10, "0");
    return first12 + ean13CheckDigit(first12);
  });
}

export function product(
  fields: Partial<ConstructorParameters<typeof Product>[0]> & { id: string },
) {
  return new Product({
    name: "Article " + fields.id,
    priceHtg: 100,
    priceUsd: 0.75,
    stockQuantity: 0,
    tenantId: TENANT_ID,
    ...fields,
  });
}

export function line(fields: Partial<ConstructorParameters<typeof TagLine>[0]> & { id: string }) {
  return new TagLine({
    name: "Ligne " + fields.id,
    priceHtg: 250,
    barcode: inStoreCodes(1, 900)[0],
    labelCount: 1,
    ...fields,
  });
}

export function batch(fields: Partial<ConstructorParameters<typeof TagBatch>[0]> & { id: string }) {
  return new TagBatch({
    createdAt: DateTime.local({ year: 2025, month: 3, day: 3, hour: 9, minute: 5 }),
    createdBy: "Marie Joseph",
    lines: [line({ id: "l1", name: "Riz 5 lb", labelCount: 2 })],
    ...fields,
  });
}
