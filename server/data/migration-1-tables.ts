// Migration 1: the tables of the platform's data file as they stood when migrations began.
import type { PlatformDatabase } from "./statements";
import { upgradeSchema } from "./schema-upgrades";

/**
 * Each statement carries IF NOT EXISTS, so the same text runs on an empty file and on one holding
 * some of the tables. A table that exists is left as it is: the text adds no column to it, and an
 * index on an absent column, such as products_size on json_bytes, would stop the run. Names are
 * unique by lower(username), which folds ASCII only: "Gerant" and "gerant" collide, "É" and "é" do
 * not; username_key is indexed but not unique. The key of batch_codes ends in batch_seq and line,
 * so a code may recur across batches and lines.
 */
const PLATFORM_TABLES = `
CREATE TABLE IF NOT EXISTS tenants (
  id TEXT PRIMARY KEY,
  json TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  username TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  verifier TEXT NOT NULL,
  json TEXT NOT NULL,
  username_key TEXT NOT NULL DEFAULT '',
  email_key TEXT NOT NULL DEFAULT ''
);
CREATE UNIQUE INDEX IF NOT EXISTS users_username ON users(lower(username));
CREATE INDEX IF NOT EXISTS users_username_key ON users(username_key);
CREATE INDEX IF NOT EXISTS users_email_key ON users(email_key);
CREATE TABLE IF NOT EXISTS branches (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  json TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS products (
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  id TEXT NOT NULL,
  position INTEGER NOT NULL,
  json TEXT NOT NULL,
  in_store_code TEXT,
  json_bytes INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tenant_id, id)
);
CREATE INDEX IF NOT EXISTS products_position ON products(tenant_id, position);
CREATE INDEX IF NOT EXISTS products_size ON products(tenant_id, json_bytes);
CREATE INDEX IF NOT EXISTS products_in_store_code ON products(tenant_id, in_store_code);

CREATE TABLE IF NOT EXISTS categories (
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  id TEXT NOT NULL,
  position INTEGER NOT NULL,
  json TEXT NOT NULL,
  PRIMARY KEY (tenant_id, id)
);
CREATE INDEX IF NOT EXISTS categories_position ON categories(tenant_id, position);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  connection_id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id),
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  branch_id TEXT,
  device_id TEXT NOT NULL,
  device_name TEXT NOT NULL,
  client_type TEXT NOT NULL,
  connected_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id, last_used_at);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);
CREATE TABLE IF NOT EXISTS counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS code_reservations (
  tenant_id TEXT NOT NULL,
  first_serial INTEGER NOT NULL,
  count INTEGER NOT NULL,
  reserved_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS code_reservations_shop ON code_reservations(tenant_id, first_serial);
CREATE INDEX IF NOT EXISTS code_reservations_time ON code_reservations(tenant_id, reserved_at, count);
CREATE TABLE IF NOT EXISTS tag_batches (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  status TEXT NOT NULL,
  json TEXT NOT NULL,
  uploaded_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tag_batches_shop ON tag_batches(tenant_id, seq);
CREATE TABLE IF NOT EXISTS batch_codes (
  tenant_id TEXT NOT NULL,
  code TEXT NOT NULL,
  batch_seq INTEGER NOT NULL,
  line INTEGER NOT NULL,
  product_id TEXT,
  name_key TEXT NOT NULL,
  PRIMARY KEY (tenant_id, code, batch_seq, line)
);
CREATE TABLE IF NOT EXISTS login_failures (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  locked_until INTEGER NOT NULL,
  last_failure INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_age ON login_failures(last_failure);
CREATE TABLE IF NOT EXISTS policies (
  app TEXT PRIMARY KEY,
  json TEXT NOT NULL
);
`;

/**
 * Creates the tables in a new file, and adopts a file written before migrations were numbered
 * (tables there, no version): the columns and tables it lacks are added and filled first.
 */
export function createPlatformTables(db: PlatformDatabase): void {
  // The schema goes in as a callback because its place in the order matters: upgradeSchema adds
  // the absent columns, runs it, then fills them. A products table without json_bytes gets the
  // column, then the products_size index on it, then each row's byte count. In a new file there is
  // no table to alter, and the fill of batch_codes finds no batch and returns. runMigrations calls
  // this inside its transaction, so an error undoes the lot, and it skips files at version 1 or
  // above: a column added to PLATFORM_TABLES later would not reach them.
  upgradeSchema(db, () => db.exec(PLATFORM_TABLES));
}
