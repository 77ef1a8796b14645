// The shop's catalogue: pulled by the app, articles and categories pushed back.
import type { FastifyInstance } from "fastify";
import type { JsonObject } from "../src/core/models/json-value";
import { optionalText, queryText, requireArray, requireObject } from "./body-checks";
import { listCategories, listProducts, upsertCategories, upsertProducts } from "./catalog-store";
import type { PlatformContext } from "./platform-context";
import { readCategory, readProduct } from "./catalog-records";
import { shopManagerOnly } from "./role-guard";
import { requireOwnShop, sessionOf } from "./session-guard";

/**
 * Each handler first settles which shop the call is for, from the session and the tenantId sent,
 * and passes only that settled id to the store. Reading needs a session; the two writes also need
 * the shop manager. Bodies are checked in full before the store is touched.
 */
const MAX_PRODUCTS_PER_CALL = 5000;

export function registerCatalogRoutes(api: FastifyInstance, context: PlatformContext): void {
  const { db } = context;
  // onRequest runs before Fastify reads the body, so a refused role costs no parsing. Hooks of the
  // enclosing scope run earlier, which is how the session is already known here.
  const managerOnly = { onRequest: shopManagerOnly(context) };

  api.get("/api/catalog", async (request) => {
    const tenantId = requireOwnShop(sessionOf(request), queryText(request.query, "tenantId"));
    return {
      success: true,
      products: listProducts(db, tenantId),
      categories: listCategories(db, tenantId),
    };
  });

  api.post("/api/catalog/upsert", managerOnly, async (request) => {
    const body = requireObject(request.body);
    const tenantId = requireOwnShop(sessionOf(request), optionalText(body, "tenantId"));
    // The whole list is read before upsertProducts runs, so one bad article refuses the call and
    // nothing is written.
    const products: JsonObject[] = requireArray(body, "products", MAX_PRODUCTS_PER_CALL).map(
      (item, i) => readProduct(item, tenantId, i + 1),
    );
    upsertProducts(db, tenantId, products);
    return { success: true, count: products.length };
  });

  api.post("/api/categories/upsert", managerOnly, async (request) => {
    const body = requireObject(request.body);
    const tenantId = requireOwnShop(sessionOf(request), optionalText(body, "tenantId"));
    const category = readCategory(body.category);
    upsertCategories(db, tenantId, [category]);
    // Sends back the category as stored, with its texts trimmed, not as received.
    return { success: true, category };
  });
}
