/*
 * Sends sales, payments and queue entries through fromJson and toJson and compares what comes out
 * with what went in. The fixtures check whole texts, while the smaller cases take a valid record
 * and change one member, so that a failure points to one rule. Queue entries are mostly kept as
 * raw text and read with decodeJson, because a plain JSON.parse would already have turned 3.0 into
 * 3.
 */
import { describe, expect, it } from "vitest";
import { recordFixture } from "../../test-support/fixtures";
import { emptySaleJson } from "../../test-support/records";
import { Currency } from "./account";
import { DateTime } from "./date-time";
import { decodeJson, encodeJson } from "./json-text";
import { PaymentEntry, PaymentMethod, Sale, SyncOperation } from "./sales";

const minimalSale = emptySaleJson({
  id: "S1",
  receiptNumber: "R-1",
  timestamp: "2024-06-10T11:42:07.551",
  cashierId: "U1",
});
/**
 * `reference` is left out, which a payment allows; the cases below spread this object and override
 * one member.
 */
const payment = { method: "cash_htg", amount: 10, currency: "HTG", amountInHtg: 10 };

describe("Sale", () => {
  it("round-trips server sales to the same text", () => {
    const text = recordFixture("sales.json");
    const sales = (decodeJson(text) as unknown[]).map((json) => Sale.fromJson(json));
    // Parsing and writing the fixture again removes its layout but keeps its member order. The
    // comparison therefore also pins the order in toJson, and fails if a default is written for a
    // member the fixture lacks.
    expect(encodeJson(sales.map((s) => s.toJson()))).toBe(JSON.stringify(JSON.parse(text)));
    expect(sales[0]!.payments.map((p) => p.method)).toEqual([
      PaymentMethod.moncash,
      PaymentMethod.cashUsd,
    ]);
  });

  it("reads its defaults and writes empty lines and payments back", () => {
    const sale = Sale.fromJson(minimalSale);
    expect(sale).toMatchObject({
      exchangeRateApplied: 132,
      syncStatus: "pending",
      currencyOfChange: Currency.htg,
      customerName: "Client comptoir",
      branchName: "Succursale Principale",
      customerId: null,
      voidReason: null,
      isVoided: false,
    });
    // Empty values are written as explicit nulls and empty arrays, not dropped from the record.
    expect(sale.toJson()).toMatchObject({
      items: [],
      payments: [],
      customerId: null,
      voidReason: null,
    });
  });

  // The message names the record nearest to the fault: a bad line reports SaleItem.productName,
  // not Sale.items. An element that is no object at all is reported by the list that holds it,
  // with its index, as in Sale.payments[0].
  it.each([
    [{ items: undefined }, "Sale.items: missing"],
    [{ items: {} }, "Sale.items: expected a JSON array"],
    [{ payments: [3] }, "Sale.payments[0]: expected a JSON object"],
    [{ items: [{ productId: "P" }] }, "SaleItem.productName: missing"],
    [{ payments: [{ ...payment, amount: "10" }] }, "PaymentEntry.amount: expected a number"],
    [{ timestamp: "10/06/2024" }, "Sale.timestamp: not an ISO 8601 date-time"],
    [{ grandTotalUsd: null }, "Sale.grandTotalUsd: null"],
    [{ exchangeRateApplied: "132" }, "Sale.exchangeRateApplied: expected a number"],
  ])("fails as a whole on %j", (change: Record<string, unknown>, message) => {
    const json: Record<string, unknown> = { ...minimalSale, ...change };
    // Spreading `{ items: undefined }` leaves a member that exists and holds undefined, which JSON
    // text cannot express; deleting it gives a record where the member is really absent.
    for (const key of Object.keys(change)) if (json[key] === undefined) delete json[key];
    expect(() => Sale.fromJson(json)).toThrow(message);
  });
});

