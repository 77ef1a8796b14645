// Sales made at the shop's tills, and the queue of local changes meant for the server.
import { Currency } from "./account";
import type { DateTime } from "./date-time";
import { integerKey, JsonReader } from "./json-reading";
import type { JsonObject } from "./json-value";

/**
 * A closed set of payment methods, created once while the class loads. The private constructor
 * keeps outside code from adding more, so members can be compared with `===`. Records store only
 * `id`, and fromId turns it back into the shared member.
 */
export class PaymentMethod {
  static readonly cashHtg = new PaymentMethod("cashHtg", "cash_htg", "Espèces HTG", "Gourdes");
  static readonly cashUsd = new PaymentMethod("cashUsd", "cash_usd", "Espèces USD", "Dollars US");
  static readonly moncash = new PaymentMethod(
    "moncash",
    "moncash",
    "Digicel MonCash",
    "MonCash Mobile Money",
  );
  static readonly natcash = new PaymentMethod(
    "natcash",
    "natcash",
    "Natcom Natcash",
    "Natcash Mobile Money",
  );
  static readonly card = new PaymentMethod(
    "card",
    "card",
    "Carte Bancaire",
    "Carte Visa/Mastercard",
  );
  static readonly credit = new PaymentMethod("credit", "credit", "Avoir / Dette", "Compte Client");
  /**
   * Must stay below the members: static fields are set from top to bottom, so higher up it would
   * collect undefined. fromId searches only this list, so a new member left out of it would be
   * written under its own id but read back as cashHtg.
   */
  static readonly values: readonly PaymentMethod[] = Object.freeze([
    PaymentMethod.cashHtg,
    PaymentMethod.cashUsd,
    PaymentMethod.moncash,
    PaymentMethod.natcash,
    PaymentMethod.card,
    PaymentMethod.credit,
  ]);

  private constructor(
    readonly name: string,
    /** The JSON code. */
    readonly id: string,
    readonly label: string,
    readonly description: string,
  ) {
    // One instance serves every payment that uses the method, so a change to it would show in all
    // of them.
    Object.freeze(this);
  }

  /** Exact, case-sensitive match on `id`; anything else is `cashHtg`. */
  static fromId(id: string): PaymentMethod {
    // An unknown code is not an error: "bitcoin" gives cashHtg, and writing that payment again
    // yields "cash_htg", so the first code is not kept.
    return PaymentMethod.values.find((method) => method.id === id) ?? PaymentMethod.cashHtg;
  }

  toString(): string {
    // Uses the member name, not the JSON code: cashUsd prints as PaymentMethod.cashUsd while its
    // record holds "cash_usd".
    return `PaymentMethod.${this.name}`;
  }
}

/**
 * The optional members are the ones the SaleItem constructor fills with a default.
 */
export interface SaleItemFields {
  productId: string;
  productRef?: string;
  productName: string;
  quantity: number;
  unit?: string;
  unitPriceHtg: number;
  unitPriceUsd: number;
  lineDiscountPercent?: number;
  totalHtg: number;
  totalUsd: number;
  taxRate?: number;
}

/**
 * One line of a sale, fixed once built. Totals are stored as given; nothing here derives them from
 * quantity, price, discount or tax, so whoever builds a line supplies figures that agree.
 */
export class SaleItem {
  readonly productId: string;
  readonly productRef: string;
  readonly productName: string;
  readonly quantity: number;
  readonly unit: string;
  readonly unitPriceHtg: number;
  readonly unitPriceUsd: number;
  readonly lineDiscountPercent: number;
  readonly totalHtg: number;
  readonly totalUsd: number;
  readonly taxRate: number;

