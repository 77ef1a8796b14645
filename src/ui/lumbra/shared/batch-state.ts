import type { TagBatch } from "../../../core/models/tag-batch";
import { AppTheme } from "../../../core/theme/app-theme";

const { roles } = AppTheme.tagTheme;

export interface BatchState {
  text: string;
  /** The state's colour; its label sits on this colour at 12 % opacity. */
  color: string;
}

const WAITING_UPLOAD: BatchState = { text: "En attente d'envoi", color: roles.warning };
const IMPORTED: BatchState = { text: "Importé dans le stock", color: roles.success };
const CANCELLED: BatchState = { text: "Annulé", color: roles.neutral };
const WAITING_IMPORT: BatchState = { text: "À importer dans Pravik", color: roles.info };

/** The background behind a state's label: its colour at 12 % opacity. */
export function stateTint(state: BatchState): string {
  return state.color + "1F";
}

/** Where a batch stands, from its upload mark first, then its server status. */
export function batchState(batch: Pick<TagBatch, "uploaded" | "status">): BatchState {
  if (!batch.uploaded) return WAITING_UPLOAD;
  if (batch.status === "imported") return IMPORTED;
  if (batch.status === "cancelled") return CANCELLED;
  return WAITING_IMPORT;
}

/** What a refused batch's card says. */
export function refusalText(reason: string): string {
  return "Refusé par le serveur : " + reason;
}
