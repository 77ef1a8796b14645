// The shop's catalogue: pulled by the app, articles and categories pushed back.
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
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
import { checkedBy } from "../schemas/schema-refusal";
import { ARTICLE_UPSERT_BODY, CATEGORY_UPSERT_BODY, SHOP_QUERY } from "../schemas/catalog-schemas";
import {
  ARTICLE_UPSERT_ANSWER,
  CATALOG_ANSWER,
  CATEGORY_UPSERT_ANSWER,
} from "../schemas/response-schemas";

/** Room for the most articles per call, at their usual size. */
export const UPSERT_BODY_LIMIT = 8 * 1024 * 1024;
export const CATEGORIES_FULL = "Ce commerce a atteint le nombre maximal de catégories.";

/**
 * Reading the catalogue takes a session; both upserts also require a shop manager. Each handler
 * takes its shop id from requireOwnShop, so a request that names another shop is refused before
 * any data is read or written.
 */
export function registerCatalogRoutes(server: FastifyInstance, context: PlatformContext): void {
  const api = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = context;
  // Fastify runs onRequest before it parses the body, so a caller who is not a manager is refused
  // before up to 8 MB of articles are read.
  const managerOnly = { onRequest: shopManagerOnly(context) };

  api.get(
    "/api/catalog",
    checkedBy({ querystring: SHOP_QUERY, response: CATALOG_ANSWER }),
    async (request, reply) => {
      const tenantId = requireOwnShop(sessionOf(request), request.query.tenantId);
      // Categories are loaded whole, while the articles are left empty here and streamed in from
      // their stored pages.
      const answer = { success: true, products: [], categories: listCategories(db, tenantId) };
      const pages = productTextPages(db, tenantId);
      return sendJson(reply, jsonStreamWithStoredPages(answer, "products", pages));
    },
  );

  api.post(
    "/api/catalog/upsert",
    {
      ...managerOnly,
      bodyLimit: UPSERT_BODY_LIMIT,
      ...checkedBy({ body: ARTICLE_UPSERT_BODY, response: ARTICLE_UPSERT_ANSWER }),
    },
    async (request, reply) => {
      const { tenantId: named, products } = request.body;
      const tenantId = requireOwnShop(sessionOf(request), named);
      // Articles are judged one by one: those accepted are stored even when others are refused,
      // and only the refused ones come back.
      const refused = await storeArticles(db, tenantId, products, context.catalogRoom);
      const count = products.length - refused.length;
      if (refused.length === 0) return { success: true, count };
      // The shop's cap first: it is what the manager must act on; else the first refusal.
      const first = refused.find((r) => r.status === 409) ?? refused[0]!;
      // An error status here does not mean that nothing was stored. Of 4 articles with 2 refused,
      // count is 2, and `refused` tells the app which ones to deal with.
      return reply.code(first.status).send({ success: false, error: first.error, count, refused });
    },
  );

  api.post(
    "/api/categories/upsert",
    {
      ...managerOnly,
      ...checkedBy({ body: CATEGORY_UPSERT_BODY, response: CATEGORY_UPSERT_ANSWER }),
    },
    async (request) => {
      const tenantId = requireOwnShop(sessionOf(request), request.body.tenantId);
      const category = readCategory(request.body.category);
      // Nothing is awaited between this check and the write below, so no other request handled by
      // this process can take the last place in between.
      if (!hasRoomForCategory(db, tenantId, String(category.id), RECORD_LIMITS.categoriesPerShop)) {
        throw new HttpFailure(409, CATEGORIES_FULL);
      }
      upsertCategories(db, tenantId, [category]);
      // Returns the category as readCategory made it, the form that was stored, and not the body
      // as sent.
      return { success: true, category };
    },
  );
}
