// The shop's catalogue: pulled by the app, articles and categories pushed back.
import type { FastifyInstance } from "fastify";
import type { JsonObject } from "../../src/core/models/json-value";
import { optionalText, queryText, requireArray, requireObject } from "../guards/body-checks";
import {
  hasRoomForCategory,
  listCategories,
  listProducts,
  upsertCategories,
  upsertProducts,
} from "../data/catalog-store";
import { HttpFailure } from "../http-failure";
import { RECORD_LIMITS } from "../rules/record-limits";
import type { PlatformContext } from "../platform-context";
import { readCategory, readProduct } from "../data/catalog-records";
import { shopManagerOnly } from "../guards/role-guard";
import { requireOwnShop, sessionOf } from "../guards/session-guard";

/**
 * Passed to requireArray as the bound on one upsert. It goes together with the body limit below: 8
 * MiB over 5000 articles leaves about 1677 bytes each, so raising one calls for a look at the
 * other.
 */
const MAX_PRODUCTS_PER_CALL = 5000;
/** Room for the most articles per call, at their usual size. */
const UPSERT_BODY_LIMIT = 8 * 1024 * 1024;
export const CATEGORIES_FULL = "Ce commerce a atteint le nombre maximal de catégories.";

/**
 * Each handler first passes the shop named in the request through requireOwnShop with the session,
 * and hands only the returned id to the store. Reading the catalogue does not need the manager
 * role; both writes do.
 */
export function registerCatalogRoutes(api: FastifyInstance, context: PlatformContext): void {
  const { db } = context;
  // Fastify runs onRequest before it parses the body, so a caller turned away here never has a
  // large upload read.
  const managerOnly = { onRequest: shopManagerOnly(context) };

  api.get("/api/catalog", async (request) => {
    const tenantId = requireOwnShop(sessionOf(request), queryText(request.query, "tenantId"));
    return {
      success: true,
      products: listProducts(db, tenantId),
      categories: listCategories(db, tenantId),
    };
  });

  api.post(
    "/api/catalog/upsert",
    { ...managerOnly, bodyLimit: UPSERT_BODY_LIMIT },
    async (request) => {
      const body = requireObject(request.body);
      const tenantId = requireOwnShop(sessionOf(request), optionalText(body, "tenantId"));
      // The whole list is converted before the write, so one bad article throws while nothing is
      // stored yet. Positions are counted from 1: the third article is passed as 3.
      const products: JsonObject[] = requireArray(body, "products", MAX_PRODUCTS_PER_CALL).map(
        (item, i) => readProduct(item, tenantId, i + 1),
      );
      upsertProducts(db, tenantId, products);
      return { success: true, count: products.length };
    },
  );

  api.post("/api/categories/upsert", managerOnly, async (request) => {
    const body = requireObject(request.body);
    const tenantId = requireOwnShop(sessionOf(request), optionalText(body, "tenantId"));
    const category = readCategory(body.category);
    // There is no await between this check and the upsert, so no other request in this process can
    // add a category in between.
    if (!hasRoomForCategory(db, tenantId, String(category.id), RECORD_LIMITS.categoriesPerShop)) {
      throw new HttpFailure(409, CATEGORIES_FULL);
    }
    upsertCategories(db, tenantId, [category]);
    return { success: true, category };
  });
}
