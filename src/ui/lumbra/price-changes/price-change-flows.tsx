// The flows of "Prix modifiés": the page, and the question a reprint of old prices asks first.
import type { TagLine } from "../../../core/models/tag-batch";
import type { HomeScreen } from "../home";
import { OldPricesDialog, type OldPricesAnswer } from "./old-prices-dialog";
import { PriceChangesPage } from "./price-changes-page";

export async function openPriceChanges(screen: HomeScreen): Promise<void> {
  await screen.overlays.open<null>((close) => (
    <PriceChangesPage screen={screen} onClose={() => close(null)} />
  ));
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
