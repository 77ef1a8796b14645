// Flows of the printed batches tab.
import type { TagBatch, TagLine } from "../../../core/models/tag-batch";
import { printChosenLabels, totalLabels, _askPrintOptions } from "../printing";
import {
  PrintInterruptedError,
  PrinterError,
} from "../../../core/services/printers/printer-errors";
import { _showError, showMessage } from "../../shared/message-bar";
import type { BatchCancelling } from "./batch-cancelling";
import { BatchQuestionDialog, type BatchQuestion } from "./batch-question-dialog";
import { CANCEL_QUESTION, REMOVE_QUESTION, TAKE_BACK_QUESTION } from "./batch-questions";
import { ReprintLineDialog } from "./reprint-line-dialog";
import { refusalText } from "../shared/batch-state";
import type { HomeScreen } from "../home";
import { tagErrorText } from "../shared/tag-errors";
import { reprintDespiteOldPrices } from "../price-changes";

/** Shown when a cancellation fails without a sentence of the server's (no network, time-out). */
export const CANCEL_FAILED_MESSAGE =
  "Le lot n'a pas pu être annulé. Vérifiez votre connexion Internet.";

const REPRINTED_MESSAGE = "Étiquettes envoyées à l'imprimante.";

/** Prints a stored batch again; saves nothing. */
export function _reprint(screen: HomeScreen, batch: TagBatch): Promise<void> {
  return printAgain(screen, batch.lines);
}

/**
 * Prints one line of a batch again, as many labels as the manager asks (its own count first);
 * no batch is made, nothing is saved.
 */
export async function reprintLine(screen: HomeScreen, line: TagLine): Promise<void> {
  const count = await screen.overlays.open<number>((close) => (
    <ReprintLineDialog line={line} onClose={close} />
  ));
  if (count === null || !screen.isShown()) return;
  await printAgain(screen, [line.copyWith({ labelCount: count })]);
}

async function printAgain(screen: HomeScreen, printed: readonly TagLine[]): Promise<void> {
  const shopName = screen.auth.tenant.name;
  const lines = [...printed];
  if (!(await reprintDespiteOldPrices(screen, lines))) return;
  const options = await _askPrintOptions(screen, totalLabels(lines), { shopName, lines });
  if (!options || !screen.isShown()) return;
  try {
    await printChosenLabels(screen.printer, shopName, options, lines);
    if (screen.isShown()) showMessage(screen, REPRINTED_MESSAGE);
  } catch (error) {
    if (!(error instanceof PrinterError)) throw error;
    // The batch is stored already: only the printing stopped.
    const text = error instanceof PrintInterruptedError ? error.whereItStopped : error.message;
    if (screen.isShown()) _showError(screen, text);
  }
}

/**
 * Asks, then cancels the batch on the server while its card shows the cancel as running. After
 * a refusal too the statuses are fetched again, so that the card shows where the server stands.
 */
export async function _cancel(
  screen: HomeScreen,
  batch: TagBatch,
  cancelling: Pick<BatchCancelling, "start" | "end">,
): Promise<void> {
  const yes = await ask(screen, batch, CANCEL_QUESTION);
  if (!yes || !screen.isShown()) return;
  cancelling.start(batch.id);
  try {
    await screen.tags.cancelBatch(batch.id);
    await screen.tags.refreshStatuses();
  } catch (error) {
    await screen.tags.refreshStatuses().catch(() => undefined);
    if (screen.isShown()) _showError(screen, tagErrorText(error, CANCEL_FAILED_MESSAGE));
  } finally {
    cancelling.end(batch.id);
  }
}

const TAKEN_BACK_MESSAGE = "Lot annulé : ses lignes sont de retour dans le brouillon.";
const TAKE_BACK_FAILED_MESSAGE =
  "Le lot n'a pas pu être annulé. Vérifiez votre connexion Internet.";

/**
 * "Rien n'est sorti ?": asks, then takes the batch back (cancelled on the server, or removed
 * from the device when the server never got it) and puts its lines back into the draft. The
 * card, and the confirmation bar's batch, show the take-back as running meanwhile.
 */
export async function takeBack(
  screen: HomeScreen,
  batch: TagBatch,
  cancelling: Pick<BatchCancelling, "start" | "end">,
): Promise<void> {
  const yes = await ask(screen, batch, TAKE_BACK_QUESTION);
  if (!yes || !screen.isShown()) return;
  cancelling.start(batch.id);
  try {
    await screen.tags.takeBack(batch.id);
    if (screen.isShown()) showMessage(screen, TAKEN_BACK_MESSAGE);
  } catch (error) {
    if (screen.isShown()) _showError(screen, tagErrorText(error, TAKE_BACK_FAILED_MESSAGE));
  } finally {
    cancelling.end(batch.id);
  }
}

const REMOVED_MESSAGE = "Lot retiré de l'appareil.";
const RETRY_FAILED_MESSAGE = "Le lot n'a pas pu être envoyé. Vérifiez votre connexion Internet.";

/** "Réessayer l'envoi" of a refused batch: sends it now and says how it went. */
export async function retrySend(screen: HomeScreen, batch: TagBatch): Promise<void> {
  await screen.tags.retryRefusedBatch(batch.id);
  if (!screen.isShown()) return;
  const now = screen.tags.localBatches.find((known) => known.id === batch.id);
  const reason = screen.tags.refusals.get(batch.id);
  if (now?.uploaded) showMessage(screen, "1 lot(s) envoyé(s).");
  else if (reason !== undefined) _showError(screen, refusalText(reason));
  else _showError(screen, RETRY_FAILED_MESSAGE);
}

/** "Retirer de l'appareil": asks, then takes the batch off the device for good. */
export async function removeFromDevice(screen: HomeScreen, batch: TagBatch): Promise<void> {
  const yes = await ask(screen, batch, REMOVE_QUESTION);
  if (!yes || !screen.isShown()) return;
  await screen.tags.removeFromDevice(batch.id);
  if (screen.isShown()) showMessage(screen, REMOVED_MESSAGE);
}

/** True when the manager answered `question` about `batch` with its acting button. */
async function ask(screen: HomeScreen, batch: TagBatch, question: BatchQuestion): Promise<boolean> {
  const yes = await screen.overlays.open<boolean>((close) => (
    <BatchQuestionDialog batch={batch} question={question} onClose={close} />
  ));
  return yes === true;
}
