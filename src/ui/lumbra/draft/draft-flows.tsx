// The flows behind the draft tab's buttons. Each one checks, after every wait, that the screen
// that started it is still shown, and stops quietly when it is not.
import { TagLine, type TagBatch } from "../../../core/models/tag-batch";
import type { Product } from "../../../core/models/catalog";
import { DRAFT_FULL_MESSAGE, isDraftFull } from "../../../core/services/draft-limit";
import { printChosenLabels, _askPrintOptions, printedCodes, totalLabels } from "../printing";
import { PrinterError } from "../../../core/services/printers/printer-errors";
import { isStoreTakenOver } from "../../../core/services/store-taken-over";
import { _showError, showMessage } from "../../shared/message-bar";
import { isLabelCode, lineCode, UNPRINTABLE_CODE_MESSAGE } from "../../../core/models/label-code";
import { NewTagItemPage, waitingCodeText } from "../item-entry";
import { newLineId } from "../shared/line-id";
import { lineForProduct } from "../shared/product-line";
import type { HomeScreen } from "../home";
import type { DraftScreen } from "./draft-screen";
import { takeCode } from "../shared/take-code";
import { CODE_TAKEN_MESSAGE } from "../../../core/services/printed-codes";
import { checkLabels } from "../camera";
import { logFlowError } from "../../shared/log-flow-error";
import { takeBack } from "../batches";

/** The confirmation bar's take-back has no card to show it running on. */
const NOT_SHOWN_ON_A_CARD = { start: () => undefined, end: () => undefined };

/** How long the confirmation of a print offers to check its labels. */
const CHECK_OFFER_MS = 8000;

export const UPLOADED_MESSAGE =
  "Lot enregistré : importez-le dans Pravik pour ajouter les articles au stock.";
export const SAVED_OFFLINE_MESSAGE =
  "Lot enregistré sur l'appareil : il sera envoyé dès le retour d'Internet.";
export const STORE_LOST_MESSAGE =
  "Les données de Lumbra ont été effacées par le navigateur : reconnectez-vous avant d'imprimer.";
const SAVE_FAILED_MESSAGE =
  "Le lot n'a pas pu être enregistré sur l'appareil (stockage plein ?). Libérez de l'espace puis appuyez sur Réessayer.";

/**
 * Prints the lines, then saves them as a batch (the printed lines leave the draft in the same
 * write), then uploads, then confirms. A print failure rejects before anything is saved.
 * `onPrinting` runs once the options are chosen.
 */
export async function _printDraft(
  screen: HomeScreen,
  lines: readonly TagLine[],
  onPrinting?: () => void,
  onCodesTaken?: (lineIds: ReadonlySet<string>) => void,
): Promise<void> {
  if (screen.tags.storeLost) return _showError(screen, STORE_LOST_MESSAGE);
  // One in-store code, one article, as the server holds it: checked against every batch known.
  const taken = screen.tags.printedCodes.linesWithTakenCode(lines);
  onCodesTaken?.(taken);
  if (taken.size > 0) {
    if (screen.isShown()) _showError(screen, CODE_TAKEN_MESSAGE);
    return;
  }
  const shopName = screen.auth.tenant.name;
  const options = await _askPrintOptions(screen, totalLabels(lines), { shopName, lines });
  if (!options || !screen.isShown()) return;
  onPrinting?.();
  // Listed before the print, so that a window taking over meanwhile does not offer them.
  let endPrinting: () => void;
  try {
    endPrinting = await screen.tags.beginPrinting(lines);
  } catch (error) {
    // Another window took the store over: this one stops, nothing printed.
    if (isStoreTakenOver(error)) return;
    throw error;
  }
  try {
    try {
      await printChosenLabels(screen.printer, shopName, options, [...lines]);
    } catch (error) {
      await screen.tags.forgetPrints().catch(logFlowError);
      // A printer that drops or refuses the job says why; the draft stays as it was.
      if (error instanceof PrinterError) {
        if (screen.isShown()) _showError(screen, error.message);
        return;
      }
      throw error;
    }
    const user = screen.auth.currentUser;
    const creator = user ? user.fullName : "Gérant";
    await savePrintedBatch(screen, screen.tags.newBatch(creator, [...lines]), options.showPrice);
  } finally {
    endPrinting();
  }
}

/**
 * Saves a printed batch and says what became of it. When the device cannot store it, the draft
 * keeps its lines and the red bar offers to save the same batch again, without printing.
 */
