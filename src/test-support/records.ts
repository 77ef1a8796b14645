// Stored-record builders for the tests: the smallest JSON a device or the server holds for a
// record, with the fields a test cares about given and the rest at neutral values.
import type { JsonObject } from "../core/models/json-value";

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
