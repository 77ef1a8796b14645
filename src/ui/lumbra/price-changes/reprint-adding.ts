// The page's actions: adding reprints of changed articles to the draft.
import { DRAFT_FULL_MESSAGE } from "../../../core/services/draft-limit";
import type { PriceChange } from "../../../core/services/price-changes";
import { _showError, showMessage } from "../../shared/message-bar";
import { newLineId } from "../shared/line-id";
import type { HomeScreen } from "../home";
import { withReprints } from "./reprint-lines";

/**
 * Adds a reprint of each changed article to the draft, without a dialog, in one write; an
 * article the draft holds takes the catalogue's price instead. Says when the draft is full.
 */
export async function addReprints(
  screen: HomeScreen,
  changes: readonly PriceChange[],
): Promise<number> {
  const result = withReprints(screen.tags.draft, changes, newLineId);
  if (result.added + result.repriced > 0) await screen.tags.setDraft(result.draft);
  if (result.leftOut > 0 && screen.isShown()) _showError(screen, DRAFT_FULL_MESSAGE);
  return result.added + result.repriced;
}

/** "Tout ajouter au brouillon": every reprint, then back to the draft. */
export async function addAllReprints(
  screen: HomeScreen,
  changes: readonly PriceChange[],
  close: () => void,
): Promise<void> {
  const count = await addReprints(screen, changes);
  if (!screen.isShown()) return;
  close();
  if (count > 0) showMessage(screen, count + " article(s) ajouté(s) au brouillon.");
}