export async function savePrintedBatch(
  screen: HomeScreen,
  batch: TagBatch,
  priceShown = true,
): Promise<void> {
  let saved: TagBatch;
  try {
    saved = await screen.tags.savePrintedBatch(batch, priceShown);
  } catch (error) {
    console.warn("[Lumbra] batch " + batch.id + " not saved: " + String(error));
    _showError(screen, SAVE_FAILED_MESSAGE, {
      label: "Réessayer",
      onPress: () => void savePrintedBatch(screen, batch, priceShown),
    });
    return;
  }
  // A line of no label printed nothing that could be checked.
  const codes = printedCodes(saved.lines);
  showMessage(screen, saved.uploaded ? UPLOADED_MESSAGE : SAVED_OFFLINE_MESSAGE, [
    {
      label: "Vérifier",
      hideAfterMs: CHECK_OFFER_MS,
      onPress: () => void checkLabels(screen.overlays, codes).catch(logFlowError),
    },
    {
      label: "Rien n'est sorti ?",
      onPress: () => void takeBack(screen, saved, NOT_SHOWN_ON_A_CARD).catch(logFlowError),
    },
  ]);
}

/** True (and says so) when the draft has no room for another line. */
function refusedAsFull(screen: HomeScreen): boolean {
  if (!isDraftFull(screen.tags.draft)) return false;
  if (screen.isShown()) _showError(screen, DRAFT_FULL_MESSAGE);
  return true;
}

/** Adds the line of a new article; gives its id, or null when none was added. */
export async function _addNewItem(
  screen: HomeScreen,
  initialName?: string,
): Promise<string | null> {
  if (refusedAsFull(screen)) return null;
  const line = await screen.overlays.open<TagLine>((close) => (
    <NewTagItemPage onClose={close} initialName={initialName} />
  ));
  if (!line || !screen.isShown()) return null;
  return (await _addLine(screen, line)) ? line.id : null;
}

function catalogNote(product: Product): string {
  return lineCode(product.barcode) !== ""
    ? "Réimpression du code " + lineCode(product.barcode) + "."
    : "Cet article n'a pas de code-barres : Lumbra lui en attribue un.";
}

function addedMessage(count: number): string {
  return count + " article(s) ajouté(s).";
}

/**
 * Adds catalogue articles, as many as the manager picks in one visit of the picker, and says
 * how many once back on the draft; a new article made from the picker counts too.
 * Gives the id of the last line added, for the draft to bring it into view, or null.
 */
export async function _addCatalogItem(screen: DraftScreen): Promise<string | null> {
  if (refusedAsFull(screen)) return null;
  const added: string[] = [];
  const onPick = async (product: Product): Promise<boolean> => {
    const lineId = await addCatalogLine(screen, product);
    if (lineId !== null) added.push(lineId);
    return lineId !== null;
  };
  const onPickPrinted = async (line: TagLine): Promise<boolean> => {
    const lineId = await addPrintedLabel(screen, line);
    if (lineId !== null) added.push(lineId);
    return lineId !== null;
  };
  const onNewArticle = async (name: string): Promise<boolean> => {
    const lineId = await _addNewItem(screen, name);
    if (lineId !== null) added.push(lineId);
    return lineId !== null;
  };
  await screen.picker.ask({ onPick, onPickPrinted, onNewArticle });
  if (added.length === 0 || !screen.isShown()) return null;
  showMessage(screen, addedMessage(added.length));
  return added.at(-1)!;
}

/**
 * Asks the quantities of a picked article, then adds its line; gives its id, or null. One
 * article, one code: an article already in the draft opens that line's quantities instead, and
 * one without barcode that a batch not cancelled gave a code takes that code again.
 */
async function addCatalogLine(screen: DraftScreen, product: Product): Promise<string | null> {
  const inDraft = screen.tags.draft.find((line) => line.productId === product.id);
  if (inDraft) {
    await _editQuantities(screen, inDraft.id);
    return null;
  }
  if (refusedAsFull(screen)) return null;
  const catalogCode = lineCode(product.barcode);
  if (!isLabelCode(catalogCode)) {
    _showError(screen, UNPRINTABLE_CODE_MESSAGE);
    return null;
  }
  const waiting = catalogCode === "" ? screen.tags.printedCodes.codeOf(product.id) : null;
  const amounts = await screen.quantities.ask({
    name: product.name,
    labelCount: 1,
    quantity: 0,
    unit: product.unit,
    note: waiting !== null ? waitingCodeText(waiting) + "." : catalogNote(product),
  });
  if (!amounts || !screen.isShown()) return null;
  let barcode = catalogCode !== "" ? catalogCode : (waiting ?? "");
  if (barcode === "") {
    const taken = await takeCode(screen.tags, screen);
    if (taken === null) return null;
    barcode = taken;
  }
  if (!screen.isShown()) return null;
  const line = lineForProduct(product, {
    id: newLineId(),
    barcode,
    quantity: amounts.quantity,
    labelCount: amounts.labelCount,
  });
  return (await _addLine(screen, line)) ? line.id : null;
}

