// The in-store codes each stored batch carries, line by line, with the article they went on:
// what the rule of one code per article reads instead of every batch's whole record.
import { isJsonObject, type JsonObject } from "../../src/core/models/json-value";
import { inStoreForm } from "../rules/code-spelling";
import { foldName } from "../rules/name-folding";
import { type PlatformDatabase, statement } from "./statements";

/** The article an earlier line gave a code to. */
export interface CodeHolder {
  productId: string | null;
  /** The line's name, folded. */
  nameKey: string;
}

/** The in-store lines of a batch record: line index, code, article. */
export function inStoreLines(
  record: JsonObject,
): { line: number; code: string; holder: CodeHolder }[] {
  const lines = Array.isArray(record.lines) ? record.lines : [];
  const found: { line: number; code: string; holder: CodeHolder }[] = [];
  lines.forEach((line, index) => {
    if (!isJsonObject(line) || typeof line.barcode !== "string") return;
    const code = inStoreForm(line.barcode);
    if (code === null) return;
    const productId =
      typeof line.productId === "string" && line.productId !== "" ? line.productId : null;
    const name = typeof line.name === "string" ? line.name : "";
    found.push({ line: index, code, holder: { productId, nameKey: foldName(name) } });
  });
  return found;
}

/** Notes the in-store codes of the batch stored under `seq`. */
export function recordBatchCodes(
  db: PlatformDatabase,
  tenantId: string,
  seq: number,
  record: JsonObject,
): void {
  const insert = statement(
    db,
    `INSERT OR IGNORE INTO batch_codes (tenant_id, code, batch_seq, line, product_id, name_key)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const { line, code, holder } of inStoreLines(record)) {
    insert.run(tenantId, code, seq, line, holder.productId, holder.nameKey);
  }
}

/** The newest line of the shop's batches that are not cancelled to carry `code`, but `batchId`'s. */
export function newestHolder(
  db: PlatformDatabase,
  tenantId: string,
  code: string,
  batchId: string,
): CodeHolder | null {
  const row = statement(
    db,
    `SELECT c.product_id AS productId, c.name_key AS nameKey
       FROM batch_codes c JOIN tag_batches b ON b.seq = c.batch_seq
      WHERE c.tenant_id = ? AND c.code = ? AND b.status <> 'cancelled' AND b.id <> ?
      ORDER BY c.batch_seq DESC, c.line DESC LIMIT 1`,
  ).get(tenantId, code, batchId) as CodeHolder | undefined;
  return row ?? null;
}