  /**
   * `??` replaces only null and undefined, so an explicit 0 for the discount or tax rate, or an
   * empty unit, is kept.
   */
  constructor(fields: SaleItemFields) {
    this.productId = fields.productId;
    this.productRef = fields.productRef ?? "";
    this.productName = fields.productName;
    this.quantity = fields.quantity;
    this.unit = fields.unit ?? "pièce";
    this.unitPriceHtg = fields.unitPriceHtg;
    this.unitPriceUsd = fields.unitPriceUsd;
    this.lineDiscountPercent = fields.lineDiscountPercent ?? 0;
    this.totalHtg = fields.totalHtg;
    this.totalUsd = fields.totalUsd;
    // fromJson repeats this default, as it does the one for `unit`. Change both places together,
    // or lines built in code and lines read from JSON will differ.
    this.taxRate = fields.taxRate ?? 0.1;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SaleItem {
    const r = JsonReader.of(json, "SaleItem");
    return new SaleItem({
      productId: r.requiredString("productId"),
      productRef: r.string("productRef", ""),
      productName: r.requiredString("productName"),
      quantity: r.requiredReal("quantity"),
      unit: r.string("unit", "pièce"),
      unitPriceHtg: r.requiredReal("unitPriceHtg"),
      unitPriceUsd: r.requiredReal("unitPriceUsd"),
      lineDiscountPercent: r.real("lineDiscountPercent", 0),
      totalHtg: r.requiredReal("totalHtg"),
      totalUsd: r.requiredReal("totalUsd"),
      taxRate: r.real("taxRate", 0.1),
    });
  }

  /**
   * Defaults are written out too: a line read without `unit` is saved with "pièce". The member
   * order shows in the JSON text, which the round-trip test compares exactly.
   */
  toJson(): JsonObject {
    return {
      productId: this.productId,
      productRef: this.productRef,
      productName: this.productName,
      quantity: this.quantity,
      unit: this.unit,
      unitPriceHtg: this.unitPriceHtg,
      unitPriceUsd: this.unitPriceUsd,
      lineDiscountPercent: this.lineDiscountPercent,
      totalHtg: this.totalHtg,
      totalUsd: this.totalUsd,
      taxRate: this.taxRate,
    };
  }
}

/**
 * Method and currency are objects here; only the JSON form uses their codes.
 */
export interface PaymentEntryFields {
  method: PaymentMethod;
  amount: number;
  currency: Currency;
  amountInHtg: number;
  reference?: string | null;
}

/**
 * Part of what was paid for a sale. `amount` and `amountInHtg` are kept side by side with no
 * conversion or check between them, so the caller provides both.
 */
export class PaymentEntry {
  readonly method: PaymentMethod;
  readonly amount: number;
  readonly currency: Currency;
  readonly amountInHtg: number;
  readonly reference: string | null;

  constructor(fields: PaymentEntryFields) {
    this.method = fields.method;
    this.amount = fields.amount;
    this.currency = fields.currency;
    this.amountInHtg = fields.amountInHtg;
    // JSON.stringify drops undefined members; null keeps `reference` in the written record.
    this.reference = fields.reference ?? null;
    Object.freeze(this);
  }

  /**
   * Method and currency must be present as text, but an unknown code falls back instead of
   * failing: the number 1 as method throws, while "bitcoin" reads as cashHtg. Amounts must be
   * numbers, so "10" in quotes is refused.
   */
  static fromJson(json: unknown): PaymentEntry {
    const r = JsonReader.of(json, "PaymentEntry");
    return new PaymentEntry({
      method: PaymentMethod.fromId(r.requiredString("method")),
      amount: r.requiredReal("amount"),
      currency: Currency.fromCode(r.requiredString("currency")),
      amountInHtg: r.requiredReal("amountInHtg"),
      reference: r.optionalString("reference"),
    });
  }

  toJson(): JsonObject {
    return {
      method: this.method.id,
      amount: this.amount,
      currency: this.currency.code,
      amountInHtg: this.amountInHtg,
      reference: this.reference,
    };
  }
}

/**
 * Input for the Sale constructor. All the amounts are required, so a forgotten total is a type
 * error rather than a silent zero.
 */
export interface SaleFields {
  id: string;
  tenantId?: string;
  branchId?: string;
  branchName?: string;
  branchAddress?: string;
  branchPhone?: string;
  receiptNumber: string;
  timestamp: DateTime;
  cashierId: string;
  cashierName: string;
  customerId?: string | null;
  customerName?: string;
  items: readonly SaleItem[];
  subtotalHtg: number;
  subtotalUsd: number;
  taxTotalHtg: number;
  taxTotalUsd: number;
  discountTotalHtg: number;
  discountTotalUsd: number;
  grandTotalHtg: number;
  grandTotalUsd: number;
  payments: readonly PaymentEntry[];
  changeGiven: number;
  currencyOfChange?: Currency;
  exchangeRateApplied?: number;
  syncStatus?: string;
  isVoided?: boolean;
  voidReason?: string | null;
}

/** A completed sale at a till of the account. */
export class Sale {
  readonly id: string;
  readonly tenantId: string;
  readonly branchId: string;
  readonly branchName: string;
  readonly branchAddress: string;
  readonly branchPhone: string;
  readonly receiptNumber: string;
  readonly timestamp: DateTime;
  readonly cashierId: string;
  readonly cashierName: string;
  readonly customerId: string | null;
  readonly customerName: string;
  readonly items: readonly SaleItem[];
  readonly subtotalHtg: number;
  readonly subtotalUsd: number;
  readonly taxTotalHtg: number;
  readonly taxTotalUsd: number;
  readonly discountTotalHtg: number;
  readonly discountTotalUsd: number;
  readonly grandTotalHtg: number;
  readonly grandTotalUsd: number;
  readonly payments: readonly PaymentEntry[];
  readonly changeGiven: number;
  readonly currencyOfChange: Currency;
  readonly exchangeRateApplied: number;
  readonly syncStatus: string;
  readonly isVoided: boolean;
  readonly voidReason: string | null;

