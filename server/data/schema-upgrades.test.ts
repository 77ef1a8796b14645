/*
 * Shows that reopening an older data file rebuilds what it lacks from the rows it still has. The
 * one case fills a current file with an article and a batch, strips it back to an older shape,
 * then opens it again and compares the lookups and the catalog size with the data put in.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_TENANT_ID, seedDemoShop } from "../demo/demo-shop";
import { batchJson } from "../test-support/batch-json";
import { insertBatch } from "./batch-store";
import { newestHolder } from "./batch-codes";
import { articleWithInStoreCode, catalogSize, upsertProducts } from "./catalog-store";
import { openPlatformDatabase } from "./database";

describe("a data file from before the code and size columns", () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), "lumbra-upgrade-"))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("gets them at start, filled from what it holds", async () => {
    const dbPath = join(dir, "platform.sqlite");
    const first = openPlatformDatabase(dbPath);
    await seedDemoShop(first);
    const article = {
      id: "PRD-CODE",
      tenantId: DEMO_TENANT_ID,
      name: "Riz",
      barcode: "2900000000018",
    };
    upsertProducts(first, DEMO_TENANT_ID, [article]);
    insertBatch(first, DEMO_TENANT_ID, batchJson("TAGB-old-1"), new Date());
    const size = catalogSize(first, DEMO_TENANT_ID);
    first.close();
    // Opened directly so that no migration runs. Version 0 makes the next open apply migration 1
    // again, and each index goes before its column, since SQLite refuses to drop an indexed
    // column.
    const old = new Database(dbPath);
    // A file of before the numbered migrations.
    old.exec(`PRAGMA user_version = 0; DROP TABLE batch_codes;
      DROP INDEX products_size; DROP INDEX products_in_store_code;
      ALTER TABLE products DROP COLUMN json_bytes; ALTER TABLE products DROP COLUMN in_store_code;
      DROP INDEX sessions_user; ALTER TABLE sessions DROP COLUMN last_used_at;`);
    old.close();

    const db = openPlatformDatabase(dbPath);
    try {
      expect(articleWithInStoreCode(db, DEMO_TENANT_ID, "2900000000018")).toEqual({
        id: "PRD-CODE",
        name: "Riz",
      });
      expect(catalogSize(db, DEMO_TENANT_ID)).toEqual(size);
      // The rows of batch_codes went with the table, so this answer can come only from the batch's
      // stored JSON, reread by fillBatchCodes.
      expect(newestHolder(db, DEMO_TENANT_ID, "2900000000025", "TAGB-other")).toEqual({
        productId: null,
        nameKey: "sac de jute",
      });
    } finally {
      db.close();
    }
  });
});
