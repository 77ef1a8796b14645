// Flows of the printed batches tab.
import type { TagBatch } from "../../core/models/tag-batch";
import { printLabels } from "../../core/services/label-printer";
import { _showError } from "../shared/message-bar";
import { _CancelBatchDialog } from "./cancel-batch-dialog";
import { _askPrintOptions, type HomeScreen } from "./draft-flows";
import { tagErrorText } from "./tag-errors";

/** Shown when a cancellation fails without a sentence of the server's (no network, time-out). */
export const CANCEL_FAILED_MESSAGE =
  "Le lot n'a pas pu être annulé. Vérifiez votre connexion Internet.";

/** Prints a stored batch again; saves nothing. */
export async function _reprint(screen: HomeScreen, batch: TagBatch): Promise<void> {
  const options = await _askPrintOptions(screen, batch.labelCount);
  if (!options || !screen.isShown()) return;
  await printLabels(screen.auth.tenant.name, options.format, [...batch.lines], options.showPrice);
}

export async function _cancel(screen: HomeScreen, batch: TagBatch): Promise<void> {
  const yes = await screen.overlays.open<boolean>((close) => (
    <_CancelBatchDialog onClose={close} />
  ));
  if (yes !== true || !screen.isShown()) return;
  try {
    await screen.tags.cancelBatch(batch.id);
    await screen.tags.refreshStatuses();
  } catch (error) {
    if (screen.isShown()) _showError(screen, tagErrorText(error, CANCEL_FAILED_MESSAGE));
  }
}