describe("PaymentEntry and PaymentMethod", () => {
  // "CASH_USD" differs from a known code only in case and still falls back to cashHtg, just as the
  // unknown "bitcoin" does.
  it.each([
    ["moncash", PaymentMethod.moncash],
    ["cash_usd", PaymentMethod.cashUsd],
    ["CASH_USD", PaymentMethod.cashHtg],
    ["bitcoin", PaymentMethod.cashHtg],
    ["credit", PaymentMethod.credit],
  ])("method %j reads as %s", (method, expected) => {
    expect(PaymentEntry.fromJson({ ...payment, method }).method).toBe(expected);
  });

  it("reads currency codes through Currency.fromCode and needs the method as text", () => {
    // Unlike method codes, currency codes are accepted in lower case. An unknown one such as "EUR"
    // becomes HTG without an error, and HTG is what gets written back.
    expect(PaymentEntry.fromJson({ ...payment, currency: "usd" }).currency).toBe(Currency.usd);
    expect(PaymentEntry.fromJson({ ...payment, currency: "EUR" }).toJson().currency).toBe("HTG");
    expect(() => PaymentEntry.fromJson({ ...payment, method: 1 })).toThrow(
      "PaymentEntry.method: expected text",
    );
    expect(() => PaymentEntry.fromJson({ ...payment, currency: undefined })).toThrow(
      "PaymentEntry.currency",
    );
  });

  it("carries ids, texts and log forms in member order", () => {
    expect(PaymentMethod.values.map((m) => m.id)).toEqual([
      "cash_htg",
      "cash_usd",
      "moncash",
      "natcash",
      "card",
      "credit",
    ]);
    expect([PaymentMethod.natcash.label, PaymentMethod.card.description]).toEqual([
      "Natcom Natcash",
      "Carte Visa/Mastercard",
    ]);
    expect(String(PaymentMethod.moncash)).toBe("PaymentMethod.moncash");
  });
});

describe("SyncOperation", () => {
  // `retryCount` is put in as raw text so that "3.0" reaches decodeJson with its fraction; a
  // number literal would have been printed as 3.
  const entry = (retryCount: string) =>
    `{"id":"SYNC-1","timestamp":"2024-06-10T09:45:45.678","operationType":"category_upsert","payload":{},"retryCount":${retryCount}}`;

  it("round-trips the queue, nested payloads unchanged", () => {
    const text = recordFixture("sync-queue.json");
    const queue = (decodeJson(text) as unknown[]).map((json) => SyncOperation.fromJson(json));
    expect(encodeJson(queue.map((op) => op.toJson()))).toBe(JSON.stringify(JSON.parse(text)));
  });

  it.each([
    ["2", 2],
    ["0", 0],
    ["null", 0],
  ])("retryCount %s reads %d", (written, expected) => {
    expect(SyncOperation.fromJson(decodeJson(entry(written))).retryCount).toBe(expected);
  });

  // 3.0 and 1e1 are whole values, 3 and 10, and are refused only for how they are written.
  it.each(["2.5", "3.0", "1e1", '"2"'])("retryCount %s fails", (written) => {
    expect(() => SyncOperation.fromJson(decodeJson(entry(written)))).toThrow(
      "SyncOperation.retryCount",
    );
  });

  it.each([
    ["retry\\u0043ount", "2.0"],
    ["\\u0072etryCount", "1e1"],
    ["retry\\u0043ount", " \n 3.5"],
  ])("retryCount written as %s with %j fails too", (key, written) => {
    // The entry holds the quoted name once, so this swaps the key for its escaped spelling and
    // leaves the number as it was.
    const text = entry(written).replace('"retryCount"', `"${key}"`);
    expect(() => SyncOperation.fromJson(decodeJson(text))).toThrow("SyncOperation.retryCount");
  });

  it("an escaped retryCount holding a whole number reads", () => {
    const text = entry("2").replace('"retryCount"', '"retry\\u0043ount"');
    expect(SyncOperation.fromJson(decodeJson(text)).retryCount).toBe(2);
  });

  it("reads status by default and needs a JSON object payload", () => {
    // Cutting the last member together with its leading comma leaves valid JSON that ends in the
    // payload and the closing brace.
    const op = SyncOperation.fromJson(decodeJson(entry("0").replace(',"retryCount":0', "")));
    expect([op.status, op.retryCount]).toEqual(["pending", 0]);
    expect(() => SyncOperation.fromJson({ ...JSON.parse(entry("0")), payload: [] })).toThrow(
      "SyncOperation.payload",
    );
  });

  it("writes the entry made when a category is added", () => {
    const op = new SyncOperation({
      id: "SYNC-CAT-1718012345678",
      timestamp: DateTime.fromEpochMilliseconds(1718012345678),
      operationType: "category_upsert",
      payload: { tenantId: "TNT-1", category: { id: "cat-x", name: "X", icon: "category" } },
    });
    // Key order is compared here because toMatchObject below ignores it.
    expect(Object.keys(op.toJson())).toEqual([
      "id",
      "timestamp",
      "operationType",
      "payload",
      "status",
      "retryCount",
    ]);
    expect(op.toJson()).toMatchObject({ status: "pending", retryCount: 0 });
    // fromJson builds a new instance, so equality is by content: the timestamp has to survive its
    // text form with the milliseconds intact.
    expect(SyncOperation.fromJson(decodeJson(encodeJson(op.toJson())))).toEqual(op);
  });
});
