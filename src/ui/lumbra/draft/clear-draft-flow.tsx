// "Tout retirer": asks, empties the draft but for the lines being printed, and offers for a few
// seconds to give every line back with its code.
import { DRAFT_FULL_MESSAGE, isOverDraftLimit } from "../../../core/services/draft-limit";
import { _showError, showMessage } from "../../shared/message-bar";
import type { HomeScreen } from "../home";
import { ClearDraftDialog } from "./clear-draft-dialog";
import { emptyDraft, refilledDraft, type EmptiedDraft } from "./draft-emptying";

const EMPTIED_MESSAGE = "Brouillon vidé.";
const NOT_EMPTIED_MESSAGE =
  "Le brouillon n'a pas pu être vidé (stockage plein ?). Libérez de l'espace puis réessayez.";
const NOT_REFILLED_MESSAGE =
  "Les lignes n'ont pas pu être remises dans le brouillon (stockage plein ?). Libérez de l'espace puis appuyez sur Réessayer.";
/** How long the emptied lines can be given back. */
const UNDO_MS = 5000;

/** `printing` tells, when asked, the ids of the lines a print is busy with. */
export async function clearDraft(
  screen: HomeScreen,
  printing: () => ReadonlySet<string>,
): Promise<void> {
  const asked = emptyDraft(screen.tags.draft, printing());
  if (asked.removed.length === 0) return;
  const yes = await screen.overlays.open<boolean>((close) => (
    <ClearDraftDialog
      count={asked.removed.length}
      keptWhilePrinting={asked.kept.length}
      onClose={close}
    />
  ));
  if (!yes || !screen.isShown()) return;
  // The draft and the print may have moved while the question was open.
  const emptied = emptyDraft(screen.tags.draft, printing());
  if (emptied.removed.length === 0) return;
  try {
    await screen.tags.setDraft(emptied.kept);
  } catch (error) {
    console.warn("[Lumbra] draft not emptied: " + String(error));
    // The store shows a value at once, even one its disk then refused: show the lines again,
    // as the disk still holds them.
    screen.tags.setDraft(refilledDraft(emptied, screen.tags.draft)).catch(() => undefined);
    if (screen.isShown()) _showError(screen, NOT_EMPTIED_MESSAGE);
    return;
  }
  if (!screen.isShown()) return;
  showMessage(screen, EMPTIED_MESSAGE, {
    label: "Annuler",
    onPress: () => void refill(screen, emptied),
    hideAfterMs: UNDO_MS,
  });
}

async function refill(screen: HomeScreen, emptied: EmptiedDraft): Promise<void> {
  const refilled = refilledDraft(emptied, screen.tags.draft);
  if (isOverDraftLimit(refilled)) {
    _showError(screen, DRAFT_FULL_MESSAGE);
    return;
  }
  try {
    await screen.tags.setDraft(refilled);
  } catch (error) {
    console.warn("[Lumbra] emptied draft not given back: " + String(error));
    _showError(screen, NOT_REFILLED_MESSAGE, {
      label: "Réessayer",
      onPress: () => void refill(screen, emptied),
    });
  }
}
