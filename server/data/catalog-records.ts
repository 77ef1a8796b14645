// Articles and categories sent by the app, checked by their schemas and read with the app's own
// record rules.
import { Product, ProductCategory } from "../../src/core/models/catalog";
import { isJsonObject, type JsonObject } from "../../src/core/models/json-value";
import { HttpFailure, MESSAGES } from "../http-failure";
import { UPSERTED_ARTICLE } from "../schemas/catalog-schemas";
import { schemaRefusal } from "../schemas/schema-refusal";
import { compileRecordSchema } from "../schemas/schema-validator";

const isArticle = compileRecordSchema(UPSERTED_ARTICLE);

/** The article in its record form, tied to the shop; refused when it does not read. */
export function readProduct(value: unknown, tenantId: string, position: number): JsonObject {
  // Another shop's article refuses the whole upsert, whatever else it holds.
  const owner = isJsonObject(value) ? value.tenantId : undefined;
  if (owner !== undefined && owner !== null && owner !== tenantId) {
    throw new HttpFailure(403, MESSAGES.otherShop);
  }
  if (!isArticle(value)) throw schemaRefusal(UPSERTED_ARTICLE, isArticle.errors![0]!, position);
  return Product.fromJson({ ...(value as JsonObject), tenantId }).toJson();
}

/** The category its route schema has checked, in its record form. */
export function readCategory(value: unknown): JsonObject {
  return ProductCategory.fromJson(value).toJson();
}
