// Catalogue records: articles and their categories.
import type { DateTime } from "./date-time";
import { JsonReadError, JsonReader } from "./json-reading";
import type { JsonObject } from "./json-value";

/**
 * Input of the `Product` constructor. The optional fields are those the constructor can default;
 * for those, null and undefined count as left out, while "" and 0 are kept as given.
 */
export interface ProductFields {
  id: string;
  tenantId?: string | null;
  ref?: string;
  name: string;
  description?: string;
  categoryId?: string;
  categoryName?: string;
  brand?: string;
  barcode?: string;
  unit?: string;
  priceHtg: number;
  priceUsd: number;
  costPriceHtg?: number;
  taxRate?: number;
  stockQuantity: number;
  minStockThreshold?: number;
  branchStocks?: Readonly<Record<string, number>>;
  isPharmacy?: boolean;
  batchNumber?: string | null;
  expiryDate?: DateTime | null;
  requiresPrescription?: boolean;
}

/** One article of the catalogue. `barcode` is empty when the article has none. */
export class Product {
  readonly id: string;
  readonly tenantId: string | null;
  readonly ref: string;
  readonly name: string;
  readonly description: string;
  readonly categoryId: string;
  readonly categoryName: string;
  readonly brand: string;
  readonly barcode: string;
  readonly unit: string;
  readonly priceHtg: number;
  readonly priceUsd: number;
  readonly costPriceHtg: number;
  readonly taxRate: number;
  readonly stockQuantity: number;
  readonly minStockThreshold: number;
  /** Stock per `Branch.id`. */
  readonly branchStocks: Readonly<Record<string, number>>;
  readonly isPharmacy: boolean;
  readonly batchNumber: string | null;
  readonly expiryDate: DateTime | null;
  readonly requiresPrescription: boolean;

  /**
   * Takes values as they are, without checking types or ranges; for JSON input that is done in
   * `fromJson`. The defaults here are repeated there, so change both together, or an article built
   * in code will differ from one read from JSON.
   */
  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.tenantId = fields.tenantId ?? null;
    this.ref = fields.ref ?? "";
    this.name = fields.name;
    this.description = fields.description ?? "";
    this.categoryId = fields.categoryId ?? "general";
    this.categoryName = fields.categoryName ?? "Général";
    this.brand = fields.brand ?? "";
    this.barcode = fields.barcode ?? "";
    this.unit = fields.unit ?? "pièce";
    this.priceHtg = fields.priceHtg;
    this.priceUsd = fields.priceUsd;
    this.costPriceHtg = fields.costPriceHtg ?? 0;
    // `??` rather than `||` matters here: an explicit rate of 0 stays 0 instead of becoming 0.1.
    // The same goes for a threshold of 0 below.
    this.taxRate = fields.taxRate ?? 0.1;
    this.stockQuantity = fields.stockQuantity;
    this.minStockThreshold = fields.minStockThreshold ?? 5;
    const stocks = fields.branchStocks ?? noStocks;
    // A frozen map is kept as it is, which spares a second copy of what `readBranchStocks` built;
    // an unfrozen one is copied so that later changes by the caller do not reach the article. A
    // shallow freeze is enough because the values are numbers.
    this.branchStocks = Object.isFrozen(stocks) ? stocks : Object.freeze({ ...stocks });
    this.isPharmacy = fields.isPharmacy ?? false;
    this.batchNumber = fields.batchNumber ?? null;
    this.expiryDate = fields.expiryDate ?? null;
    this.requiresPrescription = fields.requiresPrescription ?? false;
    // Must stay last, since assigning a field after the freeze throws. It does not reach into
    // nested objects: the stock map is frozen above and a `DateTime` freezes itself.
    Object.freeze(this);
  }

  /**
   * Strict reading: the first field that fails throws `JsonReadError`, so no partly read article
   * comes out. Missing or null optional fields take their default, but a wrong type is refused:
   * `taxRate: null` gives 0.1, `taxRate: "0.1"` throws. `json` itself must be an object.
   */
  static fromJson(json: unknown): Product {
    const r = JsonReader.of(json, "Product");
    return new Product({
      id: r.requiredString("id"),
      tenantId: r.optionalString("tenantId"),
      ref: r.string("ref", ""),
      name: r.requiredString("name"),
      description: r.string("description", ""),
      categoryId: r.string("categoryId", "general"),
      categoryName: r.string("categoryName", "Général"),
      brand: r.string("brand", ""),
      barcode: r.string("barcode", ""),
      unit: r.string("unit", "pièce"),
      priceHtg: r.requiredReal("priceHtg"),
      priceUsd: r.requiredReal("priceUsd"),
      costPriceHtg: r.real("costPriceHtg", 0),
      taxRate: r.real("taxRate", 0.1),
      stockQuantity: r.requiredReal("stockQuantity"),
      minStockThreshold: r.real("minStockThreshold", 5),
      branchStocks: readBranchStocks(r.optionalObject("branchStocks")),
      isPharmacy: r.bool("isPharmacy", false),
      batchNumber: r.optionalString("batchNumber"),
      expiryDate: r.optionalDate("expiryDate"),
      requiresPrescription: r.bool("requiresPrescription", false),
    });
  }

  /**
   * The order of the assignments is the key order of the written text, which the round-trip test
   * compares, so a new field has to go in its proper place.
   */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.id };
    // A null tenant leaves the key out entirely, unlike `batchNumber` and `expiryDate`, which are
    // written as null.
    if (this.tenantId !== null) json.tenantId = this.tenantId;
    json.ref = this.ref;
    json.name = this.name;
    json.description = this.description;
    json.categoryId = this.categoryId;
    json.categoryName = this.categoryName;
    json.brand = this.brand;
    json.barcode = this.barcode;
    json.unit = this.unit;
    json.priceHtg = this.priceHtg;
    json.priceUsd = this.priceUsd;
    json.costPriceHtg = this.costPriceHtg;
    json.taxRate = this.taxRate;
    json.stockQuantity = this.stockQuantity;
    json.minStockThreshold = this.minStockThreshold;
    // Gives the caller a modifiable copy instead of the frozen map. Spreading defines own keys
    // without running setters, so a branch named `__proto__` survives.
    json.branchStocks = { ...this.branchStocks };
    json.isPharmacy = this.isPharmacy;
    json.batchNumber = this.batchNumber;
    // Written as text so that the result holds plain JSON values; the text has a "Z" just for a
    // UTC date.
    json.expiryDate = this.expiryDate?.toIsoString() ?? null;
    json.requiresPrescription = this.requiresPrescription;
    return json;
  }
}

