// A shop's articles and categories, in the order they were first stored.
import type { JsonObject } from "../../src/core/models/json-value";
import { type PlatformDatabase, statement } from "./database";

type CatalogTable = "products" | "categories";

export function listProducts(db: PlatformDatabase, tenantId: string): JsonObject[] {
  return listRecords(db, "products", tenantId);
}

export function listCategories(db: PlatformDatabase, tenantId: string): JsonObject[] {
  return listRecords(db, "categories", tenantId);
}

/** Adds new articles at the end and replaces known ones in place; one transaction. */
export function upsertProducts(
  db: PlatformDatabase,
  tenantId: string,
  products: JsonObject[],
): void {
  upsertRecords(db, "products", tenantId, products);
}

export function upsertCategories(
  db: PlatformDatabase,
  tenantId: string,
  categories: JsonObject[],
): void {
  upsertRecords(db, "categories", tenantId, categories);
}

/** The shop's article `id`, or null. */
export function findProduct(db: PlatformDatabase, tenantId: string, id: string): JsonObject | null {
  const row = statement(db, "SELECT json FROM products WHERE tenant_id = ? AND id = ?").get(
    tenantId,
    id,
  ) as { json: string } | undefined;
  return row ? (JSON.parse(row.json) as JsonObject) : null;
}

/** The shop's first article that carries `barcode`, or null; an empty code finds none. */
export function findProductByBarcode(
  db: PlatformDatabase,
  tenantId: string,
  barcode: string,
): JsonObject | null {
  if (barcode === "") return null;
  const row = statement(
    db,
    `SELECT json FROM products WHERE tenant_id = ? AND json_extract(json, '$.barcode') = ?
       ORDER BY position LIMIT 1`,
  ).get(tenantId, barcode) as { json: string } | undefined;
  return row ? (JSON.parse(row.json) as JsonObject) : null;
}

/** True when the shop may store the category `id`: a known one, or a new one below the cap. */
export function hasRoomForCategory(
  db: PlatformDatabase,
  tenantId: string,
  id: string,
  cap: number,
): boolean {
  const known = statement(db, "SELECT 1 FROM categories WHERE tenant_id = ? AND id = ?").get(
    tenantId,
    id,
  );
  if (known !== undefined) return true;
  const row = statement(db, "SELECT COUNT(*) AS n FROM categories WHERE tenant_id = ?").get(
    tenantId,
  );
  return (row as { n: number }).n < cap;
}

function listRecords(db: PlatformDatabase, table: CatalogTable, tenantId: string): JsonObject[] {
  const rows = statement(db, `SELECT json FROM ${table} WHERE tenant_id = ? ORDER BY position`).all(
    tenantId,
  ) as { json: string }[];
  return rows.map((row) => JSON.parse(row.json) as JsonObject);
}

function upsertRecords(
  db: PlatformDatabase,
  table: CatalogTable,
  tenantId: string,
  records: JsonObject[],
): void {
  const update = statement(db, `UPDATE ${table} SET json = ? WHERE tenant_id = ? AND id = ?`);
  const insert = statement(
    db,
    `INSERT INTO ${table} (tenant_id, id, position, json)
     VALUES (?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM ${table} WHERE tenant_id = ?), ?)`,
  );
  db.transaction(() => {
    for (const record of records) {
      const id = String(record.id);
      const json = JSON.stringify(record);
      if (update.run(json, tenantId, id).changes === 0) insert.run(tenantId, id, tenantId, json);
    }
  }).immediate();
}
