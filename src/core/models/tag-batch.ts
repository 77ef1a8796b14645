// Tag lines, tag batches and the in-store EAN-13 code rules.
import type { DateTime } from "./date-time";
import { JsonReader, readingClock } from "./json-reading";
import type { JsonObject } from "./json-value";

/**
 * Only the id must be given; the TagLine constructor fills in whatever else is left out.
 */
export interface TagLineFields {
  id: string;
  productId?: string | null;
  name?: string;
  categoryId?: string;
  categoryName?: string;
  unit?: string;
  priceHtg?: number;
  barcode?: string;
  quantity?: number;
  labelCount?: number;
  importedQuantity?: number | null;
}

/** One article whose price labels are printed. */
export class TagLine {
  readonly id: string;
  readonly productId: string | null;
  readonly name: string;
  readonly categoryId: string;
  readonly categoryName: string;
  readonly unit: string;
  readonly priceHtg: number;
  readonly barcode: string;
  readonly quantity: number;
  readonly labelCount: number;
  readonly importedQuantity: number | null;

  /**
   * Defaults replace only undefined and null, so an explicit 0 or empty string is kept. The fields
   * hold plain values, so freezing makes the whole line immutable and changes go through copyWith.
   */
  constructor(fields: TagLineFields) {
    this.id = fields.id;
    this.productId = fields.productId ?? null;
    this.name = fields.name ?? "";
    this.categoryId = fields.categoryId ?? "general";
    this.categoryName = fields.categoryName ?? "Général";
    this.unit = fields.unit ?? "pièce";
    this.priceHtg = fields.priceHtg ?? 0;
    this.barcode = fields.barcode ?? "";
    this.quantity = fields.quantity ?? 0;
    this.labelCount = fields.labelCount ?? 0;
    this.importedQuantity = fields.importedQuantity ?? null;
    Object.freeze(this);
  }

  /**
   * A missing or null field takes its default, except the id, which must be text. A value of the
   * wrong type throws JsonReadError. A labelCount of 2.9 is read as 2, while quantity keeps its
   * fraction.
   */
  static fromJson(json: unknown): TagLine {
    const r = JsonReader.of(json, "TagLine");
    return new TagLine({
      id: r.requiredString("id"),
      productId: r.optionalString("productId"),
      name: r.string("name", ""),
      categoryId: r.string("categoryId", "general"),
      categoryName: r.string("categoryName", "Général"),
      unit: r.string("unit", "pièce"),
      priceHtg: r.real("priceHtg", 0),
      barcode: r.string("barcode", ""),
      quantity: r.real("quantity", 0),
      labelCount: r.truncatedInteger("labelCount", 0),
      importedQuantity: r.optionalReal("importedQuantity"),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      productId: this.productId,
      name: this.name,
      categoryId: this.categoryId,
      categoryName: this.categoryName,
      unit: this.unit,
      priceHtg: this.priceHtg,
      barcode: this.barcode,
      quantity: this.quantity,
      labelCount: this.labelCount,
    };
    // Left out when null; fromJson reads the missing key back as null.
    if (this.importedQuantity !== null) json.importedQuantity = this.importedQuantity;
    return json;
  }

  copyWith(changes: {
    labelCount?: number;
    quantity?: number;
    name?: string;
    priceHtg?: number;
    categoryId?: string;
    categoryName?: string;
    unit?: string;
  }): TagLine {
    // The spread carries over id, productId, barcode and importedQuantity, which cannot be changed
    // here. A change to 0 or to an empty string does take effect.
    return new TagLine({
      ...this,
      labelCount: changes.labelCount ?? this.labelCount,
      quantity: changes.quantity ?? this.quantity,
      name: changes.name ?? this.name,
      priceHtg: changes.priceHtg ?? this.priceHtg,
      categoryId: changes.categoryId ?? this.categoryId,
      categoryName: changes.categoryName ?? this.categoryName,
      unit: changes.unit ?? this.unit,
    });
  }
}

export interface TagBatchFields {
  id: string;
  createdAt: DateTime;
  createdBy?: string;
  lines?: readonly TagLine[];
  status?: string;
  importedAt?: DateTime | null;
  uploaded?: boolean;
}

/** A set of tag lines printed together: "pending" until the server reports "imported" or "cancelled". */
export class TagBatch {
  readonly id: string;
  readonly createdAt: DateTime;
  readonly createdBy: string;
  readonly lines: readonly TagLine[];
  readonly status: string;
  readonly importedAt: DateTime | null;
  readonly uploaded: boolean;