/**
 * One empty map shared by the articles without branch stocks. Being frozen, it passes the
 * `isFrozen` test in the constructor and is reused without a copy. It is set when the module
 * loads, so no article can be built above this line during loading.
 */
const noStocks: Readonly<Record<string, number>> = Object.freeze({});

/**
 * Checks and copies the stocks of one article. The result is frozen, which lets the constructor
 * keep it without copying again. One bad entry fails the whole article, with the branch named in
 * the message.
 */
function readBranchStocks(json: JsonObject | null): Readonly<Record<string, number>> {
  if (json === null) return noStocks;
  // Built key by key: freezing a spread copy costs several times more on large catalogues.
  const stocks: Record<string, number> = {};
  for (const branchId of Object.keys(json)) {
    const stock = json[branchId];
    // The finite test is needed besides `typeof`: a JSON number too large for a double, such as
    // 1e400, parses to Infinity, which is still of type number.
    if (typeof stock !== "number" || !Number.isFinite(stock)) {
      throw new JsonReadError(`Product.branchStocks.${branchId}: expected a number`);
    }
    if (branchId === "__proto__") {
      // Plain assignment to `__proto__` would run the inherited setter, which ignores a number,
      // and the stock would be lost without an error. Defining the property makes it an ordinary
      // own key, and `enumerable` lets `Object.keys` and spreading see it.
      Object.defineProperty(stocks, branchId, {
        value: stock,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      stocks[branchId] = stock;
    }
  }
  return Object.freeze(stocks);
}

export interface ProductCategoryFields {
  id?: string;
  name?: string;
  icon?: string | null;
}

/** A catalogue category; `icon` names a Material symbol. Never fails to read. */
export class ProductCategory {
  readonly id: string;
  readonly name: string;
  readonly icon: string | null;

  constructor(fields: ProductCategoryFields) {
    this.id = fields.id ?? "";
    this.name = fields.name ?? "";
    this.icon = fields.icon ?? null;
    Object.freeze(this);
  }

  /**
   * Fields are tolerant because `textForm` converts instead of refusing: id 12 gives "12", and a
   * value nested too deep counts as missing. That tolerance covers the fields alone; when `json`
   * is not an object, `JsonReader.of` throws.
   */
  static fromJson(json: unknown): ProductCategory {
    const r = JsonReader.of(json, "ProductCategory");
    return new ProductCategory({
      id: r.textForm("id") ?? "",
      name: r.textForm("name") ?? "",
      icon: r.textForm("icon"),
    });
  }

  /**
   * Writes all three keys, `icon` as null when there is none, where a `Product` would drop a null
   * `tenantId`.
   */
  toJson(): JsonObject {
    return { id: this.id, name: this.name, icon: this.icon };
  }
}

/**
 * Kept as plain fields, not as built categories, so that `builtInCategories` can make new
 * instances on each call. The order here is the order of the list it returns.
 */
const builtInCategoryFields: readonly ProductCategoryFields[] = [
  { id: "cat-alimentaire", name: "Alimentation", icon: "restaurant" },
  { id: "cat-boissons", name: "Boissons", icon: "local_drink" },
  { id: "cat-pharmacie", name: "Pharmacie", icon: "medication" },
  { id: "cat-entretien", name: "Entretien", icon: "cleaning_services" },
  { id: "cat-electricite", name: "Électricité", icon: "bolt" },
  { id: "cat-general", name: "Général", icon: "category" },
];

/** A fresh, modifiable list of the categories an account starts with. */
export function builtInCategories(): ProductCategory[] {
  // `map` makes a new array, so a caller may add or remove entries without changing what the next
  // call returns. The categories inside are frozen.
  return builtInCategoryFields.map((fields) => new ProductCategory(fields));
}
