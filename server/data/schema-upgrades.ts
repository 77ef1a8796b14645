// Brings a data file written before migrations were numbered up to the tables of migration 1:
// the columns and tables added over that time are created, then filled from what it holds.
import type { JsonObject } from "../../src/core/models/json-value";
import { inStoreForm } from "../rules/code-spelling";
import { foldName } from "../rules/name-folding";
import { recordBatchCodes } from "./batch-codes";
import type { PlatformDatabase } from "./statements";

interface AddedColumn {
  table: string;
  column: string;
  definition: string;
  fill: (db: PlatformDatabase) => void;
}

const ADDED_COLUMNS: readonly AddedColumn[] = [
  {
    table: "users",
    column: "username_key",
    definition: "TEXT NOT NULL DEFAULT ''",
    fill: fillNameKeys,
  },
  { table: "users", column: "email_key", definition: "TEXT NOT NULL DEFAULT ''", fill: () => {} },
  { table: "products", column: "in_store_code", definition: "TEXT", fill: fillProductCodes },
  {
    table: "products",
    column: "json_bytes",
    definition: "INTEGER NOT NULL DEFAULT 0",
    fill: (db) => db.exec("UPDATE products SET json_bytes = length(CAST(json AS BLOB))"),
  },
  {
    table: "sessions",
    column: "last_used_at",
    definition: "INTEGER NOT NULL DEFAULT 0",
    fill: (db) => db.exec("UPDATE sessions SET last_used_at = expires_at"),
  },
];

/**
 * Runs `createSchema` (CREATE … IF NOT EXISTS) on a file of any age, within the migration's
 * transaction: missing columns are added first, so the schema's indexes on them can be made, and
 * everything new is filled after.
 */
export function upgradeSchema(db: PlatformDatabase, createSchema: () => void): void {
  const hadBatchCodes = tableExists(db, "batch_codes");
  const added = ADDED_COLUMNS.filter(
    ({ table, column }) => tableExists(db, table) && !hasColumn(db, table, column),
  );
  for (const { table, column, definition } of added) {
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  createSchema();
  for (const { fill } of added) fill(db);
  if (!hadBatchCodes) fillBatchCodes(db);
}

function tableExists(db: PlatformDatabase, table: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !==
    undefined
  );
}

function hasColumn(db: PlatformDatabase, table: string, column: string): boolean {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  return columns.some((c) => c.name === column);
}

/** The folded user names and e-mails, for lookup (SQLite cannot fold beyond ASCII). */
function fillNameKeys(db: PlatformDatabase): void {
  const rows = db.prepare("SELECT id, username, email FROM users").all() as {
    id: string;
    username: string;
    email: string;
  }[];
  const update = db.prepare("UPDATE users SET username_key = ?, email_key = ? WHERE id = ?");
  for (const row of rows) update.run(foldName(row.username), foldName(row.email), row.id);
}

function fillProductCodes(db: PlatformDatabase): void {
  const update = db.prepare("UPDATE products SET in_store_code = ? WHERE tenant_id = ? AND id = ?");
  const rows = db.prepare("SELECT tenant_id, id, json FROM products").iterate() as Iterable<{
    tenant_id: string;
    id: string;
    json: string;
  }>;
  const changes: [string | null, string, string][] = [];
  for (const row of rows) {
    const barcode = (JSON.parse(row.json) as JsonObject).barcode;
    const code = typeof barcode === "string" ? inStoreForm(barcode) : null;
    if (code !== null) changes.push([code, row.tenant_id, row.id]);
  }
  for (const change of changes) update.run(...change);
}

/** Page by page: a shop's whole past may be large. */
function fillBatchCodes(db: PlatformDatabase): void {
  const page = db.prepare(
    "SELECT seq, tenant_id, json FROM tag_batches WHERE seq > ? ORDER BY seq LIMIT 200",
  );
  for (let last = 0; ;) {
    const rows = page.all(last) as { seq: number; tenant_id: string; json: string }[];
    if (rows.length === 0) return;
    for (const row of rows) {
      recordBatchCodes(db, row.tenant_id, row.seq, JSON.parse(row.json) as JsonObject);
    }
    last = rows[rows.length - 1]!.seq;
  }
}
