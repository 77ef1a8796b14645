// What the home screen says when the second copy brought work back after the browser lost it.
import type { RecoveredWork } from "../../../core/services/work-copy-keeper";

/** The message bar's text for what came back. */
export function recoveredMessage(recovered: RecoveredWork): string {
  return recovered.batches > 0
    ? `Lumbra a récupéré ${recovered.batches} lot(s) non envoyé(s) après un incident du navigateur.`
    : `Lumbra a récupéré le brouillon (${recovered.draftLines} ligne(s)) après un incident du navigateur.`;
}

/** The top bar's words while a copy waits for its shop to sign in again. */
export const WORK_TO_RECOVER_TEXT = "Lots à récupérer : reconnectez-vous.";
