// "Détail du lot", opened from a card; the page uses the batch flows, so it opens apart from them.
import type { TagBatch } from "../../../core/models/tag-batch";
import type { HomeScreen } from "../home";

/** Opens "Détail du lot"; the page is loaded the first time a batch is opened. */
export async function openBatch(screen: HomeScreen, batch: TagBatch): Promise<void> {
  const { BatchDetailPage } = await import("./batch-detail-page");
  if (!screen.isShown()) return;
  await screen.overlays.open<null>((close) => (
    <BatchDetailPage home={screen} batchId={batch.id} onClose={() => close(null)} />
  ));
}
