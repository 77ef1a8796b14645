// The search and the filter chips above the printed batches: a batch matches when one of its
// lines' names or codes, or its creator, holds the search, accents, case and spaces ignored.
import type { TagBatch } from "../../../core/models/tag-batch";
import { foldForSearch } from "../../../core/services/search-folding";

export type BatchFilter = "all" | "waitingUpload" | "waitingImport" | "imported" | "cancelled";

export const BATCH_FILTERS: ReadonlyArray<{ value: BatchFilter; label: string }> = [
  { value: "all", label: "Tous" },
  { value: "waitingUpload", label: "En attente d'envoi" },
  { value: "waitingImport", label: "À importer" },
  { value: "imported", label: "Importés" },
  { value: "cancelled", label: "Annulés" },
];

/** Never typed, so a search cannot run from one field into the next. */
const FIELD_SEPARATOR = "\u0000";

// Batches are frozen and shared by every reading of a stored text: folded once each.
const folded = new WeakMap<TagBatch, string>();

function searchableText(batch: TagBatch): string {
  let text = folded.get(batch);
  if (text === undefined) {
    const fields = [batch.createdBy];
    for (const line of batch.lines) fields.push(line.name, line.barcode);
    text = fields.map(foldForSearch).join(FIELD_SEPARATOR);
    folded.set(batch, text);
  }
  return text;
}

function inFilter(batch: TagBatch, filter: BatchFilter): boolean {
  switch (filter) {
    case "all":
      return true;
    case "waitingUpload":
      return !batch.uploaded;
    case "waitingImport":
      return batch.uploaded && batch.status !== "imported" && batch.status !== "cancelled";
    case "imported":
      return batch.uploaded && batch.status === "imported";
    case "cancelled":
      return batch.uploaded && batch.status === "cancelled";
  }
}

/** The batches of `batches` that match, in their order; the list itself when all do. */
export function findBatches(
  batches: readonly TagBatch[],
  search: string,
  filter: BatchFilter,
): readonly TagBatch[] {
  const query = foldForSearch(search);
  if (query === "" && filter === "all") return batches;
  return batches.filter(
    (batch) => inFilter(batch, filter) && (query === "" || searchableText(batch).includes(query)),
  );
}
