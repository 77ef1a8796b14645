import type { TagBatch } from "../../core/models/tag-batch";

export interface BatchState {
  text: string;
  /** The state's colour; its label sits on this colour at 12 % opacity. */
  color: string;
}

export const WAITING_UPLOAD: BatchState = { text: "En attente d'envoi", color: "#B45309" };
export const IMPORTED: BatchState = { text: "Importé dans le stock", color: "#0F5132" };
export const CANCELLED: BatchState = { text: "Annulé", color: "#6C757D" };
export const WAITING_IMPORT: BatchState = { text: "À importer dans Pravik", color: "#0D47A1" };

// On their own 12 % tint, amber and grey 12 px text fall under the 4.5:1 contrast that small
// text needs (4.25 and 4.04); their labels are written a few per cent darker.
const LABEL_TEXT: Readonly<Record<string, string>> = {
  [WAITING_UPLOAD.color]: "#A64D08",
  [CANCELLED.color]: "#5F676E",
};

/** The colour of a state label's text: the state colour, darkened where it would not read. */
export function labelTextColor(state: BatchState): string {
  return LABEL_TEXT[state.color] ?? state.color;
}

/** Where a batch stands, from its upload mark first, then its server status. */
export function batchState(batch: Pick<TagBatch, "uploaded" | "status">): BatchState {
  if (!batch.uploaded) return WAITING_UPLOAD;
  if (batch.status === "imported") return IMPORTED;
  if (batch.status === "cancelled") return CANCELLED;
  return WAITING_IMPORT;
}
