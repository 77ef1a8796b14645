// Articles and categories sent by the app, read with the app's own record rules.
import { Product, ProductCategory } from "../../src/core/models/catalog";
import type { JsonObject } from "../../src/core/models/json-value";
import { requireObject } from "../guards/body-checks";
import { badRequest, HttpFailure, MESSAGES } from "../http-failure";
import { requireWellSpelledCode } from "../rules/code-spelling";
import { checkCategoryLimits, checkProductLimits } from "../rules/record-limits";

/** The article in its record form, tied to the shop; refused when it does not read. */
export function readProduct(value: unknown, tenantId: string, position: number): JsonObject {
  const where = `l'article ${position}`;
  const object = requireObject(value, where);
  const owner = object.tenantId;
  if (owner !== undefined && owner !== null && owner !== tenantId) {
    throw new HttpFailure(403, MESSAGES.otherShop);
  }
  let product: Product;
  try {
    product = Product.fromJson({ ...object, tenantId });
  } catch {
    throw badRequest(
      `${where} n'a pas la forme attendue (id, name, priceHtg, priceUsd, stockQuantity)`,
    );
  }
  if (product.id.trim() === "" || product.name.trim() === "") {
    throw badRequest(`${where} doit avoir un « id » et un « name »`);
  }
  checkProductLimits(product, where);
  requireWellSpelledCode(product.barcode);
  return product.toJson();
}

export function readCategory(value: unknown): JsonObject {
  const category = ProductCategory.fromJson(requireObject(value, "« category »"));
  if (category.id.trim() === "" || category.name.trim() === "") {
    throw badRequest("la catégorie doit avoir un « id » et un « name »");
  }
  checkCategoryLimits(category);
  return category.toJson();
}
