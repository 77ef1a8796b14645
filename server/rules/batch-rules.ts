// What may happen to a tag batch on the platform: upload once, then import or cancel once.
import { isJsonObject, type JsonObject } from "../../src/core/models/json-value";
import {
  countBatches,
  getBatch,
  insertBatch,
  updateBatch,
  type StoredBatch,
} from "../data/batch-store";
import type { PlatformDatabase } from "../data/statements";
import { HttpFailure } from "../http-failure";
import { requireOwnInStoreCodes } from "./code-ownership";
import { RECORD_LIMITS } from "./record-limits";
import { importIntoCatalog } from "./stock-import";

export const BATCH_MESSAGES = {
  notFound: "Lot introuvable.",
  alreadyImported: "Ce lot a déjà été importé dans le stock.",
  importedCannotCancel: "Ce lot a déjà été importé dans le stock : il ne peut plus être annulé.",
  alreadyCancelled: "Ce lot est déjà annulé.",
  cancelledCannotImport: "Ce lot a été annulé : il ne peut pas être importé.",
  idTaken: "Ce numéro de lot est déjà utilisé par un autre commerce.",
  shopFull: "Ce commerce a atteint le nombre maximal de lots enregistrés sur la plateforme.",
  otherContent: "Ce lot existe déjà avec un autre contenu.",
} as const;

/**
 * Stores a batch the first time, once its in-store codes pass the shop's rules; a later upload
 * of the same id and the same content changes nothing. `batch` is the upload as
 * readUploadedBatch gives it: pending, uploaded, not imported.
 */
export function acceptUpload(
  db: PlatformDatabase,
  tenantId: string,
  batch: JsonObject,
  now: Date,
): JsonObject {
  const known = getBatch(db, String(batch.id));
  if (known) return answerKnown(known, tenantId, batch);
  if (countBatches(db, tenantId) >= RECORD_LIMITS.batchesPerShop) {
    throw new HttpFailure(409, BATCH_MESSAGES.shopFull, { alreadyImported: false });
  }
  requireOwnInStoreCodes(db, tenantId, batch);
  insertBatch(db, tenantId, batch, now);
  return { success: true, id: String(batch.id), status: "pending" };
}

function answerKnown(known: StoredBatch, tenantId: string, batch: JsonObject): JsonObject {
  if (known.tenantId !== tenantId) {
    throw new HttpFailure(409, BATCH_MESSAGES.idTaken, { alreadyImported: false });
  }
  if (known.status === "imported") {
    throw new HttpFailure(409, BATCH_MESSAGES.alreadyImported, { alreadyImported: true });
  }
  if (uploadedContent(known.record) !== uploadedContent(batch)) {
    throw new HttpFailure(409, BATCH_MESSAGES.otherContent, { alreadyImported: false });
  }
  return { success: true, id: known.id, status: known.status };
}

/**
 * What an upload says, in the form the server reads it in: what the platform decides (status,
 * import, the uploaded mark, the quantities imported) is left out.
 */
function uploadedContent(record: JsonObject): string {
  const lines = Array.isArray(record.lines) ? record.lines : [];
  return JSON.stringify({
    id: record.id,
    createdAt: record.createdAt,
    createdBy: record.createdBy,
    lines: lines.map((line) => {
      if (!isJsonObject(line)) return line;
      const { importedQuantity: _imported, ...fields } = line;
      return fields;
    }),
  });
}

/** Cancels an uploaded batch of the shop that Pravik has not imported yet. */
export function cancelForShop(db: PlatformDatabase, tenantId: string, id: string): JsonObject {
  const known = getBatch(db, id);
  if (!known || known.tenantId !== tenantId) throw new HttpFailure(404, BATCH_MESSAGES.notFound);
  const cancelled = cancel(db, known);
  if (cancelled instanceof HttpFailure) throw cancelled;
  return { success: true, id, status: "cancelled" };
}

/** Operator cancel: any shop's batch; gives the refusal instead of throwing. */
export function cancelAnyBatch(db: PlatformDatabase, id: string): StoredBatch | HttpFailure {
  const known = getBatch(db, id);
  if (!known) return new HttpFailure(404, BATCH_MESSAGES.notFound);
  return cancel(db, known);
}

/**
 * Pravik's import: the batch becomes "imported", each line records what entered stock, and the
 * catalogue takes the codes and quantities; all of it in one transaction, or none.
 */
export function importBatch(
  db: PlatformDatabase,
  id: string,
  now: Date,
): StoredBatch | HttpFailure {
  return db
    .transaction(() => {
      const known = getBatch(db, id);
      if (!known) return new HttpFailure(404, BATCH_MESSAGES.notFound);
      const lines = Array.isArray(known.record.lines) ? known.record.lines : [];
      const imported = lines.map((line) =>
        isJsonObject(line)
          ? { ...line, importedQuantity: typeof line.quantity === "number" ? line.quantity : 0 }
          : line,
      );
      const result = finish(db, known, "import", {
        ...known.record,
        lines: imported,
        status: "imported",
        importedAt: now.toISOString(),
      });
      if (!(result instanceof HttpFailure)) importIntoCatalog(db, known.tenantId, imported);
      return result;
    })
    .immediate();
}

function cancel(db: PlatformDatabase, known: StoredBatch): StoredBatch | HttpFailure {
  return finish(db, known, "cancel", { ...known.record, status: "cancelled" });
}

function refusal(action: "import" | "cancel", status: string): HttpFailure | null {
  if (status === "imported") {
    return new HttpFailure(
      409,
      action === "import" ? BATCH_MESSAGES.alreadyImported : BATCH_MESSAGES.importedCannotCancel,
    );
  }
  if (status === "cancelled") {
    return new HttpFailure(
      409,
      action === "import" ? BATCH_MESSAGES.cancelledCannotImport : BATCH_MESSAGES.alreadyCancelled,
    );
  }
  return null;
}

function finish(
  db: PlatformDatabase,
  known: StoredBatch,
  action: "import" | "cancel",
  record: JsonObject,
): StoredBatch | HttpFailure {
  const refused = refusal(action, known.status);
  if (refused) return refused;
  // Compare-and-set: an import and a cancel racing from two processes cannot both win.
  if (!updateBatch(db, record, known.status)) {
    const current = getBatch(db, known.id);
    return (
      (current && refusal(action, current.status)) ?? new HttpFailure(409, BATCH_MESSAGES.notFound)
    );
  }
  return { ...known, status: String(record.status), record };
}
