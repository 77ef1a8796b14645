// The shop's catalogue: pulled by the app, articles and categories pushed back.
import type { FastifyInstance } from "fastify";
import { optionalText, queryText, requireArray, requireObject } from "../guards/body-checks";
import {
  hasRoomForCategory,
  listCategories,
  productTextPages,
  upsertCategories,
} from "../data/catalog-store";
import { storeArticles } from "../rules/catalog-upsert";
import { jsonStreamWithStoredPages, sendJson } from "./stored-json-answer";
import { HttpFailure } from "../http-failure";
import { RECORD_LIMITS } from "../rules/record-limits";
import type { PlatformContext } from "../platform-context";
import { readCategory } from "../data/catalog-records";
import { shopManagerOnly } from "../guards/role-guard";
import { requireOwnShop, sessionOf } from "../guards/session-guard";

const MAX_PRODUCTS_PER_CALL = 5000;
/** Room for the most articles per call, at their usual size. */
const UPSERT_BODY_LIMIT = 8 * 1024 * 1024;
export const CATEGORIES_FULL = "Ce commerce a atteint le nombre maximal de catégories.";

export function registerCatalogRoutes(api: FastifyInstance, context: PlatformContext): void {
  const { db } = context;
  const managerOnly = { onRequest: shopManagerOnly(context) };

  api.get("/api/catalog", async (request, reply) => {
    const tenantId = requireOwnShop(sessionOf(request), queryText(request.query, "tenantId"));
    const answer = { success: true, products: [], categories: listCategories(db, tenantId) };
    const pages = productTextPages(db, tenantId);
    return sendJson(reply, jsonStreamWithStoredPages(answer, "products", pages));
  });

  api.post(
    "/api/catalog/upsert",
    { ...managerOnly, bodyLimit: UPSERT_BODY_LIMIT },
    async (request, reply) => {
      const body = requireObject(request.body);
      const tenantId = requireOwnShop(sessionOf(request), optionalText(body, "tenantId"));
      const items = requireArray(body, "products", MAX_PRODUCTS_PER_CALL);
      const refused = await storeArticles(db, tenantId, items, context.catalogRoom);
      const count = items.length - refused.length;
      if (refused.length === 0) return { success: true, count };
      // The shop's cap first: it is what the manager must act on; else the first refusal.
      const first = refused.find((r) => r.status === 409) ?? refused[0]!;
      return reply.code(first.status).send({ success: false, error: first.error, count, refused });
    },
  );

  api.post("/api/categories/upsert", managerOnly, async (request) => {
    const body = requireObject(request.body);
    const tenantId = requireOwnShop(sessionOf(request), optionalText(body, "tenantId"));
    const category = readCategory(body.category);
    if (!hasRoomForCategory(db, tenantId, String(category.id), RECORD_LIMITS.categoriesPerShop)) {
      throw new HttpFailure(409, CATEGORIES_FULL);
    }
    upsertCategories(db, tenantId, [category]);
    return { success: true, category };
  });
}
