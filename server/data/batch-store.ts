// Tag batches as the server holds them: the uploaded record plus the server's status.
import type { JsonObject } from "../../src/core/models/json-value";
import { recordBatchCodes } from "./batch-codes";
import { type PlatformDatabase, statement } from "./statements";

export interface StoredBatch {
  id: string;
  tenantId: string;
  status: string;
  record: JsonObject;
  uploadedAt: string;
}

interface BatchRow {
  id: string;
  tenant_id: string;
  status: string;
  json: string;
  uploaded_at: string;
}

const COLUMNS = "id, tenant_id, status, json, uploaded_at";
const PAGE_BYTES = 256 * 1024;

export function getBatch(db: PlatformDatabase, id: string): StoredBatch | null {
  const row = statement(db, `SELECT ${COLUMNS} FROM tag_batches WHERE id = ?`).get(id) as
    BatchRow | undefined;
  return row ? toStoredBatch(row) : null;
}

/** Stores a new batch with its in-store codes; false when its id is already taken (the first upload wins). */
export function insertBatch(
  db: PlatformDatabase,
  tenantId: string,
  record: JsonObject,
  now: Date,
): boolean {
  return db.transaction(() => {
    const result = statement(
      db,
      "INSERT OR IGNORE INTO tag_batches (id, tenant_id, status, json, uploaded_at) VALUES (?, ?, ?, ?, ?)",
    ).run(
      String(record.id),
      tenantId,
      String(record.status),
      JSON.stringify(record),
      now.toISOString(),
    );
    if (result.changes !== 1) return false;
    recordBatchCodes(db, tenantId, Number(result.lastInsertRowid), record);
    return true;
  })();
}

/** Replaces a batch's record, but only while it still has `expectedStatus`. */
export function updateBatch(
  db: PlatformDatabase,
  record: JsonObject,
  expectedStatus: string,
): boolean {
  const result = statement(
    db,
    "UPDATE tag_batches SET status = ?, json = ? WHERE id = ? AND status = ?",
  ).run(String(record.status), JSON.stringify(record), String(record.id), expectedStatus);
  return result.changes === 1;
}

export function countBatches(db: PlatformDatabase, tenantId: string): number {
  const row = statement(db, "SELECT COUNT(*) AS n FROM tag_batches WHERE tenant_id = ?").get(
    tenantId,
  );
  return (row as { n: number }).n;
}

/** Newest upload first, at most `limit` of them (-1: all); all shops when `tenantId` is null. */
export function listBatches(
  db: PlatformDatabase,
  tenantId: string | null,
  status: string | null = null,
  limit = -1,
): StoredBatch[] {
  const rows = statement(
    db,
    `SELECT ${COLUMNS} FROM tag_batches
       WHERE (@tenantId IS NULL OR tenant_id = @tenantId) AND (@status IS NULL OR status = @status)
       ORDER BY seq DESC LIMIT @limit`,
  ).all({ tenantId, status, limit }) as BatchRow[];
  return rows.map(toStoredBatch);
}

/**
 * The stored JSON texts of the shop's newest batches, newest first, a few at a time (each page
 * read when asked for): at most `count` of them, and only as many as fit in `bytes` of UTF-8
 * once joined with commas; the list stops at the first batch that would not fit.
 */
export function* batchTextPages(
  db: PlatformDatabase,
  tenantId: string,
  status: string | null,
  limits: { count: number; bytes: number },
): Generator<string[]> {
  const page = statement(
    db,
    `SELECT seq, json FROM tag_batches
       WHERE tenant_id = @tenantId AND (@status IS NULL OR status = @status)
         AND (@before IS NULL OR seq < @before)
       ORDER BY seq DESC LIMIT @size`,
  );
  let listed = 0;
  let bytes = 0;
  for (let before: number | null = null; listed < limits.count;) {
    // About a quarter megabyte a page, judged on the batches read so far.
    const perPage = listed === 0 ? 1 : Math.floor(PAGE_BYTES / (bytes / listed));
    const size = Math.max(1, Math.min(100, perPage, limits.count - listed));
    const rows = page.all({ tenantId, status, before, size }) as { seq: number; json: string }[];
    const texts: string[] = [];
    for (const { json } of rows) {
      const more = Buffer.byteLength(json) + (listed > 0 ? 1 : 0);
      if (bytes + more > limits.bytes) {
        yield texts;
        return;
      }
      texts.push(json);
      bytes += more;
      listed++;
    }
    yield texts;
    if (rows.length < size) return;
    before = rows[rows.length - 1]!.seq;
  }
}

/** What the operator's list shows of a batch, read without decoding its record. */
export interface BatchSummaryRow {
  seq: number;
  id: string;
  tenantId: string;
  status: string;
  createdBy: unknown;
  lineCount: number | null;
  uploadedAt: string;
  importedAt: unknown;
}

/** One page of batch summaries, newest first, from before `beforeSeq` (null: the newest). */
export function batchSummaryPage(
  db: PlatformDatabase,
  tenantId: string | null,
  beforeSeq: number | null,
  size: number,
): BatchSummaryRow[] {
  return statement(
    db,
    `SELECT seq, id, tenant_id AS tenantId, status, json_extract(json, '$.createdBy') AS createdBy,
            json_array_length(json, '$.lines') AS lineCount, uploaded_at AS uploadedAt,
            json_extract(json, '$.importedAt') AS importedAt
       FROM tag_batches
      WHERE (@tenantId IS NULL OR tenant_id = @tenantId) AND (@before IS NULL OR seq < @before)
      ORDER BY seq DESC LIMIT @size`,
  ).all({ tenantId, before: beforeSeq, size }) as BatchSummaryRow[];
}

function toStoredBatch(row: BatchRow): StoredBatch {
  return {
    id: row.id,
    tenantId: row.tenant_id,
    status: row.status,
    record: JSON.parse(row.json) as JsonObject,
    uploadedAt: row.uploaded_at,
  };
}
