/*
 * Checks the demo shop in two ways: the records as demoShop builds them, read back through the
 * app's models, and the users as seedDemoShop stores them. The first test needs no database; the
 * second seeds an in-memory one, so it leaves no file behind.
 */
import { describe, expect, it } from "vitest";
import { AppUser, Branch, Tenant, UserRole } from "../../src/core/models/account";
import { Product } from "../../src/core/models/catalog";
import { isInStoreCode, isValidEan13 } from "../../src/core/models/tag-batch";
import { listUsers } from "../data/accounts";
import { openPlatformDatabase } from "../data/database";
import { DEMO_MANAGER, DEMO_TENANT_ID, demoShop, seedDemoShop } from "./demo-shop";

describe("demo shop", () => {
  it("reads with the app's own records", () => {
    const shop = demoShop();
    const tenant = Tenant.fromJson(shop.tenant);
    expect(tenant.name).not.toBe(tenant.commercialName);
    expect(shop.branches.map((b) => Branch.fromJson(b).isMain)).toEqual([true]);
    const products = shop.products.map((p) => Product.fromJson(p));
    expect(products.length).toBeGreaterThanOrEqual(40);
    // A set drops duplicates, so equal sizes prove that no two articles share an id.
    expect(new Set(products.map((p) => p.id)).size).toBe(products.length);
    expect(new Set(products.map((p) => p.categoryId)).size).toBeGreaterThanOrEqual(5);
    expect(products.some((p) => p.priceHtg > 1000)).toBe(true);
    const withBarcode = products.filter((p) => p.barcode !== "");
    expect(withBarcode.length).toBeGreaterThan(10);
    expect(products.length - withBarcode.length).toBeGreaterThan(10);
    // Printed codes must scan and must never collide with the in-store range.
    for (const { barcode } of withBarcode) {
      // UPC-A codes have 12 digits and EAN-8 codes have 8. Leading zeros bring them to 13 without
      // changing the check digit, because zeros add nothing to the weighted sum.
      const digits = barcode.length === 13 ? barcode : barcode.padStart(13, "0");
      expect(isValidEan13(digits), barcode).toBe(true);
      expect(isInStoreCode(barcode)).toBe(false);
    }
  });

  it("stores a manager and a cashier without any password", async () => {
    const db = openPlatformDatabase(":memory:");
    await seedDemoShop(db);
    const users = listUsers(db, DEMO_TENANT_ID);
    expect(users.map((u) => AppUser.fromJson(u.record).role)).toEqual([
      UserRole.tenantAdmin,
      UserRole.cashier,
    ]);
    // Searches the raw rows rather than the parsed records, so the verifier column is covered as
    // well as the JSON.
    expect(JSON.stringify(db.prepare("SELECT * FROM users").all())).not.toContain(
      DEMO_MANAGER.password,
    );
    db.close();
  });
});
