// A second shop, to check that shops stay apart.
import type { PlatformDatabase } from "../data/statements";
import { productRecord, seedShop, userRecord } from "../demo/shop-seed";

/**
 * Tenant, branch, manager and articles must all carry this same id to belong to one shop.
 */
export const OTHER_TENANT_ID = "TNT-OTHER-CAYES";
/**
 * The manager's record takes its username from here and `seedShop` receives the password as plain
 * text, so a test can sign in with this same pair.
 */
export const OTHER_MANAGER = { username: "gerant-cayes", password: "cayes-secret-1" };

/** A second shop with one manager and two articles, to check that shops stay apart. */
export async function seedOtherShop(db: PlatformDatabase): Promise<void> {
  // A fixed moment, shared by the tenant, its branch and its manager, keeps the seeded records the
  // same at each run.
  const createdAt = "2024-02-01T10:00:00.000Z";
  // The articles come out as PRD-CAYES-1 at 100 and PRD-CAYES-2 at 200, both in the one category
  // seeded with them.
  await seedShop(db, {
    tenant: { id: OTHER_TENANT_ID, name: "Dépôt des Cayes", createdAt },
    branches: [
      { id: "BR-CAYES", tenantId: OTHER_TENANT_ID, name: "Dépôt", isMain: true, createdAt },
    ],
    users: [
      {
        record: userRecord({
          id: "USR-CAYES-1",
          tenantId: OTHER_TENANT_ID,
          username: OTHER_MANAGER.username,
          fullName: "Paul Cayes",
          role: "tenantAdmin",
          createdAt,
        }),
        password: OTHER_MANAGER.password,
      },
    ],
    categories: [{ id: "cat-quincaillerie", name: "Quincaillerie", icon: "category" }],
    products: [1, 2].map((n) =>
      productRecord({
        id: `PRD-CAYES-${n}`,
        tenantId: OTHER_TENANT_ID,
        ref: `C-${n}`,
        name: `Clous ${n} pouces`,
        categoryId: "cat-quincaillerie",
        categoryName: "Quincaillerie",
        priceHtg: 100 * n,
        stockQuantity: 10,
      }),
    ),
  });
}
