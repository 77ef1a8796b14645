// What Pravik's stock import does to the shop's catalogue: each imported line's quantity enters
// the stock of its article, which carries the line's code from then on.
import { randomUUID } from "node:crypto";
import { isJsonObject, type JsonObject, type JsonValue } from "../../src/core/models/json-value";
import { findProduct, findProductByBarcode, upsertProducts } from "../data/catalog-store";
import type { PlatformDatabase } from "../data/statements";
import { productRecord } from "../demo/shop-seed";

/**
 * Adds each line's imported quantity to its article: the one of its productId (given the code
 * when it has none), else the one that already carries the code, else a new article made from
 * the line. Lines are taken in order, so two lines of one new article make one article.
 */
export function importIntoCatalog(
  db: PlatformDatabase,
  tenantId: string,
  lines: readonly JsonValue[],
): void {
  for (const value of lines) {
    if (!isJsonObject(value)) continue;
    const line = readImportedLine(value);
    const known =
      (line.productId !== null ? findProduct(db, tenantId, line.productId) : null) ??
      findProductByBarcode(db, tenantId, line.barcode);
    if (known) upsertProducts(db, tenantId, [withImport(known, line)]);
    else addArticle(db, tenantId, line);
  }
}

interface ImportedLine {
  productId: string | null;
  name: string;
  categoryId: string;
  categoryName: string;
  unit: string;
  priceHtg: number;
  barcode: string;
  quantity: number;
}

function readImportedLine(line: JsonObject): ImportedLine {
  const text = (key: string, fallback: string) =>
    typeof line[key] === "string" ? (line[key] as string) : fallback;
  const number = (key: string) => (typeof line[key] === "number" ? (line[key] as number) : 0);
  const productId = text("productId", "");
  return {
    productId: productId === "" ? null : productId,
    name: text("name", ""),
    categoryId: text("categoryId", "general"),
    categoryName: text("categoryName", "Général"),
    unit: text("unit", "pièce"),
    priceHtg: number("priceHtg"),
    barcode: text("barcode", ""),
    quantity: number("importedQuantity"),
  };
}

function withImport(product: JsonObject, line: ImportedLine): JsonObject {
  const stock = typeof product.stockQuantity === "number" ? product.stockQuantity : 0;
  const barcode = typeof product.barcode === "string" ? product.barcode : "";
  return {
    ...product,
    barcode: barcode === "" ? line.barcode : barcode,
    stockQuantity: stock + line.quantity,
  };
}

function addArticle(db: PlatformDatabase, tenantId: string, line: ImportedLine): void {
  const article = productRecord({
    id: "PRD-" + randomUUID(),
    tenantId,
    ref: "",
    name: line.name,
    categoryId: line.categoryId,
    categoryName: line.categoryName,
    priceHtg: line.priceHtg,
    stockQuantity: line.quantity,
    barcode: line.barcode,
    unit: line.unit,
  });
  upsertProducts(db, tenantId, [article]);
}
