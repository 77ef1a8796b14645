// The top bar's upload button: sends the batches still on the device, then says how it went.
import type { TagService } from "../../../core/services/tag-service";
import { _showError, showMessage, type HasMessageBar } from "../../shared/message-bar";
import { logFlowError } from "../../shared/log-flow-error";

const UPLOAD_FAILED_MESSAGE =
  "Les lots n'ont pas pu être envoyés. Vérifiez votre connexion Internet.";
const NOTHING_TO_UPLOAD_MESSAGE = "Tous les lots sont envoyés.";

function sentMessage(count: number): string {
  return count + " lot(s) envoyé(s).";
}

function refusedMessage(count: number): string {
  return count + " lot(s) refusé(s) par le serveur : voyez « Lots imprimés ».";
}

/** How many of the batches still waiting the server refused. */
function refusedCount(tags: TagService): number {
  const refusals = tags.refusals;
  return tags.localBatches.filter((batch) => !batch.uploaded && refusals.has(batch.id)).length;
}

/** Sends what waits, refreshes the statuses, then tells how many batches went or why none did. */
export async function uploadNow(
  screen: HasMessageBar & { isShown(): boolean },
  tags: TagService,
): Promise<void> {
  const waiting = tags.pendingUploads;
  let sent: number;
  try {
    // A run already under way (start-up, the connection's return) may be the one that sends
    // them: this call then gets the run after it, which finds nothing left to send.
    sent = Math.max(await tags.uploadPending(), waiting - tags.pendingUploads);
    await tags.refreshStatuses();
  } catch (error) {
    logFlowError(error);
    sent = 0;
  }
  if (!screen.isShown()) return;
  const refused = refusedCount(tags);
  if (sent > 0) showMessage(screen, sentMessage(sent));
  else if (waiting > 0 && refused === tags.pendingUploads)
    _showError(screen, refusedMessage(refused));
  else if (waiting > 0) _showError(screen, UPLOAD_FAILED_MESSAGE);
  else showMessage(screen, NOTHING_TO_UPLOAD_MESSAGE);
}