  constructor(fields: TagBatchFields) {
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.createdBy = fields.createdBy ?? "";
    // The array is copied before it is frozen, so the caller's own array stays usable and later
    // changes to it do not reach the batch.
    this.lines = Object.freeze([...(fields.lines ?? [])]);
    this.status = fields.status ?? "pending";
    this.importedAt = fields.importedAt ?? null;
    // A batch counts as uploaded unless told otherwise, so one still to be sent must pass false.
    this.uploaded = fields.uploaded ?? true;
    Object.freeze(this);
  }

  /** `now` gives the reading time used for a missing or unreadable "createdAt". */
  static fromJson(json: unknown, now: () => Date = readingClock()): TagBatch {
    const r = JsonReader.of(json, "TagBatch");
    // Dates are lenient but lines are not: one line that does not read makes the whole batch fail.
    // Missing or null lines give an empty batch.
    return new TagBatch({
      id: r.requiredString("id"),
      createdAt: r.lenientDateOrNow("createdAt", now),
      createdBy: r.string("createdBy", ""),
      lines: r.objectList("lines").map((line) => TagLine.fromJson(line)),
      status: r.string("status", "pending"),
      importedAt: r.lenientDate("importedAt"),
      uploaded: r.bool("uploaded", true),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      createdAt: this.createdAt.toIsoString(),
      createdBy: this.createdBy,
      lines: this.lines.map((line) => line.toJson()),
      status: this.status,
    };
    if (this.importedAt !== null) json.importedAt = this.importedAt.toIsoString();
    // Written even when false, because fromJson takes a missing key as true.
    json.uploaded = this.uploaded;
    return json;
  }

  /** A copy with a new status and/or import time, always marked uploaded. */
  copyWith(changes: { status?: string; importedAt?: DateTime | null }): TagBatch {
    // The spread copies stored fields only, not the getters. A null importedAt keeps the present
    // one.
    return new TagBatch({
      ...this,
      status: changes.status ?? this.status,
      importedAt: changes.importedAt ?? this.importedAt,
      uploaded: true,
    });
  }

  get labelCount(): number {
    // Counts labels, not lines: lines of 3 and 2 labels give 5, and an empty batch gives 0.
    return this.lines.reduce((sum, line) => sum + line.labelCount, 0);
  }

  get isPending(): boolean {
    // The status is free text, so any value other than "pending" counts as no longer pending.
    return this.status === "pending";
  }
}

/** The EAN-13 check digit of the first 12 digits of a code. */
export function ean13CheckDigit(first12: string): string {
  // Digits weigh 1 and 3 in turn. For "290000000003" the sum is 2 + 27 + 9 = 38, so the digit is
  // 10 - 8 = 2. The outer remainder turns 10 into 0 when the sum is a multiple of ten. The
  // argument must hold 12 digits; a shorter one gives "NaN".
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return String((10 - (sum % 10)) % 10);
}

export function isValidEan13(code: string): boolean {
  // The pattern runs first, so the check digit is computed from ASCII digits only. Nothing is
  // trimmed: a code with a space at either end is not valid.
  return /^[0-9]{13}$/.test(code) && code[12] === ean13CheckDigit(code.slice(0, 12));
}

/** A valid EAN-13 in the in-store range, beginning with "29". */
export function isInStoreCode(code: string): boolean {
  return isValidEan13(code) && code.startsWith("29");
}