/**
 * "Réimprimer cette étiquette" for a code a batch printed but the catalogue does not carry yet:
 * adds a copy of that line with 1 label and no stock; when its article is already in the
 * draft, opens that line's quantities instead. Gives the id of a line added, or null.
 */
export async function addPrintedLabel(
  screen: DraftScreen,
  printed: TagLine,
): Promise<string | null> {
  const inDraft = screen.tags.draft.find((line) =>
    printed.productId !== null
      ? line.productId === printed.productId
      : line.barcode === printed.barcode,
  );
  if (inDraft) {
    await _editQuantities(screen, inDraft.id);
    return null;
  }
  const line = new TagLine({
    id: newLineId(),
    productId: printed.productId,
    name: printed.name,
    categoryId: printed.categoryId,
    categoryName: printed.categoryName,
    unit: printed.unit,
    priceHtg: printed.priceHtg,
    barcode: printed.barcode,
    quantity: 0,
    labelCount: 1,
    importedQuantity: null,
  });
  return (await _addLine(screen, line)) ? line.id : null;
}

/** Appends the line; false when the draft filled up meanwhile, or its code cannot be printed. */
async function _addLine(screen: HomeScreen, line: TagLine): Promise<boolean> {
  // The draft may have filled up while the page was open.
  if (refusedAsFull(screen)) return false;
  if (!isLabelCode(line.barcode)) {
    _showError(screen, UNPRINTABLE_CODE_MESSAGE);
    return false;
  }
  await screen.tags.setDraft([...screen.tags.draft, line]);
  return true;
}

/** Whether a batch not cancelled, this device's or the shop's kept one, printed the code. */
function codeIsPrinted(screen: HomeScreen, code: string): boolean {
  const lists = [screen.tags.localBatches, screen.tags.shopBatches.read().batches];
  return lists.some((batches) =>
    batches.some(
      (batch) => batch.status !== "cancelled" && batch.lines.some((l) => l.barcode === code),
    ),
  );
}

/**
 * Opens the quantities dialog for a line; a line made by "Nouvel article" may also correct its
 * name, category, unit and price there, its name only while no batch printed its code. The code
 * stays the line's own.
 */
export async function _editQuantities(screen: DraftScreen, lineId: string): Promise<void> {
  const line = screen.tags.draft.find((l) => l.id === lineId);
  if (!line) return;
  const madeHere = line.productId === null;
  const article = madeHere
    ? {
        name: line.name,
        priceHtg: line.priceHtg,
        categoryId: line.categoryId,
        categoryName: line.categoryName,
        unit: line.unit,
      }
    : undefined;
  const amounts = await screen.quantities.ask({
    name: line.name,
    labelCount: line.labelCount,
    quantity: line.quantity,
    unit: line.unit,
    article,
    nameLocked: madeHere && codeIsPrinted(screen, line.barcode),
  });
  if (!amounts || !screen.isShown()) return;
  // The draft may have moved meanwhile: the edit goes to the same line, wherever it is now.
  const draft = screen.tags.draft;
  if (!draft.some((l) => l.id === lineId)) return;
  const edited = draft.map((l) =>
    l.id === lineId
      ? l.copyWith({
          labelCount: amounts.labelCount,
          quantity: amounts.quantity,
          ...amounts.article,
        })
      : l,
  );
  await screen.tags.setDraft(edited);
}

const REMOVED_MESSAGE = "Ligne retirée.";
/** How long a removed line can be put back. */
const UNDO_MS = 5000;

/**
 * Takes the line out of the draft at once (the write is not waited for) and offers to put it
 * back for a few seconds. Gives the position it had, or null when it was no longer there.
 */
export function removeLine(screen: HomeScreen, lineId: string): number | null {
  const current = screen.tags.draft;
  const index = current.findIndex((l) => l.id === lineId);
  if (index < 0) return null;
  const removed = current[index]!;
  writeDraft(
    screen,
    current.filter((_, i) => i !== index),
  );
  showMessage(screen, REMOVED_MESSAGE, {
    label: "Annuler",
    onPress: () => restoreLine(screen, removed, index),
    hideAfterMs: UNDO_MS,
  });
  return index;
}

/** Puts a removed line back at the position it had, with its code; once only. */
export function restoreLine(screen: HomeScreen, line: TagLine, index: number): void {
  const current = screen.tags.draft;
  if (current.some((l) => l.id === line.id) || refusedAsFull(screen)) return;
  const draft = [...current];
  draft.splice(Math.min(index, draft.length), 0, line);
  writeDraft(screen, draft);
}

function writeDraft(screen: HomeScreen, lines: readonly TagLine[]): void {
  screen.tags.setDraft(lines).catch((error: unknown) => {
    console.warn("[Lumbra] draft not written: " + String(error));
  });
}
