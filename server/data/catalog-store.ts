// A shop's articles and categories, in the order they were first stored.
import type { JsonObject } from "../../src/core/models/json-value";
import { inStoreForm } from "../rules/code-spelling";
import { type PlatformDatabase, statement } from "./statements";

type CatalogTable = "products" | "categories";

/** What one shop's catalogue may hold: its articles and their JSON (the sign-in answer carries it all). */
export interface CatalogRoom {
  articles: number;
  jsonBytes: number;
}

export const CATALOG_ROOM: Readonly<CatalogRoom> = {
  articles: 50_000,
  jsonBytes: 16 * 1024 * 1024,
};

export function listProducts(db: PlatformDatabase, tenantId: string): JsonObject[] {
  return listRecords(db, "products", tenantId);
}

/**
 * The shop's articles as their stored JSON texts, in catalogue order, a page at a time (each
 * page read when asked for): answers send them as they are.
 */
export function* productTextPages(
  db: PlatformDatabase,
  tenantId: string,
  pageSize = 5000,
): Generator<string[]> {
  const page = statement(
    db,
    `SELECT position, json FROM products WHERE tenant_id = ? AND position > ?
      ORDER BY position LIMIT ?`,
  );
  for (let after = 0; ;) {
    const rows = page.all(tenantId, after, pageSize) as { position: number; json: string }[];
    if (rows.length === 0) return;
    yield rows.map((row) => row.json);
    after = rows[rows.length - 1]!.position;
  }
}

export function listCategories(db: PlatformDatabase, tenantId: string): JsonObject[] {
  return listRecords(db, "categories", tenantId);
}

/**
 * Adds new articles at the end and replaces known ones in place, in one transaction. An
 * article that would take the shop past `room` is left out; gives the ids left out.
 */
export function upsertProducts(
  db: PlatformDatabase,
  tenantId: string,
  products: readonly JsonObject[],
  room: Readonly<CatalogRoom> = CATALOG_ROOM,
): string[] {
  const known = statement(db, "SELECT json_bytes FROM products WHERE tenant_id = ? AND id = ?");
  const update = statement(
    db,
    `UPDATE products SET json = @json, json_bytes = @bytes, in_store_code = @code
      WHERE tenant_id = @tenantId AND id = @id`,
  );
  const insert = statement(
    db,
    `INSERT INTO products (tenant_id, id, position, json, json_bytes, in_store_code)
     VALUES (@tenantId, @id,
       (SELECT COALESCE(MAX(position), 0) + 1 FROM products WHERE tenant_id = @tenantId),
       @json, @bytes, @code)`,
  );
  return db
    .transaction(() => {
      const held = catalogSize(db, tenantId);
      const leftOut: string[] = [];
      for (const product of products) {
        const id = String(product.id);
        const json = JSON.stringify(product);
        const bytes = Buffer.byteLength(json);
        const before = known.get(tenantId, id) as { json_bytes: number } | undefined;
        const articles = held.articles + (before ? 0 : 1);
        const jsonBytes = held.jsonBytes - (before?.json_bytes ?? 0) + bytes;
        if (articles > room.articles || jsonBytes > room.jsonBytes) {
          leftOut.push(id);
          continue;
        }
        const barcode = typeof product.barcode === "string" ? product.barcode : "";
        const row = { tenantId, id, json, bytes, code: inStoreForm(barcode) };
        (before ? update : insert).run(row);
        Object.assign(held, { articles, jsonBytes });
      }
      return leftOut;
    })
    .immediate();
}

/** The shop's articles and their JSON bytes, read from an index alone. */
export function catalogSize(db: PlatformDatabase, tenantId: string): CatalogRoom {
  return statement(
    db,
    `SELECT COUNT(*) AS articles, COALESCE(SUM(json_bytes), 0) AS jsonBytes
       FROM products WHERE tenant_id = ?`,
  ).get(tenantId) as CatalogRoom;
}

/** The article of the shop, other than `exceptId`, that carries the in-store `code`; or null. */
export function articleWithInStoreCode(
  db: PlatformDatabase,
  tenantId: string,
  code: string,
  exceptId: string | null = null,
): { id: string; name: string } | null {
  const row = statement(
    db,
    `SELECT id, json_extract(json, '$.name') AS name FROM products
      WHERE tenant_id = ? AND in_store_code = ? AND id IS NOT ? ORDER BY position LIMIT 1`,
  ).get(tenantId, code, exceptId) as { id: string; name: unknown } | undefined;
  return row ? { id: row.id, name: typeof row.name === "string" ? row.name : "" } : null;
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

/** The shops that hold an article `id`. */
export function listProductTenants(db: PlatformDatabase, id: string): string[] {
  const rows = statement(db, "SELECT tenant_id FROM products WHERE id = ? ORDER BY tenant_id").all(
    id,
  ) as { tenant_id: string }[];
  return rows.map((row) => row.tenant_id);
}

/** The shop's first article that carries `barcode`, or null; an empty code finds none. */
export function findProductByBarcode(
  db: PlatformDatabase,
  tenantId: string,
  barcode: string,
): JsonObject | null {
  if (barcode === "") return null;
  // An in-store code is found through its index, in any of its spellings; other codes by a scan.
  const code = inStoreForm(barcode);
  const row = (
    code !== null
      ? statement(
          db,
          `SELECT json FROM products WHERE tenant_id = ? AND in_store_code = ?
             ORDER BY position LIMIT 1`,
        ).get(tenantId, code)
      : statement(
          db,
          `SELECT json FROM products WHERE tenant_id = ? AND json_extract(json, '$.barcode') = ?
             ORDER BY position LIMIT 1`,
        ).get(tenantId, barcode)
  ) as { json: string } | undefined;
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
  table: "categories",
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
