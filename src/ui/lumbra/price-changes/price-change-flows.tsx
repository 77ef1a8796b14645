// The flows of "Prix modifiés": the page, adding reprints to the draft, and the question a reprint
// of old prices asks first.
import type { TagLine } from "../../../core/models/tag-batch";
import { DRAFT_FULL_MESSAGE } from "../../../core/services/draft-limit";
import type { PriceChange } from "../../../core/services/price-changes";
import { _showError, showMessage } from "../../shared/message-bar";
import { newLineId } from "../shared/line-id";
import type { HomeScreen } from "../home";
import { OldPricesDialog, type OldPricesAnswer } from "./old-prices-dialog";
import { PriceChangesPage } from "./price-changes-page";
import { withReprints } from "./reprint-lines";

export async function openPriceChanges(screen: HomeScreen): Promise<void> {
  await screen.overlays.open<null>((close) => (
    <PriceChangesPage screen={screen} onClose={() => close(null)} />
  ));
}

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

/**
 * Before a reprint of stored lines: when some would print a price the catalogue has changed
 * since, asks whether to print them anyway. True when the reprint goes on.
 */
export async function reprintDespiteOldPrices(
  screen: HomeScreen,
  lines: readonly TagLine[],
): Promise<boolean> {
  const count = screen.priceChanges?.oldPricesIn(lines) ?? 0;
  if (count === 0) return true;
  const answer = await screen.overlays.open<OldPricesAnswer>((close) => (
    <OldPricesDialog count={count} onClose={close} />
  ));
  if (!screen.isShown()) return false;
  if (answer === "view") void openPriceChanges(screen);
  return answer === "reprint";
}
