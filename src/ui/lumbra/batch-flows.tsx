// Flows of the printed batches tab.
import type { TagBatch } from "../../core/models/tag-batch";
import { printLabels } from "../../core/services/label-printer";
import { PrintInterruptedError, PrinterError } from "../../core/services/printers/printer-errors";
import { _showError } from "../shared/message-bar";
import { _CancelBatchDialog } from "./cancel-batch-dialog";
import { _askPrintOptions, type HomeScreen } from "./draft-flows";
import { tagErrorText } from "./tag-errors";

/** Shown when a cancellation fails without a sentence of the server's (no network, time-out). */
export const CANCEL_FAILED_MESSAGE =
  "Le lot n'a pas pu être annulé. Vérifiez votre connexion Internet.";

/** Prints a stored batch again; saves nothing. */
export async function _reprint(screen: HomeScreen, batch: TagBatch): Promise<void> {
  // Lines that print no label are left out: with counts 2, 0 and 1, only the first and third
  // barcodes are passed on.
  const codes = batch.lines.filter((line) => line.labelCount > 0).map((line) => line.barcode);
  const shopName = screen.auth.tenant.name;
  // A copy, so the options step and the print work from the same list even if the batch's own
  // array changes while the user is choosing.
  const lines = [...batch.lines];
  const options = await _askPrintOptions(screen, batch.labelCount, codes, { shopName, lines });
  // Ends quietly when the user backs out or has left the screen during the wait.
  if (!options || !screen.isShown()) return;
  try {
    await printLabels(shopName, options.format, lines, options.showPrice);
  } catch (error) {
    // Only printer failures have a message meant for the user; anything else goes on to the
    // caller.
    if (!(error instanceof PrinterError)) throw error;
    // The batch is stored already: only the printing stopped.
    const text =
      error instanceof PrintInterruptedError
        ? `L'impression s'est interrompue à l'étiquette ${error.labelNumber} sur ${error.labelTotal}.`
        : error.message;
    if (screen.isShown()) _showError(screen, text);
  }
}

/**
 * Asks for confirmation, cancels on the server, then refreshes the statuses so the card can leave
 * its pending state.
 */
export async function _cancel(screen: HomeScreen, batch: TagBatch): Promise<void> {
  const yes = await screen.overlays.open<boolean>((close) => (
    <_CancelBatchDialog onClose={close} />
  ));
  // Only an explicit true counts as consent; closing the dialog with any other value cancels
  // nothing.
  if (yes !== true || !screen.isShown()) return;
  try {
    await screen.tags.cancelBatch(batch.id);
    await screen.tags.refreshStatuses();
  } catch (error) {
    // The server may answer after the user has left, so the message is shown only while the screen
    // is still there.
    if (screen.isShown()) _showError(screen, tagErrorText(error, CANCEL_FAILED_MESSAGE));
  }
}
