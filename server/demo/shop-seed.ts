// Puts a whole shop into the data file: account, branches, users, categories, articles.
import type { JsonObject } from "../../src/core/models/json-value";
import { addUser, saveBranch, saveTenant } from "../data/accounts";
import { upsertCategories, upsertProducts } from "../data/catalog-store";
import type { PlatformDatabase } from "../data/statements";

/**
 * Turns typed user and article fields into complete JSON records, and writes a bundle of such
 * records through the account and catalog stores. The two record builders touch no database: they
 * fill in omitted optional fields and derive the remaining values from the ones given. The seeding
 * function takes finished records, with each password held beside its user record rather than in
 * it, and reads the tenant id for the catalog writes from the tenant record itself.
 */
export interface ShopUser {
  record: JsonObject;
  password: string;
}

/**
 * The ids inside the records must already agree, since nothing here links a user or an article to
 * the bundle's tenant or branches.
 */
export interface ShopSeed {
  tenant: JsonObject;
  branches: JsonObject[];
  users: ShopUser[];
  categories: JsonObject[];
  products: JsonObject[];
}

/**
 * Goes from the tenant down to the articles, so a record is written after the ones it names by id.
 * A failure stops the steps that follow it.
 */
export async function seedShop(db: PlatformDatabase, shop: ShopSeed): Promise<void> {
  const tenantId = String(shop.tenant.id);
  saveTenant(db, shop.tenant);
  for (const branch of shop.branches) saveBranch(db, branch);
  // Awaited one by one: users are added in array order, and the catalog is written only after the
  // last of them.
  for (const user of shop.users) await addUser(db, user.record, user.password);
  upsertCategories(db, tenantId, shop.categories);
  upsertProducts(db, tenantId, shop.products);
}

export interface UserFields {
  id: string;
  tenantId: string;
  username: string;
  fullName: string;
  role: "cashier" | "tenantAdmin" | "superAdmin";
  phone?: string;
  email?: string;
  branchId?: string | null;
  branchName?: string | null;
  isActive?: boolean;
  createdAt: string;
}

/** A user record in the app's JSON form (never with a password). */
export function userRecord(fields: UserFields): JsonObject {
  return {
    id: fields.id,
    tenantId: fields.tenantId,
    username: fields.username,
    fullName: fields.fullName,
    phone: fields.phone ?? "",
    email: fields.email ?? "",
    isEmailVerified: true,
    role: fields.role,
    branchId: fields.branchId ?? null,
    branchName: fields.branchName ?? null,
    isActive: fields.isActive ?? true,
    createdAt: fields.createdAt,
  };
}

export interface ProductFields {
  id: string;
  tenantId: string;
  ref: string;
  name: string;
  categoryId: string;
  categoryName: string;
  priceHtg: number;
  stockQuantity: number;
  barcode?: string;
  brand?: string;
  unit?: string;
  description?: string;
  branchId?: string;
  isPharmacy?: boolean;
}

/**
 * Divides priceHtg to give priceUsd, kept to two decimals: 500 / 132.5 = 3.7736 is stored as 3.77.
 */
const DEMO_USD_RATE = 132.5;

/** An article in the app's JSON form; the dollar price follows the shop's rate. */
export function productRecord(fields: ProductFields): JsonObject {
  // With a branchId the same quantity is stored twice, as the total and under that branch: 12 for
  // "b1" gives { b1: 12 }. The cost is 75% of the price, rounded to a whole number, so 250 gives
  // 188.
  return {
    id: fields.id,
    tenantId: fields.tenantId,
    ref: fields.ref,
    name: fields.name,
    description: fields.description ?? "",
    categoryId: fields.categoryId,
    categoryName: fields.categoryName,
    brand: fields.brand ?? "",
    barcode: fields.barcode ?? "",
    unit: fields.unit ?? "pièce",
    priceHtg: fields.priceHtg,
    priceUsd: Math.round((fields.priceHtg / DEMO_USD_RATE) * 100) / 100,
    costPriceHtg: Math.round(fields.priceHtg * 0.75),
    taxRate: 0.1,
    stockQuantity: fields.stockQuantity,
    minStockThreshold: 5,
    branchStocks: fields.branchId ? { [fields.branchId]: fields.stockQuantity } : {},
    isPharmacy: fields.isPharmacy ?? false,
    batchNumber: null,
    expiryDate: null,
    requiresPrescription: false,
  };
}
