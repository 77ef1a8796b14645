// Batches that another window of the app on this device saved, taken in here as it tells them.
import { hearOtherWindows } from "../../platform/store-lease";
import type { TagService } from "./tag-service";

/**
 * Adopts each batch another window tells of, then calls `onAdopted`, until the returned function
 * is called. A failed adoption goes to `onError`.
 */
export function adoptBatchesSavedElsewhere(
  tags: Pick<TagService, "adoptSavedElsewhere">,
  onAdopted: () => void,
  onError: (error: unknown) => void,
): () => void {
  return hearOtherWindows((news) => {
    void tags.adoptSavedElsewhere(news).then((adopted) => adopted && onAdopted(), onError);
  });
}