  /**
   * Copies the totals as given without adding up lines or payments. Defaults apply to null and
   * undefined only, so an empty branch name or a rate of 0 stays.
   */
  constructor(fields: SaleFields) {
    this.id = fields.id;
    this.tenantId = fields.tenantId ?? "";
    this.branchId = fields.branchId ?? "";
    this.branchName = fields.branchName ?? "Succursale Principale";
    this.branchAddress = fields.branchAddress ?? "";
    this.branchPhone = fields.branchPhone ?? "";
    this.receiptNumber = fields.receiptNumber;
    this.timestamp = fields.timestamp;
    this.cashierId = fields.cashierId;
    this.cashierName = fields.cashierName;
    this.customerId = fields.customerId ?? null;
    this.customerName = fields.customerName ?? "Client comptoir";
    // The copy is frozen, not the caller's array: the caller can go on using its own list, and a
    // later push there does not reach this sale.
    this.items = Object.freeze([...fields.items]);
    this.subtotalHtg = fields.subtotalHtg;
    this.subtotalUsd = fields.subtotalUsd;
    this.taxTotalHtg = fields.taxTotalHtg;
    this.taxTotalUsd = fields.taxTotalUsd;
    this.discountTotalHtg = fields.discountTotalHtg;
    this.discountTotalUsd = fields.discountTotalUsd;
    this.grandTotalHtg = fields.grandTotalHtg;
    this.grandTotalUsd = fields.grandTotalUsd;
    this.payments = Object.freeze([...fields.payments]);
    this.changeGiven = fields.changeGiven;
    this.currencyOfChange = fields.currencyOfChange ?? Currency.htg;
    // fromJson holds the same 132; the two have to change together.
    this.exchangeRateApplied = fields.exchangeRateApplied ?? 132;
    this.syncStatus = fields.syncStatus ?? "pending";
    this.isVoided = fields.isVoided ?? false;
    this.voidReason = fields.voidReason ?? null;
    // Freezing is shallow, so without the separate freezes above `items` and `payments` could
    // still be changed in place.
    Object.freeze(this);
  }

  /**
   * Reads all or nothing: one bad line or payment throws out of its `map` and no Sale is made.
   * Members are evaluated from top to bottom, so with several faults the first in this order is
   * the one reported.
   */
  static fromJson(json: unknown): Sale {
    const r = JsonReader.of(json, "Sale");
    return new Sale({
      id: r.requiredString("id"),
      tenantId: r.string("tenantId", ""),
      branchId: r.string("branchId", ""),
      branchName: r.string("branchName", "Succursale Principale"),
      branchAddress: r.string("branchAddress", ""),
      branchPhone: r.string("branchPhone", ""),
      receiptNumber: r.requiredString("receiptNumber"),
      timestamp: r.requiredDate("timestamp"),
      cashierId: r.requiredString("cashierId"),
      cashierName: r.requiredString("cashierName"),
      customerId: r.optionalString("customerId"),
      customerName: r.string("customerName", "Client comptoir"),
      items: r.requiredObjectList("items").map((item) => SaleItem.fromJson(item)),
      subtotalHtg: r.requiredReal("subtotalHtg"),
      subtotalUsd: r.requiredReal("subtotalUsd"),
      taxTotalHtg: r.requiredReal("taxTotalHtg"),
      taxTotalUsd: r.requiredReal("taxTotalUsd"),
      discountTotalHtg: r.requiredReal("discountTotalHtg"),
      discountTotalUsd: r.requiredReal("discountTotalUsd"),
      grandTotalHtg: r.requiredReal("grandTotalHtg"),
      grandTotalUsd: r.requiredReal("grandTotalUsd"),
      payments: r.requiredObjectList("payments").map((payment) => PaymentEntry.fromJson(payment)),
      changeGiven: r.requiredReal("changeGiven"),
      currencyOfChange: Currency.fromCode(r.string("currencyOfChange", "HTG")),
      exchangeRateApplied: r.real("exchangeRateApplied", 132),
      syncStatus: r.string("syncStatus", "pending"),
      isVoided: r.bool("isVoided", false),
      voidReason: r.optionalString("voidReason"),
    });
  }

  /**
   * Turns nested records, codes and the timestamp into plain JSON values. Keep the member order,
   * since the round-trip test compares whole texts, and add any new field both here and in
   * fromJson or it is lost on the way through storage.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      tenantId: this.tenantId,
      branchId: this.branchId,
      branchName: this.branchName,
      branchAddress: this.branchAddress,
      branchPhone: this.branchPhone,
      receiptNumber: this.receiptNumber,
      timestamp: this.timestamp.toIsoString(),
      cashierId: this.cashierId,
      cashierName: this.cashierName,
      customerId: this.customerId,
      customerName: this.customerName,
      items: this.items.map((item) => item.toJson()),
      subtotalHtg: this.subtotalHtg,
      subtotalUsd: this.subtotalUsd,
      taxTotalHtg: this.taxTotalHtg,
      taxTotalUsd: this.taxTotalUsd,
      discountTotalHtg: this.discountTotalHtg,
      discountTotalUsd: this.discountTotalUsd,
      grandTotalHtg: this.grandTotalHtg,
      grandTotalUsd: this.grandTotalUsd,
      payments: this.payments.map((payment) => payment.toJson()),
      changeGiven: this.changeGiven,
      currencyOfChange: this.currencyOfChange.code,
      exchangeRateApplied: this.exchangeRateApplied,
      syncStatus: this.syncStatus,
      isVoided: this.isVoided,
      voidReason: this.voidReason,
    };
  }
}

/**
 * Set up as the module loads, before fromJson below can run. decodeJson remembers a written
 * fraction only for keys declared before it parses; a text decoded earlier would give 3.0 as a
 * plain 3.
 */
const RETRY_COUNT = integerKey("retryCount");

export interface SyncOperationFields {
  id: string;
  timestamp: DateTime;
  operationType: string;
  payload: JsonObject;
  status?: string;
  retryCount?: number;
}

/** One queued local change for the server; the server confirms entries by `id`. */
export class SyncOperation {
  readonly id: string;
  readonly timestamp: DateTime;
  readonly operationType: string;
  /** Written back exactly as held. */
  readonly payload: JsonObject;
  /**
   * Free text with no list of allowed values; "pending" is only the starting value.
   */
  readonly status: string;
  readonly retryCount: number;

  constructor(fields: SyncOperationFields) {
    this.id = fields.id;
    this.timestamp = fields.timestamp;
    this.operationType = fields.operationType;
    // Holds the caller's own object, and the freeze below does not reach inside it, so a later
    // change to that object would also change what this entry writes.
    this.payload = fields.payload;
    this.status = fields.status ?? "pending";
    this.retryCount = fields.retryCount ?? 0;
    Object.freeze(this);
  }

  /**
   * Pass the object decodeJson returned, not a copy: written fractions are remembered by object
   * identity, so in a spread copy 3.0 would count as the whole number 3. A `retryCount` that is
   * null or absent reads as 0.
   */
  static fromJson(json: unknown): SyncOperation {
    const r = JsonReader.of(json, "SyncOperation");
    return new SyncOperation({
      id: r.requiredString("id"),
      timestamp: r.requiredDate("timestamp"),
      operationType: r.requiredString("operationType"),
      payload: r.requiredObject("payload"),
      status: r.string("status", "pending"),
      retryCount: r.integer(RETRY_COUNT, 0),
    });
  }

  /**
   * Status and retry count are written even when they came from defaults, so an entry read with a
   * null `retryCount` is saved with 0. The payload goes in by reference, and the result shares it
   * with this entry.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      timestamp: this.timestamp.toIsoString(),
      operationType: this.operationType,
      payload: this.payload,
      status: this.status,
      retryCount: this.retryCount,
    };
  }
}
